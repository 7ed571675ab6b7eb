import { streamSSE } from 'hono/streaming';

import { type Api, jsonText, type RouteContext } from '../context';
import type { DevEvent, DevStream } from '../state';

export function eventRoutes(api: Api, { state, auth }: RouteContext) {
  api.get('/events', auth, (c) => {
    const user = c.get('user');
    return streamSSE(c, async (stream) => {
      const queue: DevEvent[] = [];
      let wake: (() => void) | null = null;
      const entry: DevStream = {
        userId: user.id,
        session: c.get('session'),
        push(e) {
          queue.push(e);
          wake?.();
        },
        // The session ended: the stream ends with it, and the phone's next try is refused.
        close: () => stream.abort(),
      };
      state.streams.add(entry);
      stream.onAbort(() => {
        state.streams.delete(entry);
        wake?.();
      });
      await stream.write(': connected\n\n');
      while (!stream.aborted) {
        while (queue.length) {
          const e = queue.shift()!;
          await stream.writeSSE({ event: e.name, data: jsonText(e.data) });
        }
        await new Promise<void>((resolve) => {
          // A comment now and then keeps proxies and the client's idle timer from closing the stream.
          const timer = setTimeout(resolve, 25_000);
          timer.unref?.();
          wake = () => {
            clearTimeout(timer);
            resolve();
          };
        });
        wake = null;
        if (!queue.length && !stream.aborted) await stream.write(': ping\n\n');
      }
      state.streams.delete(entry);
    });
  });
}
