import type { DevServer } from './app';

/** Signs `login` in on the in-process server and gives the session cookie that later requests send. */
export async function signInCookie(dev: DevServer, login: string, password: string): Promise<string> {
  const res = await dev.app.request('/api/auth/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ login, password }),
  });
  if (res.status !== 200) throw new Error(`sign-in of ${login} failed: ${res.status}`);
  return res.headers.get('set-cookie')!.split(';')[0];
}
