import type { MultipartForm } from '../multipart';
import { files } from './files';
import type { FetchLike, HttpTransport } from './http_types';

export type { FetchLike, HttpTransport };

// The browser keeps the session cookie itself (same origin, httpOnly) and forbids setting
// User-Agent, so the web build sends neither by hand; everything else matches the phone.
export const httpTransport: HttpTransport = {
  fetch: ((url, init) => fetch(url, init)) as FetchLike,
  ownCookies: false,
  setsUserAgent: false,
  credentials: 'same-origin',
  onOnline(fn) {
    if (typeof window === 'undefined') return () => {};
    window.addEventListener('online', fn);
    return () => window.removeEventListener('online', fn);
  },
  async encodeForm(form: MultipartForm) {
    const data = new FormData();
    for (const [name, value] of form.entries) {
      if (typeof value === 'string') data.append(name, value);
      else {
        // A recording or a snap of our own lies in the temporary folder; a picked picture has an address.
        const own = value.uri.startsWith(files.tempDir + '/') ? await files.readBytes(value.uri) : null;
        const blob = own ? new Blob([own as BlobPart]) : await (await fetch(value.uri)).blob();
        data.append(name, new Blob([blob], { type: value.type }), value.filename);
      }
    }
    // The browser writes the boundary into the content type itself.
    return { body: data };
  },
};
