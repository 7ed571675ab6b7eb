import { type DevPost, seedPosts } from './posts';
import { type DevPage, seedPages } from './pages';
import { type DevStory, seedStories } from './stories';
import { type DevUser, seedUsers } from './users';

export type DevEvent = { name: string; data: unknown };
export type DevConversation = { id: number; members: [number, number]; messages: { id: number; senderId: number; body: string; createdAt: string }[] };
export type DevStream = { userId: number; push(e: DevEvent): void };

/** In-memory state of one devserver. Route modules keep their own tables here. */
export class DevState {
  users: DevUser[];
  sessions = new Map<string, number>();
  streams = new Set<DevStream>();
  clientErrors: unknown[] = [];
  posts: DevPost[];
  /** Set by a test hook: the next reaction request fails with this answer. */
  failNextReaction: { status: number; message: string } | null = null;
  pages: DevPage[] = seedPages();
  stories: DevStory[] = seedStories();
  conversations: DevConversation[] = [];
  /** Sent friend requests as "from>to". */
  friendRequests = new Set<string>();
  /** Files posted with new posts, by the name they are served under at /media/up/. */
  uploads = new Map<string, { bytes: Uint8Array; type: string }>();
  /** Page posts waiting for their publish time; they stay out of the feeds. */
  scheduled: (DevPost & { publishAt: string })[] = [];
  /** The look variant and font key the service hands out at "/theme" (kept loose so tests can break them). */
  site: { theme?: unknown; font?: unknown } = { theme: 'pro', font: 'tajawal' };

  constructor(demoPassword: string) {
    this.users = seedUsers(demoPassword);
    this.posts = seedPosts(this.users);
  }

  userBy(login: string): DevUser | undefined {
    const l = login.trim().toLowerCase();
    return this.users.find((u) => u.username === l || u.email === l || u.phone === l);
  }

  userById(id: number | string): DevUser | undefined {
    return this.users.find((u) => String(u.id) === String(id));
  }

  /** Sends an event to the streams of one user, or of everyone when no user is given. */
  emit(event: DevEvent, userId?: number): void {
    for (const s of this.streams) if (userId === undefined || s.userId === userId) s.push(event);
  }
}
