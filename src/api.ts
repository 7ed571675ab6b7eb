import { config } from './config';
import { CookieStore } from './cookie_store';
import { ignoreFailure } from './failure';
import { isMap, type JsonMap, parseJson } from './json';
import { hasScheme, mediaSource } from './media_source';
import { type FilePart, MultipartForm } from './multipart';
import { files, joinPath } from './platform/files';
import { type HttpTransport, httpTransport } from './platform/http';
import { Broadcast } from './broadcast';
import { SseParser, type ServerEvent } from './sse';

export { MultipartForm };
export type { FilePart, ServerEvent };

export type { JsonMap };
export type Body = JsonMap | MultipartForm;

const NETWORK_MESSAGE = 'لا يوجد اتصال بالإنترنت';
const FALLBACK_MESSAGES: Record<number, string> = {
  413: 'حجم الصورة أو الملف كبير جدًا',
  429: 'طلبات كثيرة من شبكتك الآن، انتظر دقيقة ثم حاول مرة أخرى',
};

/** The one error screens handle: an HTTP status (0 for no connection), the server's code and the text to show. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly error: string | undefined,
    message: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }

  static network(): ApiError {
    return new ApiError(0, 'network', NETWORK_MESSAGE);
  }
}

/** A transport failure (no connection, reset, time-out), as opposed to a fault in our own code. */
class TransportFailure extends Error {}

// Stands in for a value that cannot be one path segment. No encoded segment and no path written in
// the code holds it, so a request whose path carries it is refused before anything is sent.
const REFUSED_SEGMENT = '\u0000';

// Nothing was sent: the server would have refused such a path too.
const refusedPath = () => new ApiError(400, 'bad_path', 'حدث خطأ');

/**
 * Encodes a value from outside (an id, a handle, a code) as exactly one path segment. A value that
 * would not stay one segment ("", ".", "..") or cannot be encoded (a lone surrogate) never throws
 * here: the request built from it fails, inside the caller's own error handling.
 */
export function seg(value: string | number): string {
  const text = String(value);
  if (text === '' || text === '.' || text === '..' || !isWellFormed(text)) return REFUSED_SEGMENT;
  return encodeURIComponent(text);
}

function isWellFormed(text: string): boolean {
  return wellFormed(text) === text;
}

/** A text whose lone surrogates are replaced by U+FFFD, as a browser does for a query string. */
function wellFormed(text: string): string {
  let out = '';
  let from = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0xd800 || c > 0xdfff) continue;
    if (c <= 0xdbff && i + 1 < text.length) {
      const d = text.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        i++;
        continue;
      }
    }
    out += text.slice(from, i) + '\uFFFD';
    from = i + 1;
  }
  return from === 0 ? text : out + text.slice(from);
}

/** A path whose interpolated values are each encoded as one segment: pathOf`/posts/${id}/like`. */
export function pathOf(strings: TemplateStringsArray, ...values: (string | number)[]): string {
  let out = strings[0];
  values.forEach((v, i) => (out += seg(v) + strings[i + 1]));
  return out;
}

/** Adds query keys to a path; absent values are left out. */
export function withQuery(path: string, query: Record<string, string | number | boolean | null | undefined>): string {
  const parts: string[] = [];
  for (const [k, v] of Object.entries(query)) {
    if (v === undefined || v === null) continue;
    parts.push(`${encodeURIComponent(wellFormed(k))}=${encodeURIComponent(wellFormed(String(v)))}`);
  }
  if (!parts.length) return path;
  return path + (path.includes('?') ? '&' : '?') + parts.join('&');
}

export type ApiOptions = {
  origin?: string;
  transport?: HttpTransport;
  receiveTimeoutMs?: number;
  streamReceiveTimeoutMs?: number;
  reconnectDelayMs?: number;
};

const REDIRECTS = new Set([301, 302, 303, 307, 308]);
const MAX_REDIRECTS = 5;

type Opened = { response: Response; read(): Promise<Uint8Array | null>; cancel(): void };

/** The receive clock of a request whose transport tells when its body has gone, or times the answer itself. */
type BodyTiming = { sending(): void; sent(): void };

