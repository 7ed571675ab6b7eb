import { api } from './api';
import { _id, int, isMap, type JsonMap, text, User } from './models';
import { ChangeNotifier } from './notifier';
import { files, joinPath } from './platform/files';
import { session } from './session';

/** One page the user manages: an item of GET "/pages/mine". Further keys are read by the page screens. */
export type ManagedPageJson = JsonMap & {
  id?: string | number;
  handle?: string;
  name?: string;
  avatar_url?: string | null;
  role?: string;
  inbox_unread?: number;
};

const MAX_UNREAD = 2 ** 30;

/**
 * The pages the user manages and the page the user acts as (none: the own account). The choice
 * survives restarts in "acting.json"; each page's unread inbox count follows "page_message" events.
 */
export class Acting extends ChangeNotifier {
  pages: ManagedPageJson[] = [];
  current: ManagedPageJson | null = null;
  /** "acting.json", known after the first load. */
  file: string | null = null;
  subscription: (() => void) | null = null;
  // Bumped by clear(): a load that began before sign-out must not bring the old user's pages back.
  private generation = 0;

  /** Reloads the pages and restores the page acted as. Never fails. */
  async load(): Promise<void> {
    this.subscription ??= session.events.listen((e) => {
      if (e.name !== 'page_message' || !isMap(e.data)) return;
      const pageId = idText(e.data.page_id);
      if (pageId !== undefined) this.setUnread(pageId, (n) => n + 1);
    });
    const generation = this.generation;
    try {
      this.file ??= joinPath(files.supportDir, 'acting.json');
      const pages = managedPages(await api.get('/pages/mine'));
      if (generation !== this.generation) return;
      this.pages = pages;
    } catch {
      // No network: the pages and the choice stay as they were.
      return;
    }
    try {
      const handle = await this.storedHandle();
      if (generation !== this.generation) return;
      this.current = handle === null ? null : (this.pages.find((p) => p.handle === handle) ?? null);
    } catch {
      // An unreadable file keeps the choice; the new pages still show.
    }
    if (generation === this.generation) this.notify();
  }

  /** Acts as the page (a map of `pages`), or as the own account with null. */
  set(page: ManagedPageJson | null): void {
    this.current = page;
    this.notify();
    if (this.file) {
      files.writeText(this.file, JSON.stringify({ handle: page ? (text(page, 'handle') ?? null) : null })).catch(() => {
        // The choice then lasts until the next restart.
      });
    }
  }

  /** Forgets the pages and the choice (sign-out). "acting.json" stays for the next sign-in. */
  clear(): void {
    this.generation++;
    this.pages = [];
    this.current = null;
    this.notify();
  }

  /** A page's unread inbox count; 0 for none. */
  unread(page: ManagedPageJson | null | undefined): number {
    return page ? int(page, 'inbox_unread') : 0;
  }

  get totalUnread(): number {
    return this.pages.reduce((sum, p) => sum + this.unread(p), 0);
  }

  /** Applies a change to one page's unread count, held between 0 and 2^30. Ids compare as text. */
  setUnread(pageId: string | number, change: (count: number) => number): void {
    const id = String(pageId);
    let match: ManagedPageJson | undefined;
    for (const p of this.pages) {
      if (idText(p.id) !== id) continue;
      p.inbox_unread = Math.min(MAX_UNREAD, Math.max(0, Math.trunc(change(this.unread(p)))));
      match ??= p;
    }
    if (match && this.current && idText(this.current.id) === id) this.current = match;
    this.notify();
  }

  private async storedHandle(): Promise<string | null> {
    const saved = this.file ? await files.readText(this.file) : null;
    if (saved === null) return null;
    const m: unknown = JSON.parse(saved);
    return isMap(m) && typeof m.handle === 'string' ? m.handle : null;
  }
}

function idText(v: unknown): string | undefined {
  try {
    return _id(v);
  } catch {
    return undefined;
  }
}

/** The "items" of the answer, each map copied; anything of another shape fails the load. */
function managedPages(answer: unknown): ManagedPageJson[] {
  if (!isMap(answer)) throw new Error('expected an object');
  const items = answer.items ?? [];
  if (!Array.isArray(items)) throw new Error('"items" is not a list');
  return items.map((m) => {
    if (!isMap(m)) throw new Error('a page is not an object');
    return { ...m } as ManagedPageJson;
  });
}

export const acting = new Acting();
// Sign-out forgets the page acted as; the session learns of it here, so it needs no import of this module.
session.onSignOut('page acted as', () => acting.clear());

/** A page shown where a user is expected (avatar and name views). */
export function pageAsUser(page: ManagedPageJson): User {
  return new User({ display_name: page.name, avatar_url: page.avatar_url, username: page.handle });
}
