import { createDevServer, SESSION_COOKIE } from './app';

const PASSWORD = 'test-pass';

async function signIn(app: ReturnType<typeof createDevServer>['app'], login: string, password = PASSWORD) {
  return app.request('/api/auth/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ login, password }),
  });
}

async function patchMe(app: ReturnType<typeof createDevServer>['app'], cookie: string, form: object) {
  return app.request('/api/me', {
    method: 'PATCH',
    headers: { 'Content-Type': 'application/json', Cookie: cookie },
    body: JSON.stringify(form),
  });
}

describe('devserver auth', () => {
  it('signs in, answers /me with the cookie, and signs out', async () => {
    const { app } = createDevServer({ demoPassword: PASSWORD });
    expect((await app.request('/api/me')).status).toBe(401);
    const res = await signIn(app, 'salem');
    expect(res.status).toBe(200);
    const cookie = res.headers.get('set-cookie')!.split(';')[0];
    expect(cookie.startsWith(`${SESSION_COOKIE}=`)).toBe(true);
    const me = await (await app.request('/api/me', { headers: { Cookie: cookie } })).json();
    expect(me).toMatchObject({ username: 'salem', display_name: 'سالم الورفلي', is_admin: true });
    await app.request('/api/auth/logout', { method: 'POST', headers: { Cookie: cookie } });
    expect((await app.request('/api/me', { headers: { Cookie: cookie } })).status).toBe(401);
  });

  it.each([
    ['a wrong password', 'salem', 'nope', 401, 'invalid_credentials'],
    ['an unknown login', 'nobody', PASSWORD, 401, 'invalid_credentials'],
    ['a banned account', 'banned', PASSWORD, 403, 'banned'],
  ])('refuses %s', async (_label, login, password, status, error) => {
    const { app } = createDevServer({ demoPassword: PASSWORD });
    const res = await signIn(app, login, password);
    expect(res.status).toBe(status);
    expect((await res.json()).error).toBe(error);
  });

  it('lets a user without a username pick one, trimmed and in lower case', async () => {
    const { app } = createDevServer({ demoPassword: PASSWORD });
    const cookie = (await signIn(app, 'new@example.ly')).headers.get('set-cookie')!.split(';')[0];
    const res = await patchMe(app, cookie, { display_name: ' نوري ', username: ' Nouri_1 ' });
    expect(res.status).toBe(200);
    const me = await (await app.request('/api/me', { headers: { Cookie: cookie } })).json();
    expect(me).toMatchObject({ display_name: 'نوري', username: 'nouri_1' });
  });

  it.each([
    ['empty fields', { display_name: '', username: '' }, 'invalid_name'],
    ['a name over 50 characters', { display_name: 'ن'.repeat(51), username: 'nouri' }, 'invalid_name'],
    ['a username of two letters', { display_name: 'نوري', username: 'ab' }, 'invalid_username'],
    ['a username in Arabic letters', { display_name: 'نوري', username: 'نوري' }, 'invalid_username'],
    ['a username taken by another user', { display_name: 'نوري', username: 'Salem' }, 'username_taken'],
  ])('refuses a profile with %s and keeps the user as it was', async (_label, form, error) => {
    const { app, state } = createDevServer({ demoPassword: PASSWORD });
    const cookie = (await signIn(app, 'new@example.ly')).headers.get('set-cookie')!.split(';')[0];
    const res = await patchMe(app, cookie, form);
    expect((await res.json()).error).toBe(error);
    expect(state.userById(5)).toMatchObject({ username: null, display_name: 'مستخدم جديد' });
  });

  it('streams emitted events to the signed-in user', async () => {
    const { app, state } = createDevServer({ demoPassword: PASSWORD });
    const cookie = (await signIn(app, 'salem')).headers.get('set-cookie')!.split(';')[0];
    const res = await app.request('/api/events', { headers: { Cookie: cookie } });
    expect(res.headers.get('content-type')).toContain('text/event-stream');
    const reader = res.body!.getReader();
    const decoder = new TextDecoder();
    let text = decoder.decode((await reader.read()).value);
    state.emit({ name: 'notification', data: { n: 1 } }, 1);
    while (!text.includes('"n":1')) text += decoder.decode((await reader.read()).value);
    expect(text).toContain('event: notification\ndata: {"n":1}\n\n');
    await reader.cancel();
  });

  it('keeps client error reports for inspection', async () => {
    const { app, state } = createDevServer({ demoPassword: PASSWORD });
    await app.request('/api/client-errors', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ message: 'boom' }),
    });
    expect(state.clientErrors).toEqual([{ message: 'boom' }]);
  });
});