/** The one JSON client of the app. */
export class Api {
  private origin = config.webOrigin;
  private base = config.apiBase;
  private transport: HttpTransport = httpTransport;
  private cookies = CookieStore.empty();
  // Moves at every sign-out: an answer to a request sent before it brings no cookie back.
  private cookieGeneration = 0;
  // Writes and the removal of the cookie file, one after another in the order they were asked for.
  private cookieFileOps: Promise<void> = Promise.resolve();
  private receiveMs = 30_000;
  private streamReceiveMs = 120_000;
  private reconnectMs = 5_000;
  private ready: Promise<void> | null = null;
  // Set by a request that found no network, cleared by the next answer: that answer means the network is back.
  private unreachable = false;
  private readonly back = new Broadcast<void>();

  private get cookieFile(): string {
    return joinPath(files.supportDir, 'cookies', 'jar.json');
  }

  /** Opens the cookie store. Runs once at start-up. */
  init(options: ApiOptions = {}): Promise<void> {
    if (options.origin) {
      this.origin = options.origin.replace(/\/+$/, '');
      this.base = `${this.origin}/api`;
    }
    if (options.transport) this.transport = options.transport;
    if (options.receiveTimeoutMs) this.receiveMs = options.receiveTimeoutMs;
    if (options.streamReceiveTimeoutMs) this.streamReceiveMs = options.streamReceiveTimeoutMs;
    if (options.reconnectDelayMs) this.reconnectMs = options.reconnectDelayMs;
    this.ready = this.openCookieStore();
    return this.ready;
  }

  private async openCookieStore(): Promise<void> {
    this.cookies = CookieStore.empty();
    if (!this.transport.ownCookies) return;
    const generation = this.cookieGeneration;
    let saved: string | null = null;
    try {
      saved = await files.readText(this.cookieFile);
    } catch {
      // An unreadable store is a signed-out install, not a reason to stop start-up.
    }
    if (generation === this.cookieGeneration) this.cookies = CookieStore.restore(saved);
  }

  /** The Cookie header for the web origin as it stands now (expired cookies left out); "" when none. */
  get cookieHeader(): string {
    return this.transport.ownCookies ? this.cookies.header(this.origin + '/api/') : '';
  }

  /**
   * Calls `fn` each time the network comes back: an answer arrives after a request found none, or the
   * platform says it is online again. Returns the release.
   */
  onNetworkBack(fn: () => void): () => void {
    const off = this.back.listen(fn);
    const offPlatform = this.transport.onOnline?.(fn);
    return () => {
      off();
      offPlatform?.();
    };
  }

  get webOrigin(): string {
    return this.origin;
  }

  get apiBase(): string {
    return this.base;
  }

  get<T = unknown>(path: string): Promise<T> {
    return this.send('GET', path) as Promise<T>;
  }

  del<T = unknown>(path: string): Promise<T> {
    return this.send('DELETE', path) as Promise<T>;
  }

  /** `headers` adds headers of the caller's own, such as the key that makes a resent request count once. */
  post<T = unknown>(path: string, body?: Body, headers?: Record<string, string>): Promise<T> {
    return this.send('POST', path, body ?? {}, headers) as Promise<T>;
  }

  put<T = unknown>(path: string, body: Body): Promise<T> {
    return this.send('PUT', path, body) as Promise<T>;
  }

  patch<T = unknown>(path: string, body: Body): Promise<T> {
    return this.send('PATCH', path, body) as Promise<T>;
  }

  /** The headers for media that needs the session. Prefer `mediaHeadersFor`, which checks the host. */
  get mediaHeaders(): Record<string, string> {
    const cookie = this.cookieHeader;
    return cookie ? { Cookie: cookie } : {};
  }

  /** The session cookie for a media address of our own origin; nothing for any other host. */
  mediaHeadersFor(url: string | null | undefined): Record<string, string> {
    if (!url || !isSameOrigin(url, this.origin)) return {};
    return this.mediaHeaders;
  }

  /** Deletes every stored cookie (sign-out); answers to requests sent before it set none again. */
  async clearCookies(): Promise<void> {
    this.cookieGeneration++;
    this.cookies = CookieStore.empty();
    if (!this.transport.ownCookies) return;
    const dir = joinPath(files.supportDir, 'cookies');
    await this.queueCookieFileOp(() => files.remove(dir));
  }

