/**
 * Builds the notification lists the dev server starts with and adds new entries while it runs.
 * `seedNotifications` spreads the `TYPES` table over users 1 and 2 and adds three entries for page
 * 1; `notifyUser` appends to such a list, raises the user's unread count and sends the event. An
 * entry made here belongs to a user or to a page, with the other id null. Seeds run newest first
 * within their group and new entries go at the end, so array order isn't time order.
 */
export type DevNotification = {
  id: number;
  /** Whose list it is in: a user's, or a page's (by the page id). */
  userId: number | null;
  pageId: number | null;
  type: string;
  actorId: number | null;
  read: boolean;
  createdAt: string;
  extra: Record<string, unknown>;
};

type Seed = [type: string, actorId: number | null, extra?: Record<string, unknown>];

const BAKERY = { handle: 'asala_bakery', name: 'مخبز الأصالة' };
const READERS = { handle: 'tripoli_readers', name: 'نادي طرابلس للقراءة' };

// One of every type, newest first; the two newest are unread (the seeded unread count).
const TYPES: Seed[] = [
  ['comment', 3, { post_id: 300, comment_snippet: 'صورة رائعة 😍' }],
  ['like', 4, { post_id: 300, post_snippet: 'صباح الخير من طرابلس ☀️' }],
  ['like', 2, { post_id: 296, post_kind: 'avatar', post_snippet: 'صورتي الجديدة' }],
  ['comment', 4, { post_id: 296, post_kind: 'cover' }],
  ['reply', 2, { post_id: 299, comment_snippet: 'أتفق معك تمامًا' }],
  ['mention', 3, { post_id: 298, post_snippet: 'من يعرف مطعمًا جيدًا؟' }],
  ['follow', 4],
  ['follow_request', 3],
  ['follow_accepted', 2],
  ['friend_request', 4],
  ['friend_accepted', 3],
  ['missed_call', 2],
  ['story_reply', 4],
  ['live_started', 2],
  ['page_invite', 3, { page: READERS }],
  ['page_review', 4, { page: BAKERY }],
  ['page_follow', 2, { page: BAKERY }],
  ['store_order', 3, { store: { handle: 'asala_store' }, post_id: 12 }],
  ['verified', null],
  ['page_verified', null, { page: BAKERY }],
  ['page_weekly', null, { page: BAKERY }],
  ['verification_rejected', null],
  ['username_approved', null],
  ['username_rejected', null],
  ['content_removed', null],
  ['appeal_accepted', null],
  ['appeal_rejected', null],
  ['live_saved', null, { recording_id: 77 }],
  ['live_saved', null],
  ['live_save_failed', null],
  ['wallet_topup', null],
  ['wallet_rejected', null],
  ['gifts_settled', null],
  ['withdraw_paid', null],
  ['withdraw_rejected', null],
  ['announcement', null, { announcement: { title: 'تحديث جديد', body: 'جرّبوا البث المباشر مع الضيوف.' }, post_id: 295 }],
  ['brand_new_type', 3],
];

/** Every type for salem and for fatima (the actors are others), and a few for the bakery page. */
export function seedNotifications(now = Date.now()): DevNotification[] {
  const out: DevNotification[] = [];
  // One counter runs through the three groups, so ids don't repeat: the 37 types take 1 to 37 for
  // user 1 and 38 to 74 for user 2, and the page gets 75 to 77.
  let id = 1;
  // An actor who would be the owner is swapped, so nobody is notified of their own act: actor 2
  // becomes 1 in user 2's list. Entry `i` is `i + 1` times 37 minutes old.
  for (const owner of [1, 2]) {
    TYPES.forEach(([type, actor, extra = {}], i) => {
      out.push({
        id: id++,
        userId: owner,
        pageId: null,
        type,
        actorId: actor === owner ? (owner === 1 ? 3 : 1) : actor,
        read: i >= 2,
        createdAt: new Date(now - (i + 1) * 37 * 60_000).toISOString(),
        extra,
      });
    });
  }
  for (const [i, [type, actor, extra]] of ([
    ['page_follow', 4, { page: BAKERY }],
    ['page_review', 2, { page: BAKERY }],
    ['comment', 3, { post_id: 297, comment_snippet: 'خبز لذيذ!' }],
  ] as Seed[]).entries()) {
    out.push({ id: id++, userId: null, pageId: 1, type, actorId: actor, read: i > 0, createdAt: new Date(now - (i + 1) * 50 * 60_000).toISOString(), extra: extra ?? {} });
  }
  return out;
}

/**
 * `userById` must return the stored user itself, since the unread count is raised on the returned
 * object.
 */
type Notifies = {
  notifications: DevNotification[];
  userById(id: number): { unread_notifications: number } | undefined;
  emit(event: { name: string; data: unknown }, userId?: number): void;
};

/** A new notification in a user's list, as the service makes one: counted unread and announced on the user's stream. */
export function notifyUser(state: Notifies, userId: number, type: string, actorId: number | null, extra: Record<string, unknown> = {}): DevNotification {
  // The id is one above the highest in the list, or 1 for an empty list, where the 0 keeps
  // `Math.max` from giving -Infinity.
  const n: DevNotification = {
    id: Math.max(0, ...state.notifications.map((x) => x.id)) + 1,
    userId,
    pageId: null,
    type,
    actorId,
    read: false,
    createdAt: new Date().toISOString(),
    extra,
  };
  state.notifications.push(n);
  const user = state.userById(userId);
  // An unknown user has no count to raise, but the entry is stored and the event sent all the
  // same.
  if (user) user.unread_notifications++;
  state.emit({ name: 'notification', data: { id: n.id, type } }, userId);
  return n;
}
