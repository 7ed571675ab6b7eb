import { Cookie, CookieJar } from 'tough-cookie';

/**
 * The app's own cookie store (the phone keeps the session cookie itself). Synchronous, so the
 * cookies of a request are read at the moment it is sent, past their expiry already left out.
 */
export class CookieStore {
  private constructor(private readonly jar: CookieJar) {}

  static empty(): CookieStore {
    return new CookieStore(new CookieJar());
  }

  /** The store saved by `serialize`; a damaged or missing text gives an empty store. */
  static restore(saved: string | null): CookieStore {
    if (!saved) return CookieStore.empty();
    try {
      return new CookieStore(CookieJar.deserializeSync(saved));
    } catch {
      return CookieStore.empty();
    }
  }

  /** Keeps the cookies an answer from `url` sets; true when any was kept. */
  take(setCookies: readonly string[], url: string): boolean {
    let kept = false;
    const now = Date.now();
    for (const c of setCookies) {
      try {
        const cookie = Cookie.parse(c);
        if (!cookie) continue;
        // Max-Age counts from the answer, once: the store would count it again from each later use.
        if (typeof cookie.maxAge === 'number') {
          cookie.expires = new Date(cookie.maxAge > 0 ? now + cookie.maxAge * 1000 : 0);
          cookie.maxAge = null;
        }
        if (this.jar.setCookieSync(cookie, url, { ignoreError: true })) kept = true;
      } catch {
        // A cookie the store refuses (bad domain, bad syntax) is simply not kept.
      }
    }
    return kept;
  }

  /** The Cookie header for a request to `url` now: "name=value" pairs joined with "; ". */
  header(url: string): string {
    try {
      return this.jar.getCookieStringSync(url);
    } catch {
      return '';
    }
  }

  serialize(): string {
    return JSON.stringify(this.jar.serializeSync());
  }
}
