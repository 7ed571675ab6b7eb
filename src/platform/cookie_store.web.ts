import type { CookieStore } from './cookie_store_types';

export type { CookieStore };

// The browser keeps the session cookie itself (the web transport sends none by hand), so the web build
// carries no cookie library: its store holds nothing.
const nothing: CookieStore = {
  set: async () => {},
  header: async () => '',
  serialize: async () => '{}',
};

export const emptyCookieStore = (): CookieStore => nothing;

export async function cookieStoreFrom(_saved: string): Promise<CookieStore> {
  return nothing;
}
