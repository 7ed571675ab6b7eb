import type { MultipartForm } from '../multipart';

export type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

/** How requests leave the app on this platform. */
export interface HttpTransport {
  fetch: FetchLike;
  /** True when the app keeps and sends the session cookie itself; false when the platform does. */
  ownCookies: boolean;
  /** Whether a request may carry our own User-Agent. */
  setsUserAgent: boolean;
  credentials: RequestCredentials;
  encodeForm(form: MultipartForm): Promise<{ body: BodyInit; contentType?: string }>;
  /** Where the platform tells when its network comes back; returns the release. */
  onOnline?(fn: () => void): () => void;
}
