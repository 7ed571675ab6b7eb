// The link router: a link of the service opens in the screen that shows the same thing, a short link
// is first resolved by the server, another page of the site opens in an in-app browser view and a
// link of any other host in an external application.
import { api, ApiError, pathOf } from './api';
import { decodeId, type LinkKind } from './ids';
import { isMap } from './json';
import { historyRoute } from './linking';
import { type Pushable, pushUntilClosed } from './navigation';
import { launcher } from './platform/launcher';
import { openOutside } from './outside_address';
import { toast } from './ui/toast';

export { decodeId } from './ids';

const MISSING = 'الرابط غير موجود أو أُلغي.';
/** Said when a link is kept from opening because it may pass for an address it is not. */
export const MISLEADING_LINK = 'لم يُفتح الرابط لأنه قد يكون مضلّلًا';
const SHORT_LINK = /^\/[A-Za-z0-9]{10}$/;

/** Who asked to open a link: a view answers whether it is still on the screen. */
export type LinkSource = { shown(): boolean };
const always: LinkSource = { shown: () => true };

type Address = { host: string; path: string; query: string; href: string };

/**
 * Reads an absolute http(s) address with the platform's standard address parser; null for a text it
 * cannot read, another scheme, or no host.
 */
function readAddress(link: string): Address | null {
  let url: URL;
  try {
    url = new URL(link.trim());
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (!url.hostname) return null;
  // "https://jelvo.ly@evil.example/" reads as the site and goes elsewhere: no link with a name before "@" opens.
  if (url.username || url.password) return null;
  return { host: url.host.toLowerCase(), path: url.pathname || '/', query: url.search.slice(1), href: url.href };
}

function hasUserinfo(link: string): boolean {
  try {
    const url = new URL(link.trim());
    return url.username !== '' || url.password !== '';
  } catch {
    return false;
  }
}

/** The host (with its port) of the web origin. */
function webHost(): string {
  return readAddress(api.webOrigin)?.host ?? '';
}

/** Whether a path is a short link: "/" and ten letters and digits, with a digit, an upper- and a lower-case letter. */
export function _looksShort(path: string): boolean {
  return SHORT_LINK.test(path) && /\d/.test(path) && /[A-Z]/.test(path) && /[a-z]/.test(path);
}

/** The code of a text that is nothing but a short link on the web host itself ("www." does not count). */
export function shortLinkCode(text: string): string | null {
  // Most texts are no link at all: they are told apart without a parse that fails (and throws) for each.
  if (!/^\s*https?:/i.test(text)) return null;
  const a = readAddress(text);
  if (!a || a.host !== webHost() || a.query || /[?#]/.test(text.trim())) return null;
  return _looksShort(a.path) ? a.path.slice(1) : null;
}

/** A screen, or nothing when the code gives no id. */
export function _idOr(code: string, kind: LinkKind, build: (id: string) => Pushable): Pushable | null {
  const id = decodeId(code, kind);
  return id === null ? null : build(String(id));
}

// What a segment taken from a link may hold before it reaches a screen (and a request path).
const NAME = /^[A-Za-z0-9_.\-\p{L}\p{N}]{1,64}$/u;
const DIGITS = /^\d{1,18}$/;
const ROOM_ID = /^[A-Za-z0-9_-]{1,64}$/;
const TAG = /^[\p{L}\p{N}_]{1,50}$/u;
const named = (v: string) => NAME.test(v) && !/^\.+$/.test(v);

/** Segments of a path, percent-decoded, empty ones left out; null when it cannot be read. */
function segmentsOf(path: string): { segments: string[]; query: URLSearchParamsLike } | null {
  let rest = path.split('#')[0];
  const abs = /^[a-zA-Z][a-zA-Z0-9+.-]*:\/\/[^/?#]*/.exec(rest);
  if (abs) rest = rest.slice(abs[0].length);
  const q = rest.indexOf('?');
  const query = parseQuery(q < 0 ? '' : rest.slice(q + 1));
  if (!query) return null;
  const raw = (q < 0 ? rest : rest.slice(0, q)).split('/').filter((s) => s !== '');
  try {
    return { segments: raw.map((s) => decodeURIComponent(s)), query };
  } catch {
    return null;
  }
}

type URLSearchParamsLike = Map<string, string>;

function parseQuery(query: string): URLSearchParamsLike | null {
  const out = new Map<string, string>();
  try {
    for (const part of query.split('&')) {
      if (!part) continue;
      const eq = part.indexOf('=');
      const key = decodeURIComponent((eq < 0 ? part : part.slice(0, eq)).replace(/\+/g, ' '));
      const value = eq < 0 ? '' : decodeURIComponent(part.slice(eq + 1).replace(/\+/g, ' '));
      if (!out.has(key)) out.set(key, value);
    }
  } catch {
    return null;
  }
  return out;
}

/** The screen of a path of the site (its query is read only for "live"), or nothing. */
export function pageForPath(path: string): Pushable | null {
  const read = segmentsOf(path);
  if (!read) return null;
  const s = read.segments;
  const [a, b, c, d] = s;
  const n = s.length;
  const name = (v: string, build: () => Pushable) => (named(v) ? build() : null);
  switch (a) {
    case 'p':
      if (n >= 2) return _idOr(b, 'post', (postId) => ['PostScreen', { postId }]);
      break;
    case 'messages':
      if (n === 2) return _idOr(b, 'chat', (conversationId) => ['ChatScreen', { conversationId }]);
      if (n === 1) return ['ConversationsScreen'];
      break;
    case 'u':
      if (n === 3 && (c === 'followers' || c === 'following' || c === 'friends')) {
        return name(b, () => ['FriendsScreen', { targetUsername: b, listKind: c }]);
      }
      if (n >= 2) return name(b, () => ['ProfileScreen', { targetUsername: b }]);
      break;
    case 'pg':
      if (n >= 2) return name(b, () => ['PageScreen', { handle: b, tab: 'posts' }]);
      break;
    case 'pages':
      if (n === 2 && b === 'discover') return ['PagesDirectoryScreen'];
      break;
    case 'store':
      if (n === 4 && c === 'p') return named(b) && DIGITS.test(d) ? ['StoreScreen', { handle: b, productId: d }] : null;
      if (n >= 2) return name(b, () => ['StoreScreen', { handle: b }]);
      break;
    case 'stores':
      if (n === 1) return ['StoresDirectoryScreen'];
      break;
    case 'live':
      if (n === 3 && b === 'recordings') return DIGITS.test(c) ? ['LiveRecordingScreen', { recordingId: c }] : null;
      if (n === 2) return name(b, () => ['LiveWatchScreen', { username: b }]);
      if (n === 1) return ['LiveListScreen', { startLive: read.query.get('start') === '1' }];
      break;
    case 'reels':
      if (n === 2) return _idOr(b, 'post', (startPostId) => ['ReelsScreen', { startPostId }]);
      if (n === 1) return ['ReelsScreen'];
      break;
    case 'rooms':
      if (n === 2) return ROOM_ID.test(b) ? ['RoomScreen', { roomId: b }] : null;
      if (n === 1) return ['RoomsScreen'];
      break;
    case 'tag':
      if (n === 2) return TAG.test(b) ? ['TagScreen', { tag: b }] : null;
      break;
  }
  if (n !== 1) return null;
  switch (a) {
    case 'notifications':
      return ['NotificationsScreen'];
    case 'requests':
      return ['RequestsScreen'];
    case 'search':
      return ['SearchScreen'];
    case 'nearby':
      return ['NearbyScreen'];
    case 'tv':
      return ['TvScreen'];
    case 'random-call':
      return ['RandomCallScreen'];
  }
  return null;
}

/**
 * Opens a link (a full address, or a path of the site) where it belongs. Completes when the screen it
 * pushed has closed, or at once when it pushed none. Only http and https links open at all.
 */
export async function openLink(link: string, from: LinkSource = always): Promise<void> {
  const full = link.startsWith('/') ? api.webOrigin + link : link;
  const address = readAddress(full);
  if (!address) {
    if (hasUserinfo(full) && from.shown()) toast(MISLEADING_LINK);
    return;
  }
  const host = webHost();
  if (address.host !== host && address.host !== `www.${host}`) {
    // The address as the standard parser wrote it: a host in another script comes out in its "xn--" form.
    if (!(await openOutside(address.href)) && from.shown()) toast(MISLEADING_LINK);
    return;
  }
  // An address that the web build wrote for one of its own screens brings that screen back; it is
  // never a page to open elsewhere.
  const restored = historyRoute(address.query ? `${address.path}?${address.query}` : address.path);
  if (restored) {
    if (from.shown()) await pushUntilClosed(...restored);
    return;
  }
  // A direct link is routed by its path alone; a short link by the path (and query) the server gives.
  let path = address.path;
  if (_looksShort(path)) {
    try {
      const answer = await api.get(pathOf`/share/${path.slice(1)}`);
      const resolved = isMap(answer) && answer.login_required !== true ? answer.path : undefined;
      if (resolved === undefined || resolved === null) {
        if (from.shown()) toast(MISSING);
        return;
      }
      path = String(resolved);
    } catch (e) {
      if (from.shown()) toast(e instanceof ApiError && e.status === 404 ? MISSING : e);
      return;
    }
  }
  const screen = pageForPath(path);
  if (!screen) {
    await launcher.openInApp(address.href);
    return;
  }
  if (from.shown()) await pushUntilClosed(...screen);
}
