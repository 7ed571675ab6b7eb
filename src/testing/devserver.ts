import { createDevServer, type DevServerOptions } from '../../devserver/app';
import { api } from '../api';
import { encodeMultipart } from '../multipart';
import { files } from '../platform/files';
import type { HttpTransport } from '../platform/http';

export const TEST_PASSWORD = 'test-pass';

/**
 * Points the app's `api` at a fresh in-process devserver (no sockets): the phone's code path, with
 * our own cookie store, multipart encoder and headers.
 */
export async function useDevServer(options: DevServerOptions = {}) {
  const dev = createDevServer({ demoPassword: TEST_PASSWORD, ...options });
  const transport: HttpTransport = {
    // Hono answers a synchronous route with a bare Response, not a promise.
    fetch: async (url, init) => dev.app.fetch(new Request(url, init)),
    ownCookies: true,
    setsUserAgent: true,
    credentials: 'omit',
    async encodeForm(form) {
      const { body, contentType } = await encodeMultipart(form, async (uri) => (await files.readBytes(uri)) ?? new Uint8Array());
      return { body: body as unknown as BodyInit, contentType };
    },
  };
  (files as typeof files & { reset(): void }).reset();
  await api.init({ origin: 'http://devserver.test', transport, reconnectDelayMs: 20 });
  return dev;
}

/** Signs a seeded user in through the API, as the sign-in screen does. */
export async function signIn(login = 'salem', password = TEST_PASSWORD) {
  await api.post('/auth/login', { login, password, remember: true });
}