  private queueCookieFileOp(op: () => Promise<void>): Promise<void> {
    const done = this.cookieFileOps.then(op);
    this.cookieFileOps = done.catch(ignoreFailure);
    return done;
  }

  private headers(url: string, contentType?: string, extra?: Record<string, string>): Record<string, string> {
    const h: Record<string, string> = { ...extra, 'X-Requested-With': 'jelvo', Accept: 'application/json' };
    if (this.transport.setsUserAgent) h['User-Agent'] = 'Jelvo/3 (Android)';
    if (this.transport.ownCookies) {
      // Read at the moment of sending, so a cookie past its expiry is not sent.
      const cookie = this.cookies.header(url);
      if (cookie) h.Cookie = cookie;
    }
    if (contentType) h['Content-Type'] = contentType;
    return h;
  }

  private async send(method: string, path: string, body?: Body, extra?: Record<string, string>): Promise<unknown> {
    if (path.includes(REFUSED_SEGMENT)) throw refusedPath();
    if (this.ready) await this.ready;
    let payload: BodyInit | undefined;
    let contentType: string | undefined;
    if (body instanceof MultipartForm) {
      const encoded = await this.transport.encodeForm(body);
      payload = encoded.body;
      contentType = encoded.contentType;
    } else if (body !== undefined) {
      payload = JSON.stringify(body);
      contentType = 'application/json';
    }
    let status: number;
    let text: string;
    try {
      const opened = await this.open(method, path, payload, contentType, this.receiveMs, extra);
      status = opened.response.status;
      text = await readAllText(opened);
    } catch (e) {
      if (e instanceof TransportFailure) throw ApiError.network();
      throw e;
    }
    const decoded = decode(text);
    if (status < 400) return decoded;
    const map = isMap(decoded) ? decoded : {};
    const message =
      typeof map.message === 'string' && map.message ? map.message : (FALLBACK_MESSAGES[status] ?? 'حدث خطأ');
    throw new ApiError(status, typeof map.error === 'string' ? map.error : undefined, message);
  }

