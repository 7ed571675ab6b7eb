/*
 * Exercises random pairing from the queue to the end of a call, watching both the answers to
 * requests and the events pushed to users. setUp hooks a listener to three users before anyone
 * signs in, so no event of the test is missed. The order of joins decides the outcome: the first
 * caller waits and the next one is matched with them.
 */
import { createDevServer, type DevEvent } from './app';
import { signInCookie } from './test_sign_in';

const PASSWORD = 'test-pass';

async function setUp() {
  const dev = createDevServer({ demoPassword: PASSWORD });
  // Events are kept per user id, which lets a test check who was told and not merely that
  // something was sent.
  const heard: Record<number, DevEvent[]> = { 1: [], 2: [], 3: [] };
  for (const userId of [1, 2, 3]) dev.state.streams.add({ userId, push: (e) => heard[userId].push(e) });
  // Signs in once and returns a caller that reuses the cookie. A POST without a body sends an
  // empty object, so the route still receives valid JSON.
  const as = async (login: string) => {
    const cookie = await signInCookie(dev, login, PASSWORD);
    return async (method: string, path: string, body?: object) => {
      const r = await dev.app.request(`http://dev.test/api${path}`, {
        method,
        headers: { 'Content-Type': 'application/json', Cookie: cookie },
        body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
      });
      return (await r.json()) as Record<string, unknown>;
    };
  };
  return { heard, salem: await as('salem'), fatima: await as('fatima'), omar: await as('omar') };
}

describe('devserver random chat', () => {
  it('pairs two waiting users, tells the waiting one by event and poll, and tells the other who left', async () => {
    const { heard, salem, fatima } = await setUp();
    expect(await salem('POST', '/random-calls/join', { city: 'tripoli' })).toEqual({ status: 'waiting' });
    // fatima joins second, so she gets the match in her own answer. salem has already been told
    // 'waiting' and must learn of it by event or poll.
    const mine = await fatima('POST', '/random-calls/join');
    expect(mine).toMatchObject({ status: 'matched', peer: { id: 1 } });
    expect(typeof mine.token).toBe('string');
    const event = heard[1].find((e) => e.name === 'random_match');
    // The event carries the same call_id but names the other side as peer: salem sees 2 where
    // fatima saw 1.
    expect(event?.data).toMatchObject({ status: 'matched', call_id: mine.call_id, peer: { id: 2 } });
    expect(await salem('GET', '/random-calls/poll')).toMatchObject({ status: 'matched', call_id: mine.call_id });
    expect(await salem('POST', `/calls/${String(mine.call_id)}/ping`)).toMatchObject({ status: 'active' });
    expect(await salem('GET', '/random-calls/stats')).toEqual({ total_active: 2 });

    // Next: the other side learns it, and the two are not paired again at once.
    expect(await fatima('POST', '/random-calls/next', { last_peer_id: 1 })).toEqual({ status: 'waiting' });
    expect(heard[1].find((e) => e.name === 'random_peer_left')?.data).toEqual({ call_id: mine.call_id });
    expect(await salem('POST', '/random-calls/next', { last_peer_id: 2 })).toEqual({ status: 'waiting' });
  });

  it('leaving takes a user out of the queue; a report needs a real user', async () => {
    const { salem, fatima, omar } = await setUp();
    await salem('POST', '/random-calls/join');
    await salem('POST', '/random-calls/leave');
    // Had salem stayed in the queue, fatima would have been matched with him. Her waiting here is
    // what proves that he left, and it also sets up omar's match with user 2 below.
    expect(await fatima('POST', '/random-calls/join')).toEqual({ status: 'waiting' });
    expect(await omar('POST', '/random-calls/join')).toMatchObject({ status: 'matched', peer: { id: 2 } });
    expect(
      await omar('POST', '/random-calls/report', { user_id: 2, call_id: 1, category: 'spam', reason: 'x' }),
    ).toEqual({ ok: true });
    // No user has id 999, so the report is refused with an error in the body; this helper does not
    // return the HTTP status.
    expect(await omar('POST', '/random-calls/report', { user_id: 999 })).toMatchObject({ error: 'not_found' });
  });
});
