import type { MultipartForm } from '../multipart';

/** A request as the client hands it to the platform. */
export type SendInit = RequestInit & {
  /**
   * Called once the request's body has wholly left the app, by a transport that `reportsBodySent`:
   * the client's receive time-out runs from then on, so the time an upload takes does not count.
   */
  onBodySent?: () => void;
  /**
   * The client's receive time-out, for a transport that `timesAnswerAfterBody`: the longest wait for
   * the answer once the body has gone, and for each read of the answer's body.
   */
  receiveTimeoutMs?: number;
};

export type FetchLike = (url: string, init: SendInit) => Promise<Response>;

/** How requests leave the app on this platform. */
export interface HttpTransport {
  fetch: FetchLike;
  /** True when the app keeps and sends the session cookie itself; false when the platform does. */
  ownCookies: boolean;
  /** Whether a request may carry our own User-Agent. */
  setsUserAgent: boolean;
  credentials: RequestCredentials;
  encodeForm(form: MultipartForm): Promise<{ body: BodyInit; contentType?: string }>;
  /**
   * True when `fetch` calls `onBodySent` for every request that carries a body. Otherwise the end of
   * the body cannot be known, and the receive time-out runs from the start of the request.
   */
  reportsBodySent?: boolean;
  /**
   * True when, for a request that carries a body, the platform's own HTTP client times the answer
   * from the end of the body (given `receiveTimeoutMs`) and fails the request as a network failure
   * past it: the client then runs no clock of its own until the answer's headers have come.
   */
  timesAnswerAfterBody?: boolean;
  /** Where the platform tells when its network comes back; returns the release. */
  onOnline?(fn: () => void): () => void;
}
