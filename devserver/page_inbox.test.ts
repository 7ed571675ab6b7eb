/*
 * Walks a customer's question to a page through its inbox and checks which page roles may read,
 * answer and mark it. Three users share one server: the customer opens the chat, then the same
 * four requests are sent by the analyst and by the editor, and the customer's view of the chat
 * shows what got through.
 */
import { createDevServer } from './app';
import { signInCookie } from './test_sign_in';

const PASSWORD = 'test-pass';

async function setUp() {
  const dev = createDevServer({ demoPassword: PASSWORD });
  const as = async (login: string) => {
    const cookie = await signInCookie(dev, login, PASSWORD);
    return async (method: string, path: string, body?: object) => {
      const r = await dev.app.request(`http://dev.test/api${path}`, {
        method,
        headers: { 'Content-Type': 'application/json', Cookie: cookie },
        body: body ? JSON.stringify(body) : undefined,
      });
      return { status: r.status, json: (await r.json()) as Record<string, unknown> };
    };
  };
  return { salem: await as('salem'), fatima: await as('fatima'), aisha: await as('aisha') };
}

describe('a page inbox at the stand-in', () => {
  it('is read, answered and marked by the roles that have it, and refused to an analyst', async () => {
    // libya_tech: fatima is its editor, aisha its analyst; salem is a customer.
    const { salem, fatima, aisha } = await setUp();
    const opened = await salem('POST', '/pages/libya_tech/conversations');
    const id = String(opened.json.conversation_id);
    expect((await salem('POST', `/conversations/${id}/messages`, { body: 'هل الدورة متاحة؟' })).status).toBe(200);

    const asks = [
      ['GET', '/pages/libya_tech/inbox'],
      ['GET', `/pages/libya_tech/inbox/${id}`],
      ['POST', `/pages/libya_tech/inbox/${id}/messages`, { body: 'نعم، متاحة' }],
      ['PATCH', `/pages/libya_tech/inbox/${id}`, { done: true }],
    ] as const;
    // The analyst goes first with each request, so the refusal can't be due to the editor having
    // already made the same one.
    for (const [method, path, body] of asks) {
      const refused = await aisha(method, path, body);
      expect(refused).toMatchObject({ status: 403, json: { error: 'forbidden' } });
      // Looks for an Arabic character, so the refusal must carry a text for the user beside the
      // `forbidden` code.
      expect(refused.json.message).toMatch(/[\u0600-\u06ff]/);
      expect((await fatima(method, path, body)).status).toBe(200);
    }
    // The analyst's refused answer never reached the customer; the editor's did.
    const chat = (await salem('GET', `/conversations/${id}/messages`)).json as { items: { body: string }[] };
    // Both lists are sorted, so sending order doesn't matter, but a second copy of the answer
    // would still fail.
    expect(chat.items.map((m) => m.body).sort()).toEqual(['نعم، متاحة', 'هل الدورة متاحة؟'].sort());
    // Picking saved replies stays open to every member.
    expect((await aisha('GET', '/pages/libya_tech/saved-replies')).status).toBe(200);
  });
});
