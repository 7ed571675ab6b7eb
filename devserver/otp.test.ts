/*
 * Checks one-time codes for sign-up and password reset, and the refusals around them, on a dev
 * server that nobody is signed in to. A code is started, then verified for a token, and that token
 * is what sign-up spends. The tests take the code from `state.otp` or from the test hook, where a
 * user would read it in a message.
 */
import { createDevServer } from './app';

const PASSWORD = 'test-pass';

function server(testHooks = true) {
  const dev = createDevServer({ demoPassword: PASSWORD, testHooks });
  const post = async (path: string, body: object) => {
    const res = await dev.app.request(`/api${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    return { status: res.status, json: (await res.json()) as Record<string, unknown> };
  };
  return { ...dev, post };
}

describe('devserver one-time codes', () => {
  it('a code tried wrong five times is gone; a proof serves once', async () => {
    const { post, state } = server();
    const start = await post('/auth/otp/start', { phone: '0923456789', purpose: 'signup' });
    expect(start.json).toMatchObject({ channel: 'whatsapp', phone: '+218 923456789' });
    const id = start.json.challenge_id as string;
    const code = state.otp.challenges.get(id)!.code;
    // Picks a value that differs from the real code even when that code is itself `000000`, so the
    // tries below are surely wrong.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 4; i++)
      expect((await post('/auth/otp/verify', { challenge_id: id, code: wrong })).json.error).toBe('invalid_code');
    // The fifth miss already answers `challenge_expired`, and after it the right code gets the
    // same answer.
    expect((await post('/auth/otp/verify', { challenge_id: id, code: wrong })).json.error).toBe('challenge_expired');
    expect((await post('/auth/otp/verify', { challenge_id: id, code })).json.error).toBe('challenge_expired');

    const again = await post('/auth/otp/start', { phone: '923456789', purpose: 'signup' });
    const hook = await post('/__test/otp', { contact: '0923456789' });
    // With or without the leading 0, the number is the same contact, so the hook finds the
    // challenge that was started as `923456789`.
    expect(hook.json.challenge_id).toBe(again.json.challenge_id);
    const { json } = await post('/auth/otp/verify', { challenge_id: again.json.challenge_id, code: hook.json.code });
    const account = {
      token: json.token,
      password: '12345678',
      display_name: 'هدى',
      username: '',
      username_auto: true,
      gender: 'female',
    };
    const made = await post('/auth/signup', account);
    expect(made.status).toBe(200);
    expect(made.json.user).toMatchObject({ username: 'hdauser', display_name: 'هدى' });
    // The token went with the first sign-up, so the same body now fails on the token and not on
    // the taken contact.
    expect((await post('/auth/signup', account)).json.error).toBe('token_expired');
    expect((await post('/auth/otp/start', { phone: '923456789', purpose: 'signup' })).json.error).toBe('contact_taken');
  });

  it.each([
    ['a reset for no account', '/auth/otp/start', { email: 'nobody@example.ly', purpose: 'reset' }, 'no_account'],
    [
      'an appeal from an account that is not banned',
      '/appeals/ban',
      { login: 'salem', password: PASSWORD, body: 'أرجو المراجعة الآن' },
      'not_banned',
    ],
    [
      'an appeal with a wrong password',
      '/appeals/ban',
      { login: 'banned', password: 'x', body: 'أرجو المراجعة الآن' },
      'invalid_credentials',
    ],
  ])('refuses %s', async (_, path, body, error) => {
    const { post } = server();
    expect((await post(path, body)).json.error).toBe(error);
  });

  it('hands out codes through its hook only when the hooks are on', async () => {
    const { post } = server(false);
    await post('/auth/otp/start', { email: 'salem@example.ly', purpose: 'reset' });
    // The reset was started just before, yet with the hooks off this path answers 404 and gives no
    // code.
    expect((await post('/__test/otp', { contact: 'salem@example.ly' })).status).toBe(404);
  });
});
