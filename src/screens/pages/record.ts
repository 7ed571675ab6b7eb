import { api, ApiError, pathOf, seg } from '../../api';
import { config } from '../../config';
import { type JsonMap, int, isMap, map, num, text, User, _id } from '../../models';
import { pushUntilClosed } from '../../navigation';
import { telLink, whatsappLink } from '../../page_info';
import { ARABIC_MONTHS, arabicWeekday } from '../../time';
import { toast } from '../../ui/common';

// The page's cities and contact links live with the app's services, where the stores read them too.
export { pageCities, telLink, whatsappLink } from '../../page_info';

/**
 * A page as GET "/pages/{handle}" answers it. It stays a plain map read by key with defaults;
 * screens hand the same map to one another, and a screen that edits keeps its own copy.
 */
export type PageJson = JsonMap & {
  id?: string | number;
  handle?: string;
  name?: string;
  avatar_url?: string | null;
  cover_url?: string | null;
  verified?: boolean;
  category?: string;
  role?: string | null;
  followed_by_me?: boolean;
};

type Entry = { readonly key: string; readonly label: string };

/** The page categories, in the order of every picker and filter. */
export const pageCategories: readonly Entry[] = [
  { key: 'business', label: 'نشاط تجاري' },
  { key: 'brand', label: 'علامة تجارية' },
  { key: 'community', label: 'مجتمع' },
  { key: 'media', label: 'إعلام وأخبار' },
  { key: 'education', label: 'تعليم' },
  { key: 'sports', label: 'رياضة' },
  { key: 'entertainment', label: 'ترفيه' },
  { key: 'food', label: 'طعام' },
  { key: 'health', label: 'صحة' },
  { key: 'tech', label: 'تقنية' },
  { key: 'other', label: 'أخرى' },
];


export const priceRanges: readonly Entry[] = [
  { key: 'cheap', label: 'د.ل (اقتصادي)' },
  { key: 'moderate', label: 'د.ل د.ل (متوسط)' },
  { key: 'expensive', label: 'د.ل د.ل د.ل (مرتفع)' },
  { key: 'luxury', label: 'د.ل د.ل د.ل د.ل (فاخر)' },
];

/** The working week as pages show it, beginning with Saturday. */
export const workDays: readonly Entry[] = [
  { key: 'sat', label: 'السبت' },
  { key: 'sun', label: 'الأحد' },
  { key: 'mon', label: 'الاثنين' },
  { key: 'tue', label: 'الثلاثاء' },
  { key: 'wed', label: 'الأربعاء' },
  { key: 'thu', label: 'الخميس' },
  { key: 'fri', label: 'الجمعة' },
];

/** The key of a local date's weekday among `workDays`. */
export function workDayOf(time: Date): string {
  return ['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'][time.getDay()];
}

/** The team roles a member can be given, in the order of the role picker (the owner is not one of them). */
export const roleLabels: readonly Entry[] = [
  { key: 'admin', label: 'مسؤول' },
  { key: 'editor', label: 'محرر' },
  { key: 'moderator', label: 'مشرف رسائل' },
  { key: 'analyst', label: 'محلل' },
];

/** How a team member's role reads: the owner by name, an unknown role as an administrator. */
export function roleLabel(role: unknown, isOwner = false): string {
  if (isOwner || role === 'owner') return 'المالك';
  return roleLabels.find((r) => r.key === role)?.label ?? 'مسؤول';
}

const labelIn = (table: readonly Entry[], key: unknown) => table.find((e) => e.key === key)?.label;

/** The label of a page's "category"; empty for a key that is not in the table. */
export function pageCategoryLabel(key: unknown): string {
  return labelIn(pageCategories, key) ?? '';
}

export function priceRangeLabel(key: unknown): string | undefined {
  return labelIn(priceRanges, key);
}

/** The viewer's role in the page's team; null for a visitor. */
export function roleOf(page: JsonMap): string | null {
  return text(page, 'role') ?? null;
}

/**
 * What the viewer may see and do on a page, by role. Any role the app does not know still counts as
 * a member: it gets what every member gets and nothing tied to a named role.
 */
