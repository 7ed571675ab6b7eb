import { Api, type ServerEvent } from './api';
import { files } from './platform/files';
import { startTestServer, type TestServer } from './testing/http_server';
import { until } from './testing/until';

let server: TestServer;
beforeEach(async () => {
  (files as typeof files & { reset(): void }).reset();
  server = await startTestServer();
});
afterEach(() => server.close());


async function stream(options: Parameters<Api['init']>[0] = {}) {
  const api = new Api();
  await api.init({ origin: server.origin, reconnectDelayMs: 60, ...options });
  const events: ServerEvent[] = [];
  const sub = api.events().listen((e) => events.push(e));
  return { events, sub };
}

describe('event stream connection', () => {
  it('asks nothing until listened to, and reconnects after the server ends the answer', async () => {
    server.route((_r, res) => {
      res.writeHead(200, { 'Content-Type': 'text/event-stream' });
      res.end('event: call\ndata: {"id":1}\n\ndata: {"cut":');
    });
    const api = new Api();
    await api.init({ origin: server.origin, reconnectDelayMs: 60 });
    api.events();
    await new Promise((r) => setTimeout(r, 30));
    expect(server.seen).toHaveLength(0);

    const { events, sub } = await stream();
    await until(() => events.length >= 2);
    sub.cancel();
    expect(server.seen.length).toBeGreaterThanOrEqual(2);
    expect(server.seen[0].url).toBe('/api/events');
    expect(server.seen[0].headers['x-requested-with']).toBe('jelvo');
    // The block cut off by the end of each answer is dropped.
    expect(events.slice(0, 2)).toEqual([
      { name: 'call', data: { id: 1 } },
      { name: 'call', data: { id: 1 } },
    ]);
  });

  it('keeps retrying a 401 answer', async () => {
    server.route((_r, res) => {
      res.writeHead(401);
      res.end();
    });
    const { events, sub } = await stream();
    await until(() => server.seen.length >= 3);
    sub.cancel();
    expect(events).toEqual([]);
  });

  it('drops a silent stream after the receive time-out and opens a new one', async () => {
    server.route((_r, res) => {
      res.writeHead(200, { 'Content-Type': 'text/event-stream' });
      res.write(': hello\n\n');
    });
    const { sub } = await stream({ streamReceiveTimeoutMs: 100 });
    await until(() => server.seen.length >= 2);
    sub.cancel();
  });

  it('drops a connection with malformed UTF-8 and keeps going', async () => {
    let n = 0;
    server.route((_r, res) => {
      res.writeHead(200, { 'Content-Type': 'text/event-stream' });
      if (n++ === 0) res.end(Buffer.from([0x64, 0x61, 0x74, 0x61, 0x3a, 0xff, 0x0a, 0x0a]));
      else res.write('data: {"ok":true}\n\n');
    });
    const { events, sub } = await stream();
    await until(() => events.length === 1);
    sub.cancel();
    expect(events[0].data).toEqual({ ok: true });
  });

  it('a cancel while the GET waits for its answer drops that connection and ends the loop with no further request', async () => {
    let dropped = false;
    // Holds the request open, as a server slow to answer does.
    server.route((_r, res) => res.on('close', () => (dropped = true)));
    const { sub } = await stream();
    await until(() => server.seen.length === 1);
    sub.cancel();
    await until(() => dropped, 'the held connection to close');
    await new Promise((r) => setTimeout(r, 200));
    expect(server.seen).toHaveLength(1);
  });
});
