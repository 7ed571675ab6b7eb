import { mediaUrl } from './api';
import { isMap, type JsonMap } from './json';

export type { JsonMap };

/** A server map that does not have the shape a model needs. */
export class ModelError extends Error {}

// Readers of server maps. Numbers default to 0, a flag is true only when exactly true, ids are texts.

export { isMap };

export function asMap(v: unknown): JsonMap {
  if (!isMap(v)) throw new ModelError('expected an object');
  return v;
}

export function flag(m: JsonMap, key: string): boolean {
  return m[key] === true;
}

/** A count: a JSON number cut to its whole part; 0 when absent or not a number. */
export function int(m: JsonMap, key: string): number {
  const v = m[key];
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
}

/** A number as given (fractions kept); 0 when absent or not a number. */
export function num(m: JsonMap, key: string): number {
  const v = m[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** A text key: the text, or undefined when absent or null. Any other type is not a text. */
export function str(m: JsonMap, key: string): string | undefined {
  const v = m[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new ModelError(`"${key}" is not a text`);
  return v;
}

/** Like `str`, but a value of the wrong type reads as absent: for getters read while drawing. */
export function text(m: JsonMap, key: string): string | undefined {
  const v = m[key];
  return typeof v === 'string' ? v : undefined;
}

export function map(m: JsonMap, key: string): JsonMap | undefined {
  const v = m[key];
  return isMap(v) ? v : undefined;
}

export function list(m: JsonMap, key: string): unknown[] {
  const v = m[key];
  return Array.isArray(v) ? v : [];
}

/** A list the map must hold: anything else under the key cannot be read. */
export function requiredList(m: JsonMap, key: string): unknown[] {
  const v = m[key];
  if (!Array.isArray(v)) throw new ModelError(`"${key}" must be a list`);
  return v;
}

/** An id in text form: a number becomes its decimal text; absent or null stays undefined. */
export function _id(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  throw new ModelError('an id must be a text or a number');
}

function requiredId(m: JsonMap, key: string): string {
  const v = _id(m[key]);
  if (v === undefined) throw new ModelError(`"${key}" is required`);
  return v;
}

/** An ISO 8601 time as a Date; the current time when absent or unreadable. */
export function _time(value: unknown): Date {
  if (typeof value === 'string') {
    const t = Date.parse(value);
    if (!Number.isNaN(t)) return new Date(t);
  }
  return new Date();
}

/** The shape of a user map of the API; further keys are read by the screens that need them. */
export type UserJson = JsonMap & {
  id?: string | number;
  username?: string | null;
  display_name?: string | null;
  avatar_url?: string | null;
  cover_url?: string | null;
  verified?: boolean;
  online?: boolean;
  page?: JsonMap | null;
  gender?: 'male' | 'female';
  friendship?: Friendship;
  is_page?: boolean;
};

export type Friendship = 'none' | 'outgoing' | 'incoming' | 'friends' | 'pending';

export type MeJson = UserJson & {
  is_admin?: boolean;
  friend_requests?: number;
  follow_requests?: number;
  unread_notifications?: number;
  unread_messages?: number;
};

/** A view over a user's map; getters read the map each time, so changes to it show at once. */
export class User<J extends UserJson = UserJson> {
  readonly json: J;

  constructor(json: unknown) {
    this.json = asMap(json) as J;
  }

  get id(): string | undefined {
    try {
      return _id(this.json.id);
    } catch {
      return undefined;
    }
  }
  get username(): string | undefined {
    return text(this.json, 'username');
  }
  get name(): string {
    return text(this.json, 'display_name') || this.username || '';
  }
  get avatar(): string | null {
    return mediaUrl(text(this.json, 'avatar_url'));
  }
  get cover(): string | null {
    return mediaUrl(text(this.json, 'cover_url'));
  }
  get verified(): boolean {
    return flag(this.json, 'verified');
  }
  get online(): boolean {
    return flag(this.json, 'online');
  }
  get page(): JsonMap | undefined {
    return map(this.json, 'page');
  }
}

/** The signed-in user: the answer of GET "/me". */
export class Me extends User<MeJson> {
  get isAdmin(): boolean {
    return flag(this.json, 'is_admin');
  }
  get requests(): number {
    return int(this.json, 'friend_requests') + int(this.json, 'follow_requests');
  }
  get unreadNotifications(): number {
    return int(this.json, 'unread_notifications');
  }
  get unreadMessages(): number {
    return int(this.json, 'unread_messages');
  }
  get hasProfile(): boolean {
    return this.json.username !== undefined && this.json.username !== null;
  }
}

export type PostJson = JsonMap;
export type CommentJson = JsonMap;
export type NotificationJson = JsonMap;

function absoluteUrl(m: JsonMap, key: string): string {
  const url = str(m, key);
  if (url === undefined) throw new ModelError(`"${key}" is required`);
  return mediaUrl(url) as string;
}

export class PostImage {
  readonly url: string;
  readonly width: number;
  readonly height: number;

  constructor(json: unknown) {
    const m = asMap(json);
    this.url = absoluteUrl(m, 'url');
    this.width = int(m, 'width');
    this.height = int(m, 'height');
  }
}

export class PostVideo {
  readonly url: string;
  readonly thumbnail: string | null;
  readonly width: number;
  readonly height: number;
  readonly views: number;

  constructor(json: unknown) {
    const m = { ...asMap(json) };
    this.url = absoluteUrl(m, 'url');
    this.thumbnail = mediaUrl(str(m, 'thumbnail_url'));
    this.width = int(m, 'width');
    this.height = int(m, 'height');
    this.views = int(m, 'views');
  }
}

export type PollJson = JsonMap & { total?: number; my_vote?: unknown; options?: JsonMap[] };

/** One post, shared by every view that shows it and changed in place. */
export class Post {
  readonly id: string;
  body: string;
  readonly createdAt: Date;
  edited: boolean;
  /** One flag for every pin row: "is_pinned" or "is_user_pinned". */
  pinned: boolean;
  readonly author: User;
  readonly page: JsonMap | undefined;
  readonly canManage: boolean;
  readonly images: PostImage[];
  readonly video: PostVideo | undefined;
  likeCount: number;
  commentCount: number;
  reactions: Record<string, number>;
  myReaction: string | undefined;
  poll: PollJson | undefined;

  constructor(json: unknown) {
    const m = asMap(json);
    this.id = requiredId(m, 'id');
    this.body = str(m, 'body') ?? '';
    this.createdAt = _time(m.created_at);
    this.edited = m.edited_at !== undefined && m.edited_at !== null;
    this.pinned = flag(m, 'is_pinned') || flag(m, 'is_user_pinned');
    const author = map(m, 'author');
    if (!author) throw new ModelError('"author" is required');
    this.author = new User({ ...author });
    this.page = map(m, 'page');
    this.canManage = flag(m, 'can_manage');
    this.images = list(m, 'images').map((i) => new PostImage(i));
    this.video = m.video !== undefined && m.video !== null ? new PostVideo(m.video) : undefined;
    this.likeCount = int(m, 'like_count');
    this.commentCount = int(m, 'comment_count');
    this.reactions = copyCounts(map(m, 'reactions'));
    this.myReaction = str(m, 'my_reaction');
    const poll = map(m, 'poll');
    this.poll = poll ? ({ ...poll } as PollJson) : undefined;
  }

  /** Takes the reaction state from the answer of a reaction request. */
  applyReactionState(answer: unknown): void {
    const m = isMap(answer) ? answer : {};
    if (typeof m.like_count === 'number') this.likeCount = int(m, 'like_count');
    const reactions = map(m, 'reactions');
    if (reactions) this.reactions = copyCounts(reactions);
    this.myReaction = text(m, 'my_reaction');
  }
}

function copyCounts(m: JsonMap | undefined): Record<string, number> {
  const out: Record<string, number> = {};
  if (!m) return out;
  for (const k of Object.keys(m)) out[k] = int(m, k);
  return out;
}

export class Comment {
  readonly json: CommentJson;
  readonly id: string;
  readonly parentId: string | undefined;
  body: string;
  readonly createdAt: Date;
  readonly author: User;
  readonly canManage: boolean;
  readonly image: JsonMap | undefined;
  readonly audio: JsonMap | undefined;

  constructor(json: unknown) {
    const m = asMap(json);
    this.json = m;
    this.id = requiredId(m, 'id');
    this.parentId = _id(m.parent_id);
    this.body = str(m, 'body') ?? '';
    this.createdAt = _time(m.created_at);
    const author = map(m, 'author');
    if (!author) throw new ModelError('"author" is required');
    this.author = new User({ ...author });
    this.canManage = flag(m, 'can_manage');
    this.image = map(m, 'image');
    this.audio = map(m, 'audio');
  }
}

export class AppNotification {
  readonly json: NotificationJson;
  readonly id: string;
  readonly type: string;
  readonly postId: string | undefined;
  readonly createdAt: Date;
  read: boolean;
  readonly actor: User | undefined;
  readonly postSnippet: string | undefined;
  readonly postKind: string | undefined;
  readonly commentSnippet: string | undefined;
  readonly announcement: JsonMap | undefined;
  readonly page: JsonMap | undefined;

  constructor(json: unknown) {
    const m = asMap(json);
    this.json = m;
    this.id = requiredId(m, 'id');
    const type = str(m, 'type');
    if (type === undefined) throw new ModelError('"type" is required');
    this.type = type;
    this.postId = _id(m.post_id);
    this.createdAt = _time(m.created_at);
    this.read = flag(m, 'read');
    const actor = map(m, 'actor');
    this.actor = actor ? new User({ ...actor }) : undefined;
    this.postSnippet = str(m, 'post_snippet');
    this.postKind = str(m, 'post_kind');
    this.commentSnippet = str(m, 'comment_snippet');
    this.announcement = map(m, 'announcement');
    this.page = map(m, 'page');
  }
}

/** What the username field keeps of a typed text: lower case a to z, digits and "_", at most 20. */
export function filterUsername(typed: string): string {
  return typed
    .toLowerCase()
    .replace(/[^a-z0-9_]/g, '')
    .slice(0, 20);
}
