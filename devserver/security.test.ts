import { createDevServer } from './app';

const PASSWORD = 'test-pass';
type Answer = { status: number; json: Record<string, unknown> & { items?: Record<string, unknown>[] } };

async function login(dev: ReturnType<typeof createDevServer>, login: string, password = PASSWORD) {
  const res = await dev.app.request('/api/auth/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'User-Agent': 'Jelvo/3 (Android)' },
    body: JSON.stringify({ login, password }),
  });
  return res.status === 200 ? res.headers.get('set-cookie')!.split(';')[0] : null;
}

async function as(name: string, dev = createDevServer({ demoPassword: PASSWORD })) {
  const cookie = (await login(dev, name))!;
  const call = async (method: string, path: string, data?: unknown): Promise<Answer> => {
    const r = await dev.app.request(`http://dev.test/api${path}`, {
      method,
      headers: { Cookie: cookie, 'Content-Type': 'application/json' },
      body: data === undefined ? undefined : JSON.stringify(data),
    });
    return { status: r.status, json: (await r.json()) as Answer['json'] };
  };
  return Object.assign(call, { dev });
}

describe('devserver login sessions and password', () => {
  it('lists this device first among the seeded ones, and signs one or all others out', async () => {
    const call = await as('salem');
    const items = (await call('GET', '/me/sessions')).json.items!;
    expect(items.length).toBe(4);
    expect(items[0]).toMatchObject({ current: true, user_agent: 'Jelvo/3 (Android)', ip: '127.0.0.1' });
    expect(items.slice(1).every((s) => s.current === false)).toBe(true);
    expect(JSON.stringify(items)).not.toMatch(/[0-9a-f]{48}/);

    expect((await call('DELETE', `/me/sessions/${String(items[0].id)}`)).status).toBe(400);
    expect((await call('DELETE', `/me/sessions/${String(items[1].id)}`)).status).toBe(200);
    expect((await call('GET', '/me/sessions')).json.items!.map((s) => s.id)).not.toContain(items[1].id);
    expect((await call('POST', '/me/sessions/logout-others')).json).toEqual({ removed: 2 });
    expect((await call('GET', '/me/sessions')).json.items!.length).toBe(1);
  });

  it('changes the password only with the current one and 8 characters or more', async () => {
    const call = await as('omar');
    const put = (current_password: string, new_password: string) =>
      call('PUT', '/me/password', { current_password, new_password });
    expect((await put('wrong', 'long-enough-1')).status).toBe(400);
    expect((await put(PASSWORD, '1234567')).status).toBe(400);
    expect((await put(PASSWORD, 'long-enough-1')).status).toBe(200);
    expect(await login(call.dev, 'omar')).toBeNull();
    expect(await login(call.dev, 'omar', 'long-enough-1')).not.toBeNull();
  });

  it('deletes an account only with its password, and nothing signs in to it after', async () => {
    const call = await as('aisha');
    expect((await call('POST', '/me/delete', { password: 'wrong' })).status).toBe(400);
    expect((await call('POST', '/me/delete', { password: PASSWORD })).status).toBe(200);
    expect((await call('GET', '/me')).status).toBe(401);
    expect(await login(call.dev, 'aisha')).toBeNull();
  });
});

describe('devserver privacy settings', () => {
  it('hands out the defaults, takes each setting alone and refuses unknown values', async () => {
    const call = await as('fatima');
    expect((await call('GET', '/me')).json).toMatchObject({
      has_password: true,
      show_online: true,
      is_private: false,
      avatar_privacy: 'everyone',
      nearby_visibility: 'everyone',
      sms_notify: false,
    });
    await call('PATCH', '/me', { show_online: false });
    await call('PATCH', '/me', { nearby_visibility: 'nobody' });
    expect((await call('PATCH', '/me', { avatar_privacy: 'strangers' })).status).toBe(400);
    expect((await call('GET', '/me')).json).toMatchObject({
      show_online: false,
      nearby_visibility: 'nobody',
      avatar_privacy: 'everyone',
      display_name: 'فاطمة المصراتي',
    });
  });
});

describe('devserver verification and appeals', () => {
  it('takes one request per target with a reason of 10 characters, then shows it pending', async () => {
    const call = await as('salem');
    const before = (await call('GET', '/verification')).json as { user: Record<string, unknown>; pages: Record<string, unknown>[] };
    expect(before.user).toEqual({ verified: false, can_request: true, request: null });
    expect(before.pages).toEqual([
      expect.objectContaining({ handle: 'asala_bakery', verified: true, can_request: false, request: null }),
      expect.objectContaining({ handle: 'tripoli_readers', can_request: false, request: expect.objectContaining({ status: 'rejected' }) }),
    ]);
    const ask = (reason: string) => call('POST', '/verification', { target: 'user', handle: null, reason, evidence: '' });
    expect((await ask('  123456789  ')).status).toBe(400);
    expect((await ask('1234567890')).status).toBe(200);
    expect((await ask('1234567890')).status).toBe(409);
    expect((await call('POST', '/verification', { target: 'page', handle: 'libya_tech', reason: 'صفحة رسمية للشركة', evidence: '' })).status).toBe(404);
    const after = (await call('GET', '/verification')).json as { user: { can_request: boolean; request: { status: string } } };
    expect(after.user).toMatchObject({ can_request: false, request: { status: 'pending' } });
  });

  it('lists only the own removals and takes one appeal on each', async () => {
    const call = await as('salem');
    const list = async () => (await call('GET', '/appeals')).json;
    expect((await list()).items!.map((r) => r.report_id)).toEqual([9001, 9002]);
    expect((await call('POST', '/appeals', { report_id: '9003', body: 'حُذفت بالخطأ تمامًا' })).status).toBe(404);
    expect((await call('POST', '/appeals', { report_id: '9001', body: 'قصير' })).status).toBe(400);
    expect((await call('POST', '/appeals', { report_id: '9001', body: 'هذا إعلان لمتجري الحقيقي' })).status).toBe(200);
    expect((await call('POST', '/appeals', { report_id: '9001', body: 'هذا إعلان لمتجري الحقيقي' })).status).toBe(409);
    expect((await list()).items![0]).toMatchObject({ report_id: 9001, appeal_status: 'pending' });
  });
});
