import { CookieJar } from 'tough-cookie';

import type { CookieStore } from './cookie_store_types';

export type { CookieStore };

class JarStore implements CookieStore {
  constructor(private readonly jar: CookieJar) {}

  async set(setCookie: string, url: string): Promise<void> {
    await this.jar.setCookie(setCookie, url, { ignoreError: true });
  }

  async header(url: string): Promise<string> {
    return (await this.jar.getCookies(url)).map((c) => `${c.key}=${c.value}`).join('; ');
  }

  async serialize(): Promise<string> {
    return JSON.stringify(await this.jar.serialize());
  }
}

export const emptyCookieStore = (): CookieStore => new JarStore(new CookieJar());

/** A store read back from its text; a damaged text throws. */
export async function cookieStoreFrom(saved: string): Promise<CookieStore> {
  return new JarStore(await CookieJar.deserialize(saved));
}
