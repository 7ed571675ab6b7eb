/*
 * Runs the Api client over real sockets against a local HTTP server started for each test. A test
 * sets the server's answer with `route`, calls a client made by `client`, and checks the result,
 * the error unwrapped by `failure`, or the requests recorded in `server.seen`. Clients made within
 * one test share the in-memory file store and nothing else, so a second client stands for the app
 * after a restart. Time-out tests use short limits and compare elapsed time with lower bounds.
 */
import { Api, ApiError, imagePart, MultipartForm, mediaUrl, api as sharedApi, pathOf, setCookieHeaders, withQuery } from './api';
import { files } from './platform/files';
import { RECEIVE_TIMEOUT_HEADER } from './platform/http';
import { json, startTestServer, type TestServer } from './testing/http_server';
import { nodeTransport } from './testing/node_transport';

const memoryFiles = files as typeof files & { reset(): void };

let server: TestServer;
beforeEach(async () => {
  // The cookie file is kept in this store, so without the reset a new client would restore the
  // session of an earlier test.
  memoryFiles.reset();
  server = await startTestServer();
});
afterEach(() => server.close());

/**
 * Waits for `init`, so the saved cookies are already loaded when a test reads `cookieHeader`.
 * Options are spread last and can replace the origin.
 */
async function client(options: Partial<Parameters<Api['init']>[0]> = {}) {
  const api = new Api();
  await api.init({ origin: server.origin, ...options });
  return api;
}

/**
 * Turns an expected rejection into its ApiError. Any other error is thrown on, so a fault in the
 * code does not pass for a handled failure, and a call that succeeds fails the test.
 */
async function failure(p: Promise<unknown>): Promise<ApiError> {
  try {
    await p;
  } catch (e) {
    if (e instanceof ApiError) return e;
    throw e;
  }
  throw new Error('expected the call to fail');
}