export function pageAbilities(role: string | null) {
  const member = role !== null;
  const is = (...roles: string[]) => role !== null && roles.includes(role);
  return {
    member,
    inbox: is('owner', 'admin', 'editor', 'moderator'),
    scheduled: is('owner', 'admin', 'editor'),
    insights: member,
    audit: is('owner', 'admin'),
    writePost: is('owner', 'admin', 'editor'),
    /** Settings, the team and invites. */
    manage: member,
    /** Follow, message and report the page. */
    visit: !member,
    review: !member,
    replyToReviews: member,
    pickSavedReplies: member,
    editSavedReplies: is('owner', 'admin', 'editor'),
    deletePage: is('owner'),
    manageTeam: is('owner'),
    leaveTeam: member && !is('owner'),
  };
}

export type PageAbilities = ReturnType<typeof pageAbilities>;

export type PageTab = { key: string; label: string };

/** The tabs of the bar, in their order, for the viewer's role. */
export function pageTabs(page: JsonMap): PageTab[] {
  const can = pageAbilities(roleOf(page));
  const reviews = int(page, 'reviews_count');
  const tabs: (PageTab | false)[] = [
    { key: 'posts', label: 'المنشورات' },
    { key: 'reviews', label: reviews >= 1 ? `التقييمات (${reviews})` : 'التقييمات' },
    { key: 'about', label: 'حول' },
    can.inbox && { key: 'inbox', label: 'الرسائل' },
    can.scheduled && { key: 'scheduled', label: 'المجدولة' },
    can.insights && { key: 'insights', label: 'الإحصائيات' },
    can.audit && { key: 'audit', label: 'سجل النشاط' },
  ];
  return tabs.filter((t): t is PageTab => t !== false);
}