  /**
   * Sends one request and hands back the answer with a body reader that fails when no bytes
   * arrive for `receiveMs`. The platform fetch shows no connect phase: on the phone the HTTP client
   * under it gives up on a connection not made within 15 s (modules/connect-timeout), which fails
   * here as a transport failure. The wait for the answer's headers counts against the receive
   * time-out from the moment the request's body has gone, where the transport can tell it, or is
   * timed so by the platform's own client (there is no send limit: a slow upload is not a dead one);
   * elsewhere from the start of the request. The answer's body is always read against this clock.
   */
  private async open(
    method: string,
    path: string,
    body: BodyInit | undefined,
    contentType: string | undefined,
    receiveMs: number,
    extra?: Record<string, string>,
    stop?: AbortSignal,
  ): Promise<Opened> {
    const abort = new AbortController();
    // The owner gave up on it (an event stream cancelled while connecting): the request goes at once.
    if (stop?.aborted) abort.abort();
    else stop?.addEventListener('abort', () => abort.abort(), { once: true });
    let timer: ReturnType<typeof setTimeout> | undefined;
    let timedOut = false;
    const arm = (reject?: (e: Error) => void) => {
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = true;
        abort.abort();
        reject?.(new TransportFailure('receive time-out'));
      }, receiveMs);
    };
    const disarm = () => timer && clearTimeout(timer);
    if (path.includes(REFUSED_SEGMENT)) throw refusedPath();
    const generation = this.cookieGeneration;

    // Where the platform times the answer itself, nothing arms the clock for a hop with a body.
    const fromBodyEnd =
      body !== undefined && (this.transport.reportsBodySent === true || this.transport.timesAnswerAfterBody === true);
    let response: Response;
    try {
      response = await new Promise<Response>((resolve, reject) => {
        // Each hop of a redirect sends its body anew, with no clock running until it has gone.
        const timing: BodyTiming = {
          sending: disarm,
          sent: () => {
            if (!timedOut) arm(reject);
          },
        };
        if (!fromBodyEnd) arm(reject);
        this.follow(
          method,
          this.base + path,
          body,
          contentType,
          abort.signal,
          generation,
          receiveMs,
          extra,
          fromBodyEnd ? timing : undefined,
        ).then(resolve, reject);
      });
    } catch (e) {
      disarm();
      throw e;
    }
    disarm();

    const reader = response.body?.getReader();
    let whole: Promise<ArrayBuffer> | null = null;
    return {
      response,
      read: async () => {
        if (!reader) {
          // Transports without a streamed body hand over the whole answer at once.
          if (whole) return null;
          whole = response.arrayBuffer();
          return new Uint8Array(await whole);
        }
        return new Promise<Uint8Array | null>((resolve, reject) => {
          arm(reject);
          reader.read().then(
            (r) => {
              disarm();
              resolve(r.done ? null : r.value);
            },
            (e) => {
              disarm();
              reject(timedOut ? new TransportFailure('receive time-out') : new TransportFailure(String(e)));
            },
          );
        });
      },
      cancel: () => {
        disarm();
        abort.abort();
        reader?.cancel().catch(ignoreFailure);
      },
    };
  }

  /**
   * Fetches `url`, following redirects by hand within our own origin only: a redirect elsewhere (or
   * one the platform hides from us) fails as a transport failure, so a request body such as a
   * password never travels to another host.
   */
  private async follow(
    method: string,
    url: string,
    body: BodyInit | undefined,
    contentType: string | undefined,
    signal: AbortSignal,
    generation: number,
    receiveMs: number,
    extra?: Record<string, string>,
    timing?: BodyTiming,
  ): Promise<Response> {
    for (let hops = 0; ; hops++) {
      timing?.sending();
      // A hop without a body (a redirect that turned into a GET) has nothing to wait for.
      if (body === undefined) timing?.sent();
      let response: Response;
      try {
        response = await this.transport.fetch(url, {
          method,
          headers: this.headers(url, contentType, extra),
          body,
          credentials: this.transport.credentials,
          signal,
          redirect: 'manual',
          onBodySent: body === undefined ? undefined : timing?.sent,
          receiveTimeoutMs: receiveMs,
        });
      } catch (e) {
        // A request cancelled by the app says nothing about the network.
        if (!signal.aborted) this.unreachable = true;
        throw new TransportFailure(String(e));
      }
      if (this.unreachable) {
        this.unreachable = false;
        this.back.emit();
      }
      await this.storeCookies(response, url, generation);
      if (response.type === 'opaqueredirect') throw new TransportFailure('redirect');
      if (!REDIRECTS.has(response.status)) return response;
      const location = response.headers.get('location');
      let next: URL;
      try {
        next = new URL(location ?? '', url);
      } catch {
        throw new TransportFailure('redirect');
      }
      if (!location || !isSameOrigin(next.href, this.origin) || hops >= MAX_REDIRECTS)
        throw new TransportFailure('redirect');
      response.body?.cancel().catch(ignoreFailure);
      if (response.status === 303 || ((response.status === 301 || response.status === 302) && method === 'POST')) {
        method = 'GET';
        body = undefined;
        contentType = undefined;
      }
      url = next.href;
    }
  }

  private async storeCookies(response: Response, url: string, generation: number): Promise<void> {
    if (!this.transport.ownCookies) return;
    const setCookies = setCookieHeaders(response.headers);
    if (!setCookies.length) return;
    // Sent before a sign-out: whatever it sets belongs to the session that has ended.
    if (generation !== this.cookieGeneration) return;
    this.cookies.take(setCookies, url);
    const file = this.cookieFile;
    await this.queueCookieFileOp(async () => {
      if (generation !== this.cookieGeneration) return;
      await files.writeText(file, this.cookies.serialize());
    });
  }

  /**
   * The server's event stream at `path`: nothing is requested until `listen`; then it reads,
   * reconnects 5 s after any end or failure, and stops for good when the subscription is cancelled.
   * `onRefused` hears the first 401 or 403 of a run of them (the stream keeps retrying regardless).
   */
  events(path = '/events', options: { onRefused?: (status: number) => void } = {}): EventStream {
    return {
      listen: (onEvent) => {
        let cancelled = false;
        let refused = false;
        let current: Opened | null = null;
        let wake: (() => void) | null = null;
        const stop = new AbortController();
        const loop = async () => {
          while (!cancelled) {
            try {
              if (this.ready) await this.ready;
              const opened = await this.open('GET', path, undefined, undefined, this.streamReceiveMs, undefined, stop.signal);
              current = opened;
              if (cancelled) break;
              const status = opened.response.status;
              if (status === 401 || status === 403) {
                if (!refused) options.onRefused?.(status);
                refused = true;
              } else if (status === 200) {
                refused = false;
              }
              if (status !== 200) throw new Error(`status ${status}`);
              const decoder = new TextDecoder('utf-8', { fatal: true });
              const parser = new SseParser();
              const deliver = (e: ServerEvent) => {
                if (!cancelled) onEvent(e);
              };
              for (;;) {
                const chunk = await opened.read();
                if (chunk === null || cancelled) break;
                parser.push(decoder.decode(chunk, { stream: true }), deliver);
              }
              // An unclosed block at the end is dropped: the parser is simply discarded.
            } catch {
              // Every failure just leads to the next connection.
            } finally {
              current?.cancel();
              current = null;
            }
            if (cancelled) break;
            await new Promise<void>((resolve) => {
              const t = setTimeout(resolve, this.reconnectMs);
              wake = () => {
                clearTimeout(t);
                resolve();
              };
            });
            wake = null;
          }
        };
        void loop();
        return {
          cancel: () => {
            cancelled = true;
            // Also a connection still waiting for the answer's headers.
            stop.abort();
            current?.cancel();
            // A cancel during the wait ends the loop without a new connection.
            (wake as (() => void) | null)?.();
          },
        };
      },
    };
  }
}