describe('requests', () => {
  // `post` replaces a missing body by an empty object, which is why even a bare POST carries a
  // JSON content type.
  it('sends the app headers under /api, and {} as the body of a bare POST', async () => {
    server.route((_r, res) => json(res, 200, { ok: true }));
    const api = await client();
    expect(await api.post('/things')).toEqual({ ok: true });
    const r = server.seen[0];
    expect(r.method).toBe('POST');
    expect(r.url).toBe('/api/things');
    expect(r.headers['x-requested-with']).toBe('jelvo');
    expect(r.headers['user-agent']).toBe('Jelvo/3 (Android)');
    expect(r.headers['content-type']).toBe('application/json');
    expect(r.body.toString()).toBe('{}');
  });

  it('sends a multipart form with our part names and media types', async () => {
    await files.writeBytes('/pics/IMG_1.PNG', new Uint8Array([1, 2, 3]));
    server.route((_r, res) => json(res, 200, {}));
    const api = await client();
    await api.post('/upload', new MultipartForm().field('caption', 'مرحبا').file('image', imagePart('/pics/IMG_1.PNG')));
    const r = server.seen[0];
    expect(r.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // Latin-1 maps each byte to one character, so the raw bytes 1, 2, 3 of the picture can be
    // matched in a string. The Arabic caption is UTF-8 and is decoded again from the same bytes
    // below.
    const body = r.body.toString('latin1');
    expect(body).toContain('name="image"; filename="photo.png"\r\nContent-Type: image/png\r\n\r\n\x01\x02\x03\r\n');
    expect(Buffer.from(body, 'latin1').toString('utf8')).toContain('name="caption"\r\n\r\nمرحبا\r\n');
  });

  it('encodes outside values as one path segment', () => {
    expect(pathOf`/users/${'a/../b?x=1'}/friend`).toBe('/users/a%2F..%2Fb%3Fx%3D1/friend');
    expect(pathOf`/posts/${42}/like`).toBe('/posts/42/like');
  });
});

describe('errors', () => {
  it.each([
    ['an HTML 500', 500, 'text/html', '<h1>oops</h1>', undefined, 'حدث خطأ'],
    ['a proxy 413 without JSON', 413, 'text/plain', 'Request Entity Too Large', undefined, 'حجم الصورة أو الملف كبير جدًا'],
    ['a 429 with its own message', 429, 'application/json', '{"error":"rate","message":"انتظر قليلًا"}', 'rate', 'انتظر قليلًا'],
    ['a 429 without message', 429, 'application/json', '{"error":"rate"}', 'rate', 'طلبات كثيرة من شبكتك الآن، انتظر دقيقة ثم حاول مرة أخرى'],
    ['a 404 with code and message', 404, 'application/json', '{"error":"not_found","message":"غير موجود"}', 'not_found', 'غير موجود'],
    ['a JSON list body', 400, 'application/json', '["x"]', undefined, 'حدث خطأ'],
  ])('%s', async (_label, status, type, body, code, message) => {
    server.route((_r, res) => {
      res.writeHead(status, { 'Content-Type': type });
      res.end(body);
    });
    // The text is chosen in order: the server's own message, then the fallback for 413 or 429,
    // then the general one. A JSON list is no map, so it yields neither a code nor a message.
    const e = await failure((await client()).get('/x'));
    expect([e.status, e.error, e.message]).toEqual([status, code, message]);
  });

  it('reads a refused connection as the network failure', async () => {
    // Taken before the close, so the client aims at a port where nothing listens any more.
    const origin = server.origin;
    await server.close();
    const api = new Api();
    await api.init({ origin });
    const e = await failure(api.get('/x'));
    expect([e.status, e.error, e.message]).toEqual([0, 'network', 'لا يوجد اتصال بالإنترنت']);
    server = await startTestServer(); // for afterEach
  });

  it('fails as network when no answer comes within the receive time-out', async () => {
    server.route(() => {}); // never answers
    const api = await client({ receiveTimeoutMs: 150 });
    const started = Date.now();
    const e = await failure(api.get('/slow'));
    expect(e.error).toBe('network');
    // The bound sits 10 ms under the limit to allow for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });

  // The headers stop the first clock; each read of the body then starts a new one. The first piece
  // arrives in time, and the wait for the next one runs out.
  it('fails as network when the body stalls after the headers', async () => {
    server.route((_r, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"a":');
    });
    const api = await client({ receiveTimeoutMs: 150 });
    expect((await failure(api.get('/stall'))).error).toBe('network');
  });

  // `decode` hands back the raw text when parsing fails, and a status below 400 is returned
  // without looking at the content type.
  it('returns a non-JSON success body as its text', async () => {
    server.route((_r, res) => res.end('<html></html>'));
    expect(await (await client()).get('/page')).toBe('<html></html>');
  });
});

describe('an upload on a slow line', () => {
  // Far more than the socket buffers of both ends take in: the client is still sending while the server waits.
  const SIZE = 24 * 1024 * 1024;
  const upload = (api: Api) => api.post('/posts', new MultipartForm().file('video', { uri: '/clip.mp4', filename: 'video.mp4', type: 'video/mp4' }));
  // Runs after the outer `beforeEach`, which empties the file store, so the clip is there for each
  // upload.
  beforeEach(() => files.writeBytes('/clip.mp4', new Uint8Array(SIZE)));

  it('succeeds when sending takes longer than the receive limit and the answer then comes at once', async () => {
    // The server leaves the body unread for 1200 ms, three times the receive limit. The upload
    // succeeds because this transport reports when the body has gone and the clock starts only
    // then.
    server.readAfter(1200);
    server.route((_r, res) => json(res, 200, { id: 7 }));
    const api = await client({ transport: nodeTransport, receiveTimeoutMs: 400 });
    const started = Date.now();
    expect(await upload(api)).toEqual({ id: 7 });
    expect(Date.now() - started).toBeGreaterThanOrEqual(1100);
    // The multipart boundaries and part headers come on top of the clip's own bytes.
    expect(server.seen[0].body.length).toBeGreaterThan(SIZE);
  });

  it('fails as network when the server reads the body and then never answers, counted from the body’s end', async () => {
    server.readAfter(800);
    server.route(() => {});
    const api = await client({ transport: nodeTransport, receiveTimeoutMs: 300 });
    const started = Date.now();
    const e = await failure(upload(api));
    expect([e.status, e.error]).toEqual([0, 'network']);
    // About 800 ms until the server reads plus the 300 ms limit makes 1100 ms. A clock running
    // from the start of the request would have failed it near 300 ms.
    expect(Date.now() - started).toBeGreaterThanOrEqual(1000);
  });

  it('keeps the limit from the start where the platform can neither tell when the body has gone nor time the answer', async () => {
    server.readAfter(1200);
    server.route((_r, res) => json(res, 200, { id: 7 }));
    // With the report switched off the clock is armed at once, so 400 ms run out while the server
    // still holds back its 1200 ms.
    const api = await client({ transport: { ...nodeTransport, reportsBodySent: false }, receiveTimeoutMs: 400 });
    expect((await failure(upload(api))).error).toBe('network');
  });

  describe('on the phone, whose HTTP client times the answer from the end of the body', () => {
    // Under Jest the phone's transport runs over the host's fetch, which times nothing: what passes
    // here is what the client leaves to the native side.
    it('hands the receive limit over on every request with a body, and not on a bare GET', async () => {
      server.route((_r, res) => json(res, 200, {}));
      const api = await client({ receiveTimeoutMs: 400 });
      await api.post('/things', { a: 1 });
      // A bare POST still sends `{}`, so it counts as a request with a body and carries the limit.
      await api.post('/bare');
      await api.get('/list');
      // Node gives incoming header names in lower case, hence the lower-cased lookup. The client
      // passes the limit to the transport for the GET too; the transport is what leaves the header
      // out.
      expect(server.seen.map((r) => [r.method, r.headers[RECEIVE_TIMEOUT_HEADER.toLowerCase()]])).toEqual([
        ['POST', '400'],
        ['POST', '400'],
        ['GET', undefined],
      ]);
    });

    it('runs no clock of its own before the answer of an upload that takes longer than the limit to send', async () => {
      server.readAfter(1200);
      server.route((_r, res) => json(res, 200, { id: 7 }));
      const api = await client({ receiveTimeoutMs: 400 });
      // Sending takes about 1200 ms against a limit of 400 ms, so a clock in the client armed
      // before the answer would fail this call.
      expect(await upload(api)).toEqual({ id: 7 });
      expect(server.seen[0].headers[RECEIVE_TIMEOUT_HEADER.toLowerCase()]).toBe('400');
    });

    // Leaving the wait for the headers to the platform does not cover the body: its reads run
    // against the client's own clock on every transport.
    it('still fails as network when the answer’s body stalls after its headers', async () => {
      server.route((_r, res) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.write('{"id":');
      });
      const api = await client({ receiveTimeoutMs: 150 });
      const started = Date.now();
      expect((await failure(api.post('/posts', { text: 'مرحبا' }))).error).toBe('network');
      expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    });
  });
});

describe('cookies', () => {
  // Cookies are stored as soon as an answer arrives, before its status is turned into an error, so
  // a failed call can still set them.
  it('takes the cookie of a 401 answer before failing, and sends it next time', async () => {
    server.route((_r, res) =>
      json(res, 401, { error: 'unauthorized' }, { 'Set-Cookie': ['sid=abc; Path=/; HttpOnly', 'lang=ar; Path=/'] }),
    );
    const api = await client();
    const e = await failure(api.get('/me'));
    expect(e.status).toBe(401);
    expect(api.cookieHeader).toBe('sid=abc; lang=ar');
    server.route((_r, res) => json(res, 200, {}));
    await api.get('/me');
    expect(server.seen[1].headers.cookie).toBe('sid=abc; lang=ar');
  });

  it('keeps session cookies across a restart and forgets them after clearCookies', async () => {
    server.route((_r, res) => json(res, 200, {}, { 'Set-Cookie': 'sid=s1; Path=/; HttpOnly' }));
    await (await client()).post('/auth/login');
    // A new Api starts with an empty cookie store, so this value can only come from the file the
    // first client wrote.
    const again = await client();
    expect(again.cookieHeader).toBe('sid=s1');
    expect(again.mediaHeaders).toEqual({ Cookie: 'sid=s1' });
    await again.clearCookies();
    expect(again.mediaHeaders).toEqual({});
    // A third client finds nothing to restore, which shows that the file was removed and not just
    // the cookies in memory.
    expect((await client()).cookieHeader).toBe('');
  });

  it('hands the media cookie only to our own origin', async () => {
    server.route((_r, res) => json(res, 200, {}, { 'Set-Cookie': 'sid=s2; Path=/' }));
    const api = await client();
    await api.get('/x');
    expect(api.mediaHeadersFor(`${server.origin}/media/a.jpg`)).toEqual({ Cookie: 'sid=s2' });
    // A path with a single leading slash counts as our own origin. One with two slashes names
    // another host and must not, as the last case checks.
    expect(api.mediaHeadersFor('/media/a.jpg')).toEqual({ Cookie: 'sid=s2' });
    expect(api.mediaHeadersFor('https://cdn.example.com/a.jpg')).toEqual({});
    expect(api.mediaHeadersFor('//evil.example/a.jpg')).toEqual({});
  });

  it('splits folded Set-Cookie headers without breaking Expires dates', () => {
    const h = new Headers();
    h.set('set-cookie', 'a=1; Expires=Wed, 21 Oct 2026 07:28:00 GMT; Path=/, b=2; Path=/');
    // An own property set to undefined hides the built-in method and forces the fallback that
    // splits the folded header. The comma after "Wed" stays because no "name=" follows it, while
    // the one before "b=2" does split.
    (h as unknown as { getSetCookie?: unknown }).getSetCookie = undefined;
    expect(setCookieHeaders(h)).toEqual(['a=1; Expires=Wed, 21 Oct 2026 07:28:00 GMT; Path=/', 'b=2; Path=/']);
  });
});

describe('media helpers', () => {
  it.each([
    ['https://cdn.example.com/a.jpg', 'https://cdn.example.com/a.jpg'],
    ['/media/a.jpg', 'https://jelvo.ly/media/a.jpg'],
    ['media/a.jpg', 'https://jelvo.ly/media/a.jpg'],
    ['HTTP://cdn.example.com/a.jpg', 'HTTP://cdn.example.com/a.jpg'],
    // An answer's address of another scheme is no source: never handed to a view.
    ['javascript:alert(1)', null],
    [' JavaScript:alert(1)', null],
    ['data:image/svg+xml,<svg onload=alert(1)>', null],
    ['file:///data/data/org.jelvo.app/files/cookies', null],
    ['http:javascript:alert(1)', null],
    ['httpjavascript:alert(1)', null],
  ])('mediaUrl(%s)', (path, want) => {
    // The shared client is never initialised in these tests, so relative paths are joined to the
    // configured origin and not to the test server.
    expect(sharedApi.webOrigin).toBe('https://jelvo.ly');
    // An address that starts with "http:" or "https:" is judged by `mediaSource`;
    // "httpjavascript:" lacks the colon in that place and is turned down as another scheme.
    expect(mediaUrl(path)).toBe(want);
  });

  it('mediaUrl of nothing is nothing', () => expect(mediaUrl(null)).toBeNull());

  it.each([
    ['/d/IMG.JPG', 'photo.jpg', 'image/jpeg'],
    ['/d/a.PNG', 'photo.png', 'image/png'],
    ['/d/a.heic', 'photo.heic', 'image/jpeg'],
    ['/d/a.webp', 'photo.webp', 'image/webp'],
    ['/d/a.gif', 'photo.gif', 'image/gif'],
  ])('imagePart(%s)', (path, filename, type) => {
    // Extensions outside the type table keep their name but are sent as image/jpeg, as the heic
    // case shows.
    expect(imagePart(path)).toEqual({ uri: path, filename, type });
  });
});

describe('path segments', () => {
  it.each([
    ['empty', ''],
    ['a dot', '.'],
    ['two dots', '..'],
    ['a lone high surrogate', 'a\ud800'],
    ['a lone low surrogate', '\udc00b'],
  ])('%s: building the path does not throw, and the request is refused before anything is sent', async (_label, id) => {
    const api = await client();
    let path = '';
    // `pathOf` puts a marker in place of the bad value instead of throwing, so code that builds a
    // path outside a try block does not break. The error comes later, as the rejection of the
    // call.
    expect(() => (path = pathOf`/users/${id}/friend`)).not.toThrow();
    const e = await failure(api.post(path));
    expect([e.status, e.message]).toEqual([400, 'حدث خطأ']);
    expect(server.seen).toHaveLength(0);
  });

  it('keeps every other value as exactly one segment, and makes query texts well formed', async () => {
    // Three dots are an ordinary name, unlike "." and "..", which URL handling would resolve away.
    // The emoji is a complete surrogate pair and is encoded as its four UTF-8 bytes.
    expect(pathOf`/users/${'...'}/x/${'😀'}`).toBe('/users/.../x/%F0%9F%98%80');
    // In a query a lone surrogate is replaced by U+FFFD, encoded as %EF%BF%BD, whereas in a path
    // it refuses the request.
    expect(withQuery('/search', { q: 'a\ud800' })).toBe('/search?q=a%EF%BF%BD');
    server.route((_r, res) => json(res, 200, {}));
    await (await client()).get(pathOf`/users/${'...'}`);
    // Checks the address as the server received it, after the URL handling of the transport.
    expect(server.seen[0].url).toBe('/api/users/...');
  });
});

describe('sign-out sticks', () => {
  it('a Set-Cookie answering a request sent before clearCookies is dropped, also across a restart', async () => {
    server.route((_r, res) => json(res, 200, {}, { 'Set-Cookie': 'sid=old; Path=/' }));
    const api = await client();
    await api.post('/auth/login');
    let answer!: () => void;
    // Holds the answer back until the test calls `answer`, so the sign-out can fall between
    // request and response.
    server.route((_r, res) => (answer = () => json(res, 200, {}, { 'Set-Cookie': 'sid=back; Path=/' })));
    const late = api.get('/slow');
    // The request must have left before `clearCookies` runs: it then carries the earlier cookie
    // generation, and its Set-Cookie is ignored. Signing out sooner would test a different case.
    await until(() => server.seen.length === 2);
    await api.clearCookies();
    answer();
    await late;
    expect(api.cookieHeader).toBe('');
    // The late answer must not rewrite the cookie file either, or the old session would return at
    // the next start.
    expect((await client()).cookieHeader).toBe('');
    server.route((_r, res) => json(res, 200, {}));
    await api.get('/after');
    expect(server.seen[2].headers.cookie).toBeUndefined();
  });

  // The generation is read when a request opens, so one opened after the sign-out matches the
  // current value. Its file write is queued behind the removal and survives it.
  it('a cookie set by an answer to a request sent after sign-out is kept', async () => {
    const api = await client();
    await api.clearCookies();
    server.route((_r, res) => json(res, 200, {}, { 'Set-Cookie': 'sid=new; Path=/' }));
    await api.post('/auth/login');
    expect((await client()).cookieHeader).toBe('sid=new');
  });
});

describe('expiry', () => {
  afterEach(() => jest.useRealTimers());

  it('a cookie past its Max-Age is no longer sent nor handed to media', async () => {
    // Only the clock is faked; the sockets keep their real timers.
    jest.useFakeTimers({ doNotFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'setImmediate', 'clearImmediate', 'nextTick', 'queueMicrotask'] });
    server.route((_r, res) => json(res, 200, {}, { 'Set-Cookie': ['sid=short; Path=/; Max-Age=1', 'lang=ar; Path=/'] }));
    const api = await client();
    await api.get('/a');
    server.route((_r, res) => json(res, 200, {}));
    // The faked date moves only when set. At 600 ms the one-second cookie is still valid; the
    // second step brings it to 1200 ms, past its Max-Age, while `lang` has no expiry and stays.
    jest.setSystemTime(Date.now() + 600);
    await api.get('/b');
    jest.setSystemTime(Date.now() + 600);
    await api.get('/c');
    // The first request had no cookie to send, since its own answer is what sets them.
    expect(server.seen.map((r) => r.headers.cookie)).toEqual([undefined, 'sid=short; lang=ar', 'lang=ar']);
    expect(api.mediaHeaders).toEqual({ Cookie: 'lang=ar' });
  });
});

describe('redirects', () => {
  // A 307 asks for the same method and body again, so following it would hand the password to the
  // other origin. The client compares origins before it sends the next hop.
  it('a 307 on sign-in to another origin fails as network and never reaches it', async () => {
    const elsewhere = await startTestServer();
    try {
      server.route((_r, res) => {
        res.writeHead(307, { Location: `${elsewhere.origin}/api/auth/login` });
        res.end();
      });
      const e = await failure((await client()).post('/auth/login', { login: 'salem', password: 'secret' }));
      expect(e.error).toBe('network');
      expect(elsewhere.seen).toHaveLength(0);
    } finally {
      // `afterEach` closes only `server`, so the second one is closed here even when an
      // expectation fails.
      await elsewhere.close();
    }
  });

  it('a redirect within our origin is followed, a 307 with its body', async () => {
    server.route((r, res) => {
      if (r.url === '/api/old') {
        // The relative Location is resolved against the address of the current hop. A 307 keeps
        // the POST and its body, whereas a 301, 302 or 303 would have turned it into a GET without
        // one.
        res.writeHead(307, { Location: '/api/new' });
        return res.end();
      }
      json(res, 200, { body: r.body.toString() });
    });
    expect(await (await client()).post('/old', { a: 1 })).toEqual({ body: '{"a":1}' });
    expect(server.seen.map((r) => `${r.method} ${r.url}`)).toEqual(['POST /api/old', 'POST /api/new']);
  });
});

/**
 * Polls up to 400 times with 5 ms between, at least two seconds in all, then checks once more so
 * that a condition never met fails the test instead of passing silently.
 */
async function until(cond: () => boolean) {
  for (let i = 0; i < 400 && !cond(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(cond()).toBe(true);
}