/** A count as pages show it: the whole part, with "." before every full group of three digits. */
export function fmtNum(n: number): string {
  const whole = Number.isFinite(n) ? Math.trunc(n) : 0;
  // Through BigInt so that very large counts keep their digits instead of an exponent.
  return BigInt(whole)
    .toString()
    .replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

/** A number that may come as a JSON number or as its text; 0 for anything else. */
export function numberOf(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v.trim());
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/** The Arabic day and time of a scheduled post: "الجمعة 7 مارس، 3:05 م"; empty for none. */
export function whenText(time: Date | null | undefined): string {
  if (!time) return '';
  const h = time.getHours();
  const hour = h % 12 === 0 ? 12 : h % 12;
  const minutes = String(time.getMinutes()).padStart(2, '0');
  return `${arabicWeekday(time)} ${time.getDate()} ${ARABIC_MONTHS[time.getMonth()]}، ${hour}:${minutes} ${h < 12 ? 'ص' : 'م'}`;
}

/** A page map shown as a user row (avatar, name and badge). */
export function pageUser(page: JsonMap): User {
  return new User({ display_name: page.name, avatar_url: page.avatar_url, verified: page.verified, is_page: true });
}

/** The page's id as text, or undefined. */
export function pageId(page: JsonMap): string | undefined {
  try {
    return _id(page.id);
  } catch {
    return undefined;
  }
}

/** The path of a page under the API: "/pages/{handle}", the handle as one segment. */
export function pagePath(page: JsonMap | string, rest = ''): string {
  const handle = typeof page === 'string' ? page : (text(page, 'handle') ?? '');
  return `/pages/${seg(handle)}${rest}`;
}

/** Opens a page on its posts; completes when its screen is closed. */
export function openPage(handle: string): Promise<void> {
  return pushUntilClosed('PageScreen', { handle, tab: 'posts' });
}

/**
 * Opens the signed-in user's conversation with the page. `shown` tells whether the calling view is
 * still on the screen; completes when the chat is closed, or at once when nothing opens.
 */
export async function openPageChat(handle: string, shown: () => boolean = () => true): Promise<void> {
  let id: string | undefined;
  try {
    const answer = await api.post(pathOf`/pages/${handle}/conversations`);
    id = isMap(answer) ? idText(answer.conversation_id) : undefined;
  } catch (e) {
    if (shown()) toast(e);
    return;
  }
  if (id !== undefined && shown()) await pushUntilClosed('ChatScreen', { conversationId: id });
}

function idText(v: unknown): string | undefined {
  try {
    return _id(v);
  } catch {
    return undefined;
  }
}

// ---- Outside links -------------------------------------------------------------------------

/**
 * An address typed by a page's team, as it may be opened outside the app: only http and https. An
 * address without a scheme is taken as a web address; any other scheme ("javascript:", "intent:",
 * "file:") opens nothing.
 */
export function webLink(raw: string | null | undefined): string | null {
  const s = raw?.trim();
  if (!s) return null;
  const withScheme = /^[a-z][a-z0-9+.-]*:/i.test(s) ? s : `https://${s.replace(/^\/+/, '')}`;
  let url: URL;
  try {
    url = new URL(withScheme);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (!url.hostname) return null;
  return url.href;
}





// ---- The main button -----------------------------------------------------------------------

export type CtaKind = 'whatsapp' | 'call' | 'message' | 'store' | 'website' | 'custom';

/** What the main button does: open an address outside the app, or the chat with the page. */
export type PageCta = { kind: CtaKind; label: string; open: { url: string } | 'chat' };

const CTA_LABELS: Record<CtaKind, string> = {
  whatsapp: 'تواصل عبر واتساب',
  call: 'اتصال هاتفي',
  store: 'تسوّق في المتجر',
  message: 'إرسال رسالة',
  website: 'زيارة الرابط',
  custom: 'زيارة الرابط',
};

const present = (page: JsonMap, key: string) => page[key] !== undefined && page[key] !== null;

/**
 * The kind of the main button: the team's choice, else the first of WhatsApp, telephone and store
 * that the page has. A WhatsApp value without a digit opens no chat, so it is passed over.
 */
export function ctaKind(page: JsonMap): string | null {
  const chosen = page.action_button;
  if (chosen !== undefined && chosen !== null) return typeof chosen === 'string' ? chosen : null;
  if (whatsappLink(text(page, 'whatsapp'))) return 'whatsapp';
  if (present(page, 'phone')) return 'call';
  if (present(page, 'store_handle')) return 'store';
  return null;
}

/**
 * The page's main button, or none: a kind whose value is missing, an unknown kind, or a link that
 * is not a web address (or a number without digits) gives no button.
 */
export function pageCta(page: JsonMap): PageCta | null {
  const kind = ctaKind(page);
  let open: PageCta['open'] | null = null;
  switch (kind) {
    case 'whatsapp': {
      const url = whatsappLink(text(page, 'whatsapp'));
      open = url ? { url } : null;
      break;
    }
    case 'call': {
      const url = telLink(text(page, 'phone'));
      open = url ? { url } : null;
      break;
    }
    case 'store': {
      const store = text(page, 'store_handle');
      open = store ? { url: `${config.webOrigin}/store/${seg(store)}` } : null;
      break;
    }
    case 'message':
      open = 'chat';
      break;
    case 'website':
    case 'custom': {
      const url = webLink(text(page, 'action_button_url') ?? text(page, 'website'));
      open = url ? { url } : null;
      break;
    }
  }
  if (!kind || !open) return null;
  const k = kind as CtaKind;
  return { kind: k, label: text(page, 'action_button_label') ?? CTA_LABELS[k], open };
}

// ---- The open-status pill ------------------------------------------------------------------

export type OpenStatus = { text: string; open: boolean };

/** The pill of "open_status", or none when the page has no status. */
export function openStatusPill(page: JsonMap): OpenStatus | null {
  const s = map(page, 'open_status');
  if (!s) return null;
  const closes = text(s, 'closes_at');
  const opens = text(s, 'opens_at');
  let line = `● ${text(s, 'text') ?? ''}`;
  if (closes !== undefined) line += ` · حتى ${closes}`;
  if (opens !== undefined) line += ` · يفتح ${opens}`;
  return { text: line, open: s.is_open === true };
}

/** The rating chip's text: the average with one decimal and the number of reviews. */
export function ratingText(page: JsonMap): string {
  return `${num(page, 'rating_avg').toFixed(1)} (${fmtNum(int(page, 'reviews_count'))})`;
}

/** Whether a failed load means the page is gone, as opposed to a failure worth trying again. */
export function isNotFound(e: unknown): boolean {
  return e instanceof ApiError && e.status === 404;
}