export type EventSubscription = { cancel(): void };
export type EventStream = { listen(onEvent: (event: ServerEvent) => void): EventSubscription };

async function readAllText(opened: Opened): Promise<string> {
  const decoder = new TextDecoder();
  let text = '';
  for (;;) {
    const chunk = await opened.read();
    if (chunk === null) break;
    text += decoder.decode(chunk, { stream: true });
  }
  return text + decoder.decode();
}

function decode(text: string): unknown {
  if (!text) return null;
  try {
    return parseJson(text);
  } catch {
    return text;
  }
}

/** Every Set-Cookie header of an answer, also where the platform folds them into one. */
export function setCookieHeaders(headers: Headers): string[] {
  const h = headers as Headers & { getSetCookie?: () => string[] };
  if (typeof h.getSetCookie === 'function') {
    const list = h.getSetCookie();
    if (list.length) return list;
  }
  const folded = headers.get('set-cookie');
  if (!folded) return [];
  // Split at commas that start a new "name=" pair, not at the comma inside an Expires date.
  return folded.split(/,(?=\s*[^;,=\s]+=)/).map((s) => s.trim());
}

function isSameOrigin(url: string, origin: string): boolean {
  if (url.startsWith('/') && !url.startsWith('//')) return true;
  try {
    const u = new URL(url);
    const o = new URL(origin);
    return u.protocol === o.protocol && u.host === o.host;
  } catch {
    return false;
  }
}

export const api = new Api();

/**
 * Makes a site-relative media path absolute on the web origin. An answer's own address counts only
 * when it is a web address: another scheme ("javascript:", "data:", "file:") gives no source.
 */
export function mediaUrl(path: string | null | undefined): string | null {
  if (path == null) return null;
  if (/^https?:/i.test(path)) return mediaSource(path);
  if (hasScheme(path)) return null;
  // Joined with a slash when the path lacks one: "media/x.jpg" must not become "https://hostmedia/x.jpg".
  const origin = api.webOrigin;
  return path.startsWith('/') || path === '' ? origin + path : `${origin}/${path}`;
}

const IMAGE_TYPES: Record<string, string> = { png: 'image/png', webp: 'image/webp', gif: 'image/gif' };

/** The multipart part of a picture on the phone: "photo." plus its lower-case extension. */
export function imagePart(path: string): FilePart {
  const name = path.split(/[?#]/)[0];
  const dot = name.lastIndexOf('.');
  const ext = dot >= 0 && dot > name.lastIndexOf('/') ? name.slice(dot + 1).toLowerCase() : '';
  return { uri: path, filename: `photo.${ext}`, type: IMAGE_TYPES[ext] ?? 'image/jpeg' };
}
