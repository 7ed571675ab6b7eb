import type { MiddlewareHandler } from 'hono';

import type { Api, RouteContext } from './context';

type Answer = { status: number; text: string; type: string };

// Per devserver: the answers of requests sent with a key, by user, path and key.
const books = new WeakMap<object, Map<string, Promise<Answer>>>();

/**
 * A POST sent again with the same "Idempotency-Key" by the same user gets the first answer back and
 * changes nothing more; a refused request leaves no trace, so it can be sent again.
 */
export function sentOnce(api: Api, { state, currentUser }: RouteContext, paths: string[]) {
  let book = books.get(state);
  if (!book) books.set(state, (book = new Map()));
  const answers = book;
  const once: MiddlewareHandler = async (c, next) => {
    const key = c.req.header('idempotency-key');
    const user = currentUser(c);
    if (c.req.method !== 'POST' || !key || !user) return next();
    const id = `${user.id} ${c.req.path} ${key}`;
    const earlier = answers.get(id);
    if (earlier) {
      const a = await earlier;
      return c.body(a.text, a.status as 200, { 'Content-Type': a.type });
    }
    let settle!: (a: Answer) => void;
    answers.set(id, new Promise<Answer>((r) => (settle = r)));
    try {
      await next();
    } finally {
      const res = c.res;
      const text = res ? await res.clone().text() : '';
      const answer = { status: res?.status ?? 500, text, type: res?.headers.get('content-type') ?? 'application/json' };
      if (answer.status >= 400) answers.delete(id);
      settle(answer);
    }
  };
  for (const p of paths) api.use(p, once);
}
