import { type DevComment, seedComments } from './comments';
import { type DevNotification, seedNotifications } from './notifications';
import { DevOtp } from './otp';
import { type DevPost, FRIENDS, friendKey, seedPosts } from './posts';
import { CallBook } from './routes/calls';
import { RecordingBook } from './routes/live_recordings';
import { LiveBook } from './routes/lives';
import { type DevOrder, seedOrders } from './routes/orders';
import { type DevPage, seedPages } from './pages';
import { type DevShortLink, seedShortLinks } from './share';
import type { DevUsernameRequest } from './routes/profile';
import { SecurityBook } from './routes/security';
import { type DevStory, seedStories } from './stories';
import { type DevStore, seedStores } from './stores';
import { type DevUser, seedUsers } from './users';
import { WalletBook } from './routes/wallet';

export type DevEvent = { name: string; data: unknown };
/** An open event stream: whose it is, the session that opened it, and how the server ends it. */
export type DevStream = { userId: number; session?: string; push(e: DevEvent): void; close?(): void };

/** In-memory state of one devserver. Route modules keep their own tables here. */
export class DevState {
  users: DevUser[];
  sessions = new Map<string, number>();
  streams = new Set<DevStream>();
  clientErrors: unknown[] = [];
  reports: { reporterId: number; targetType: string; targetId: unknown; category: string; reason: string }[] = [];
  posts: DevPost[];
  comments: DevComment[];
  shortLinks: Map<string, DevShortLink> = seedShortLinks();
  notifications: DevNotification[] = seedNotifications();
  /** Friend requests sent, as "from:to". */
  friendRequests = new Set<string>();
  /** Friendships, as "low:high" ids; seeded from the feed fixture, changed by accepting and unfriending. */
  friendships = new Set<string>(FRIENDS.map(([a, b]) => friendKey(a, b)));
  /** Blocks and mutes, as "by:whom", in the order they were made. */
  blocks = new Set<string>();
  mutes = new Set<string>();
  /** Set by a test hook: the next reaction request fails with this answer. */
  failNextReaction: { status: number; message: string } | null = null;
  pages: DevPage[] = seedPages();
  stories: DevStory[] = seedStories();
  /** Files posted with new posts, by the name they are served under at /media/up/. */
  uploads = new Map<string, { bytes: Uint8Array; type: string }>();
  /** Page posts waiting for their publish time; they stay out of the feeds. */
  scheduled: (DevPost & { publishAt: string })[] = [];
  stores: DevStore[] = seedStores();
  /** Orders placed with the stores, oldest first. */
  orders: DevOrder[] = seedOrders();
  wallet = new WalletBook();
  calls = new CallBook();
  lives = new LiveBook(true);
  liveRecordings = new RecordingBook(true);
  /** The look variant and font key the service hands out at "/theme" (kept loose so tests can break them). */
  site: { theme?: unknown; font?: unknown } = { theme: 'pro', font: 'tajawal' };
  /** Registered push tokens: the token, the user and the session it belongs to, with the build that sent it. */
  pushTokens = new Map<string, { userId: number; version: number; session?: string }>();
  /** What else ends with a session (the rooms' event streams), by session token. */
  private sessionEnds = new Map<string, Set<() => void>>();
  /** What "/app-version.json" answers (kept loose so tests can break it). */
  appVersion: unknown = { min_build: 29, latest_build: 29, android_url: '', message: 'نسخة جديدة من جلفو متوفرة.' };
  otp = new DevOtp();
  /** The latest username-change request of each user, by user id. */
  usernameRequests = new Map<number, DevUsernameRequest>();
  /** Devices signed in, verification requests, removed content and appeals. */
  security = new SecurityBook();

  constructor(demoPassword: string) {
    this.users = seedUsers(demoPassword);
    this.posts = seedPosts(this.users);
    this.comments = seedComments(this.posts, this.users);
    this.security.seed(this);
    // Each user's unread count matches the seeded notifications.
    for (const u of this.users) {
      const unread = this.notifications.filter((n) => n.userId === u.id && !n.read).length;
      if (unread) u.unread_notifications = unread;
    }
  }

  userBy(login: string): DevUser | undefined {
    const l = login.trim().toLowerCase();
    // An account made by phone has no e-mail address: an empty login matches no one.
    if (!l) return undefined;
    return this.users.find((u) => u.username === l || u.email === l || u.phone === l);
  }

  userById(id: number | string): DevUser | undefined {
    return this.users.find((u) => String(u.id) === String(id));
  }

  /**
   * Ends a session, whichever way: its cookie stops working, its device's push token is forgotten
   * (that phone can no longer withdraw it) and every stream it opened is closed.
   */
  endSession(token: string): void {
    this.sessions.delete(token);
    for (const [pushToken, t] of this.pushTokens) if (t.session === token) this.pushTokens.delete(pushToken);
    for (const s of [...this.streams]) if (s.session === token) s.close?.();
    const ends = this.sessionEnds.get(token);
    this.sessionEnds.delete(token);
    for (const end of ends ?? []) end();
  }

  /** Runs `end` when the session ends; the returned function takes it back (the stream closed first). */
  onSessionEnd(token: string, end: () => void): () => void {
    let ends = this.sessionEnds.get(token);
    if (!ends) this.sessionEnds.set(token, (ends = new Set()));
    ends.add(end);
    return () => {
      ends.delete(end);
      if (!ends.size && this.sessionEnds.get(token) === ends) this.sessionEnds.delete(token);
    };
  }

  /** Sends an event to the streams of one user, or of everyone when no user is given. */
  emit(event: DevEvent, userId?: number): void {
    for (const s of this.streams) if (userId === undefined || s.userId === userId) s.push(event);
  }
}
