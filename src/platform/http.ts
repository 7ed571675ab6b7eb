import { fetch as expoFetch } from 'expo/fetch';

import { encodeMultipart } from '../multipart';
import { files } from './files';
import type { FetchLike, HttpTransport, SendInit } from './http_types';

export type { FetchLike, HttpTransport };

/**
 * Read by the HTTP client under expo/fetch (modules/connect-timeout), which times the answer from the
 * end of the body with it and removes it before the request leaves: no server ever sees it.
 */
export const RECEIVE_TIMEOUT_HEADER = 'X-Jelvo-Receive-Timeout';

// expo/fetch hands a body to the native client whole and tells nothing of its progress, so the
// native client times the answer of a request with a body: only it knows when the body has gone.
const platformFetch = expoFetch as unknown as FetchLike;
const send: FetchLike = (url: string, { onBodySent: _untold, receiveTimeoutMs, ...init }: SendInit) => {
  if (init.body == null || !receiveTimeoutMs) return platformFetch(url, init);
  // The client hands its headers over as a plain record.
  const headers = {
    ...(init.headers as Record<string, string> | undefined),
    [RECEIVE_TIMEOUT_HEADER]: String(Math.ceil(receiveTimeoutMs)),
  };
  return platformFetch(url, { ...init, headers });
};

// expo/fetch streams response bodies (the event stream needs it). Cookies are ours: "omit" keeps the
// native cookie jar from sending a second, stale copy of the session cookie.
export const httpTransport: HttpTransport = {
  fetch: send,
  timesAnswerAfterBody: true,
  ownCookies: true,
  setsUserAgent: true,
  credentials: 'omit',
  async encodeForm(form) {
    const { body, contentType } = await encodeMultipart(form, async (uri) => {
      const bytes = await files.readBytes(uri);
      if (!bytes) throw new Error(`missing upload file ${uri}`);
      return bytes;
    });
    return { body: body as unknown as BodyInit, contentType };
  },
};
