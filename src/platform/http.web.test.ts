import { sendWithProgress } from './http.web';

// The browser's request object as far as an upload uses it: the test plays the network's part.
class FakeXhr {
  static last: FakeXhr;
  static readonly HEADERS_RECEIVED = 2;
  upload: { onprogress?: () => void; onload?: () => void } = {};
  onreadystatechange?: () => void;
  onload?: () => void;
  onerror?: () => void;
  ontimeout?: () => void;
  readyState = 0;
  status = 0;
  statusText = '';
  response: ArrayBuffer | null = null;
  responseURL = '';
  responseType = '';
  withCredentials = false;
  aborted = false;
  method = '';
  url = '';
  headers: Record<string, string> = {};
  body: unknown;
  private answerHeaders = '';

  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(k: string, v: string) {
    this.headers[k] = v;
  }
  send(body: unknown) {
    this.body = body;
    FakeXhr.last = this;
  }
  abort() {
    this.aborted = true;
  }
  getAllResponseHeaders() {
    return this.answerHeaders;
  }

  /** Some of the body has left; then all of it. */
  sending() {
    this.upload.onprogress?.();
  }
  uploaded() {
    this.upload.onload?.();
  }
  answer(status: number, text: string, from = this.url) {
    this.status = status;
    this.responseURL = from;
    this.answerHeaders = 'content-type: application/json\r\nx-request-id: 7\r\n';
    this.readyState = 2;
    this.onreadystatechange?.();
    this.response = new TextEncoder().encode(text).buffer as ArrayBuffer;
    this.readyState = 4;
    this.onreadystatechange?.();
    this.onload?.();
  }
}

const URL_ = 'http://devserver.test/api/posts';
const real = (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest;
beforeEach(() => {
  (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = FakeXhr;
});
afterEach(() => {
  (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = real;
  jest.useRealTimers();
});

async function settled(p: Promise<Response>) {
  return p.then(
    (r) => ({ r }),
    (e: Error) => ({ e }),
  );
}

describe('an upload from the browser', () => {
  it('tells when its body has gone, only then, and hands the answer over whole', async () => {
    const onBodySent = jest.fn();
    const sent = sendWithProgress(URL_, { method: 'POST', headers: { 'X-Requested-With': 'jelvo' }, body: 'form', onBodySent });
    const xhr = FakeXhr.last;
    expect([xhr.method, xhr.url, xhr.headers, xhr.body]).toEqual(['POST', URL_, { 'X-Requested-With': 'jelvo' }, 'form']);
    xhr.sending();
    expect(onBodySent).not.toHaveBeenCalled();
    xhr.uploaded();
    expect(onBodySent).toHaveBeenCalledTimes(1);
    xhr.answer(201, '{"id":7}');
    const r = await sent;
    expect(onBodySent).toHaveBeenCalledTimes(1);
    expect([r.status, r.headers.get('x-request-id'), await r.text()]).toEqual([201, '7', '{"id":7}']);
  });

  it('takes an answer as the end of the body when the upload said nothing', async () => {
    const onBodySent = jest.fn();
    const sent = sendWithProgress(URL_, { method: 'POST', body: 'form', onBodySent });
    FakeXhr.last.answer(200, '{}');
    await sent;
    expect(onBodySent).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no connection takes a byte within 15 s', () => jest.advanceTimersByTime(15_000), /connect time-out/],
    ['the network fails', (x: FakeXhr) => x.onerror?.(), /Network request failed/],
    ['the answer came from another origin', (x: FakeXhr) => x.answer(200, '{}', 'https://elsewhere.example/x'), /redirect/],
  ])('fails when %s', async (_, happen, message) => {
    jest.useFakeTimers();
    const sent = settled(sendWithProgress(URL_, { method: 'POST', body: 'form' }));
    const xhr = FakeXhr.last;
    happen(xhr);
    const { e } = (await sent) as { e?: Error };
    expect(e).toBeInstanceOf(TypeError);
    expect(e?.message).toMatch(message);
    expect(xhr.aborted).toBe(true);
  });

  it('has no clock once bytes flow: a slow upload is not a dead connection', async () => {
    jest.useFakeTimers();
    const onBodySent = jest.fn();
    const sent = sendWithProgress(URL_, { method: 'POST', body: 'form', onBodySent });
    const xhr = FakeXhr.last;
    xhr.sending();
    jest.advanceTimersByTime(10 * 60_000);
    xhr.uploaded();
    xhr.answer(200, '{"ok":true}');
    expect(await (await sent).json()).toEqual({ ok: true });
    expect(xhr.aborted).toBe(false);
  });

  it('stops when its caller cancels', async () => {
    const abort = new AbortController();
    const sent = settled(sendWithProgress(URL_, { method: 'POST', body: 'form', signal: abort.signal }));
    abort.abort();
    const { e } = (await sent) as { e?: Error };
    expect(e?.name).toBe('AbortError');
    expect(FakeXhr.last.aborted).toBe(true);
  });
});
