import type { MultipartForm } from '../multipart';
import { files } from './files';
import type { FetchLike, HttpTransport, SendInit } from './http_types';

export type { FetchLike, HttpTransport };

// A connection that has taken none of an upload's bytes within this time is not coming.
const CONNECT_MS = 15_000;
const NO_BODY = new Set([204, 205, 304]);

function headersOf(xhr: XMLHttpRequest): Headers {
  const headers = new Headers();
  for (const line of xhr.getAllResponseHeaders().trim().split(/[\r\n]+/)) {
    const at = line.indexOf(':');
    if (at > 0) headers.append(line.slice(0, at).trim(), line.slice(at + 1).trim());
  }
  return headers;
}

const originOf = (url: string) => new URL(url).origin;

/**
 * An upload through XMLHttpRequest, the browser's one request whose body reports its progress: it
 * tells when the body has gone, and gives up on a connection that takes none of it within 15 s.
 * It follows redirects by itself (the browser keeps the session cookie to our origin); an answer
 * that came from another origin is refused as a redirect is elsewhere.
 */
export const sendWithProgress: FetchLike = (url: string, init: SendInit) =>
  new Promise<Response>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    let sent = false;
    let settled = false;
    const connect = setTimeout(() => fail(new TypeError('connect time-out')), CONNECT_MS);
    const bodySent = () => {
      clearTimeout(connect);
      if (sent) return;
      sent = true;
      init.onBodySent?.();
    };
    const done = () => {
      settled = true;
      clearTimeout(connect);
      init.signal?.removeEventListener('abort', onAbort);
    };
    function fail(e: Error) {
      if (settled) return;
      done();
      xhr.abort();
      reject(e);
    }
    const onAbort = () => fail(new DOMException('The request was cancelled.', 'AbortError'));
    if (init.signal?.aborted) return onAbort();
    init.signal?.addEventListener('abort', onAbort);

    xhr.open(init.method ?? 'GET', url);
    xhr.responseType = 'arraybuffer';
    xhr.withCredentials = init.credentials === 'include';
    for (const [k, v] of Object.entries((init.headers ?? {}) as Record<string, string>)) xhr.setRequestHeader(k, v);
    // The first bytes taken mean a connection; the upload's end starts the client's receive time-out.
    xhr.upload.onprogress = () => clearTimeout(connect);
    xhr.upload.onload = bodySent;
    xhr.onreadystatechange = () => {
      // An answer means the body has gone, whether or not the upload said so first.
      if (xhr.readyState >= XMLHttpRequest.HEADERS_RECEIVED) bodySent();
    };
    xhr.onerror = () => fail(new TypeError('Network request failed'));
    xhr.ontimeout = xhr.onerror;
    xhr.onload = () => {
      if (settled) return;
      if (xhr.status === 0) return fail(new TypeError('Network request failed'));
      if (xhr.responseURL && originOf(xhr.responseURL) !== originOf(url)) return fail(new TypeError('redirect'));
      done();
      const body = NO_BODY.has(xhr.status) ? null : (xhr.response as ArrayBuffer);
      resolve(new Response(body, { status: xhr.status, statusText: xhr.statusText, headers: headersOf(xhr) }));
    };
    xhr.send((init.body ?? null) as XMLHttpRequestBodyInit | null);
  });

// The browser keeps the session cookie itself (same origin, httpOnly) and forbids setting
// User-Agent, so the web build sends neither by hand; everything else matches the phone. A form
// (photos, a video) goes up with progress, so the time an upload takes does not count against the
// receive time-out; every other request goes through fetch.
export const httpTransport: HttpTransport = {
  fetch: ((url, init) => {
    if (init.body instanceof FormData) return sendWithProgress(url, init);
    // A body fetch sends is a small JSON text: it leaves with the request itself.
    init.onBodySent?.();
    const { onBodySent: _unused, ...plain } = init;
    return fetch(url, plain);
  }) as FetchLike,
  ownCookies: false,
  setsUserAgent: false,
  credentials: 'same-origin',
  reportsBodySent: true,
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
