/** The app's own cookie store, for a client that handles its cookies itself (the phone). */
export interface CookieStore {
  /** Keeps a "Set-Cookie" value received from `url`; one the store refuses is dropped. */
  set(setCookie: string, url: string): Promise<void>;
  /** The "name=value; …" header of the cookies that go to `url`. */
  header(url: string): Promise<string>;
  /** The store as text, to be read back by `cookieStoreFrom`. */
  serialize(): Promise<string>;
}
