import { fetch as expoFetch } from 'expo/fetch';

import { encodeMultipart } from '../multipart';
import { files } from './files';
import type { FetchLike, HttpTransport } from './http_types';

export type { FetchLike, HttpTransport };

// expo/fetch streams response bodies (the event stream needs it). Cookies are ours: "omit" keeps the
// native cookie jar from sending a second, stale copy of the session cookie. It hands a body to the
// native client whole and tells nothing of its progress, so the receive time-out of an upload runs
// from the start of the request here.
export const httpTransport: HttpTransport = {
  fetch: expoFetch as unknown as FetchLike,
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
