// eslint-disable-next-line @typescript-eslint/no-require-imports
const { fetch: phoneFetch } = require('./host_fetch') as { fetch: (url: string | { url: string }, init?: object) => Promise<unknown> };

const host = globalThis as { __hostFetch?: unknown };
// The double looks up __hostFetch at each call, so a stub left behind would answer the next case.
afterEach(() => delete host.__hostFetch);

it.each([
  ['http://127.0.0.1:4100/api/me', true],
  ['http://localhost:8081/', true],
  ['http://[::1]:4100/api', true],
  ['https://jelvo.ly/api/auth/logout', false],
  ['http://devserver.test/app-version.json?t=1', false],
  ['http://127.0.0.1.example.com/api', false],
  ['http://127.0.0.1@example.com/api', false],
])('the phone’s fetch under Jest reaches %s: %p', async (url, reached) => {
  const hostFetch = jest.fn(async () => 'answer');
  host.__hostFetch = hostFetch;
  const answer = phoneFetch(url, { method: 'POST' });
  if (reached) await expect(answer).resolves.toBe('answer');
  else await expect(answer).rejects.toThrow(TypeError);
  expect(hostFetch).toHaveBeenCalledTimes(reached ? 1 : 0);
});
