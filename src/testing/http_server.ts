import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type Seen = { method: string; url: string; headers: IncomingMessage['headers']; body: Buffer };
type Handler = (req: Seen, res: ServerResponse) => void;

/**
 * A real HTTP server on 127.0.0.1 for client tests; `route` sets what the next requests get, and
 * `readAfter` holds the reading of each request's body back for a while, as a slow line does.
 */
export async function startTestServer() {
  const seen: Seen[] = [];
  let handler: Handler = (_req, res) => res.end('{}');
  let holdMs = 0;
  const open = new Set<ServerResponse>();
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    if (holdMs > 0) {
      req.pause();
      setTimeout(() => req.resume(), holdMs);
    }
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const s: Seen = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) };
      seen.push(s);
      open.add(res);
      res.on('close', () => open.delete(res));
      handler(s, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    seen,
    route(h: Handler) {
      handler = h;
    },
    /** Reads nothing of a request's body for `ms`, then all of it. */
    readAfter(ms: number) {
      holdMs = ms;
    },
    async close() {
      for (const r of open) r.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

export type TestServer = Awaited<ReturnType<typeof startTestServer>>;

export function json(res: ServerResponse, status: number, body: unknown, headers: Record<string, string | string[]> = {}) {
  res.writeHead(status, { 'Content-Type': 'application/json', ...headers });
  res.end(JSON.stringify(body));
}
