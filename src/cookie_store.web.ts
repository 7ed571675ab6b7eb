// The browser keeps the session cookie itself (the web transport sends none by hand), so the web build
// carries no cookie library: its store keeps nothing and gives no header.
export class CookieStore {
  private constructor() {}

  static empty(): CookieStore {
    return new CookieStore();
  }

  static restore(_saved: string | null): CookieStore {
    return new CookieStore();
  }

  take(_setCookies: readonly string[], _url: string): boolean {
    return false;
  }

  header(_url: string): string {
    return '';
  }

  serialize(): string {
    return '{}';
  }
}
