/*
 * Checks who may do what in a moderated room, by having its owner, a plain user and a newly made
 * moderator call the same routes. setUp gives each test its own server and three signed-in
 * callers, so a ban or a seat from one test cannot affect the next. In the second test the order
 * matters, since each step relies on the role or seat granted before it.
 */
import { createDevServer } from './app';
import { signInCookie } from './test_sign_in';

const PASSWORD = 'test-pass';

async function setUp() {
  const dev = createDevServer({ demoPassword: PASSWORD });
  const as = async (login: string) => {
    const cookie = await signInCookie(dev, login, PASSWORD);
    return async (method: string, path: string, body: object = {}) => {
      // GET and DELETE go out without a body, as the Request standard forbids one on GET; other
      // methods send an empty object by default.
      const r = await dev.app.request(`http://dev.test/api${path}`, {
        method,
        headers: { 'Content-Type': 'application/json', Cookie: cookie },
        body: method === 'GET' || method === 'DELETE' ? undefined : JSON.stringify(body),
      });
      return { status: r.status, json: (await r.json()) as Record<string, unknown> };
    };
  };
  // Room 4 is fatima's and its seats are given by a moderator; omar is a plain user there.
  return { fatima: await as('fatima'), omar: await as('omar'), salem: await as('salem') };
}

describe('devserver rooms', () => {
  it('keeps to a plain user what is his: no seat while locked, no moderation, only his own messages', async () => {
    const { fatima, omar } = await setUp();
    await fatima('POST', '/rooms/4/messages', { body: 'أهلًا' });
    // The spaces around the text are there to show that the stored message comes back trimmed.
    const mine = await omar('POST', '/rooms/4/messages', { body: '  سؤال  ' });
    expect(mine.status).toBe(200);
    const room = (await omar('GET', '/rooms/4')).json;
    expect(room).toMatchObject({ can_moderate: false, seats_locked: true });
    // Messages come back oldest first, so the first is fatima's and the second omar's. Their ids
    // are needed below to try deleting someone else's and then his own.
    const [first, second] = room.messages as { id: number; body: string }[];
    expect(second!.body).toBe('سؤال');
    // Each of these must be refused with 403. The path is compared along with the status so that a
    // failure names the route that let him through.
    for (const [method, path, body] of [
      ['POST', '/rooms/4/seat', { seat: 0 }],
      ['POST', '/rooms/4/seat/assign', { user_id: 3 }],
      ['POST', '/rooms/4/hand/dismiss', { user_id: 3 }],
      ['POST', '/rooms/4/kick', { user_id: 1 }],
      ['POST', '/rooms/4/mods', { user_id: 3, remove: false }],
      ['DELETE', `/rooms/4/messages/${first!.id}`, {}],
    ] as const)
      expect([path, (await omar(method, path, body)).status]).toEqual([path, 403]);
    // The same route that was refused for fatima's message works for his own, so the limit is on
    // ownership and not on deleting as such.
    expect((await omar('DELETE', `/rooms/4/messages/${second!.id}`)).status).toBe(200);
  });

  it('seats a raised hand, makes a moderator, and bars a kicked user from the room', async () => {
    const { fatima, omar, salem } = await setUp();
    await omar('POST', '/rooms/4/hand', { up: true });
    expect((await fatima('GET', '/rooms/4')).json.hands).toMatchObject([{ id: 3 }]);
    await fatima('POST', '/rooms/4/seat/assign', { user_id: 3 });
    const seated = (await fatima('GET', '/rooms/4')).json;
    // Assigning a seat does two things at once: the hand is lowered and omar takes the first seat.
    expect([seated.hands, (seated.seats as unknown[])[0]]).toMatchObject([[], { id: 3 }]);
    // User 2 is fatima, the owner, who cannot be changed into a moderator. It answers 400, not
    // 403, because she has the right to name moderators but the target is not valid.
    expect((await fatima('POST', '/rooms/4/mods', { user_id: 2, remove: false })).status).toBe(400);
    await fatima('POST', '/rooms/4/mods', { user_id: 1, remove: false });
    expect((await salem('GET', '/rooms/4')).json.can_moderate).toBe(true);
    // A moderator can kick, but not the owner. Salem's right to moderate was confirmed just above,
    // so the 400 comes from the target.
    expect((await salem('POST', '/rooms/4/kick', { user_id: 2 })).status).toBe(400);
    await salem('POST', '/rooms/4/kick', { user_id: 3, ban: true });
    // With ban set, omar can neither read the room nor get a voice token, and the last check shows
    // that his seat was freed as well.
    expect((await omar('GET', '/rooms/4')).status).toBe(403);
    expect((await omar('POST', '/rooms/4/voice-token')).status).toBe(403);
    expect(((await fatima('GET', '/rooms/4')).json.seats as unknown[])[0]).toBeNull();
  });
});
