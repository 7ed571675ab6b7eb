import { mediaUrl, pathOf } from '../../api';
import { flag, int, isMap, type JsonMap, list, text } from '../../models';
import { SiteIcons, type SiteIconData } from '../../ui/site_icons';
import { socialLinks } from '../settings';

// What the profile screen decides from its user map, kept apart from drawing so each rule is tested.

export type FriendButton = { icon: SiteIconData; label: string; primary: boolean };

/** The friendship button of another user's profile, by the "friendship" the server reports. */
export function friendButton(friendship: unknown): FriendButton {
  switch (friendship) {
    case 'outgoing':
      return { icon: SiteIcons.check, label: 'أُرسل الطلب (إلغاء)', primary: false };
    case 'incoming':
      return { icon: SiteIcons.check, label: 'قبول الصداقة', primary: true };
    case 'friends':
      return { icon: SiteIcons.users, label: 'أصدقاء', primary: false };
    case 'none':
    case undefined:
      return { icon: SiteIcons.plus, label: 'إضافة صديق', primary: true };
    default:
      return { icon: SiteIcons.plus, label: 'إضافة صديق', primary: false };
  }
}

export type FriendRequest = { method: 'post' | 'del'; path: string; body: JsonMap | undefined };

/** The one request a friendship action sends, chosen by the friendship it starts from. */
export function friendRequest(user: JsonMap, acceptRequest: boolean): FriendRequest {
  const id = idText(user);
  switch (user.friendship) {
    case 'incoming':
      return { method: 'post', path: pathOf`/friend-requests/${id}`, body: { accept: acceptRequest } };
    case 'friends':
    case 'outgoing':
      return { method: 'del', path: pathOf`/users/${id}/friend`, body: undefined };
    default:
      return { method: 'post', path: pathOf`/users/${id}/friend`, body: {} };
  }
}

/** Whether the posts list reloads after a friendship action: what the user may see has changed. */
export function friendChangesPosts(friendship: unknown, acceptRequest: boolean): boolean {
  return friendship === 'friends' || (friendship === 'incoming' && acceptRequest);
}

/** The user map after a block or unblock went through: the flag turned, and no friendship left. */
export function afterBlock(user: JsonMap, wasBlocked: boolean): JsonMap {
  return { ...user, blocked_by_me: !wasBlocked, friendship: 'none' };
}

/** The user map after a mute or unmute went through, and the toast that says so. */
export function afterMute(user: JsonMap, wasMuted: boolean): { user: JsonMap; toast: string } {
  return { user: { ...user, muted_by_me: !wasMuted }, toast: wasMuted ? 'أُلغي الكتم' : 'كُتم الحساب' };
}

export type AvatarTap = 'choose' | 'stories' | 'photo' | 'nothing';

/** What a tap on the avatar does: offer both, play the stories, open the photo, or nothing. */
export function avatarTap(user: JsonMap): AvatarTap {
  const stories = int(user, 'stories') > 0;
  const viewable = flag(user, 'avatar_viewable');
  if (stories) return viewable ? 'choose' : 'stories';
  return viewable ? 'photo' : 'nothing';
}

export type MenuKey = 'share' | 'unfriend' | 'mute' | 'report' | 'block';

/** The options sheet of another user's profile, in order. */
export function menuEntries(user: JsonMap): { key: MenuKey; label: string; danger?: boolean }[] {
  const rows: { key: MenuKey; label: string; danger?: boolean }[] = [{ key: 'share', label: 'مشاركة الحساب' }];
  if (user.friendship === 'friends') rows.push({ key: 'unfriend', label: 'إلغاء الصداقة', danger: true });
  rows.push({ key: 'mute', label: flag(user, 'muted_by_me') ? 'إلغاء الكتم' : 'كتم الحساب' });
  rows.push({ key: 'report', label: 'إبلاغ' });
  // While blocked the entry unblocks, so it says so.
  rows.push({ key: 'block', label: flag(user, 'blocked_by_me') ? 'إلغاء الحظر' : 'حظر', danger: true });
  return rows;
}

/** The mutual friends line, or null when there are none. */
export function mutualLine(user: JsonMap): string | null {
  const count = int(user, 'mutual_friends_count');
  if (count <= 0) return null;
  const named = list(user, 'mutual_friends').filter(isMap);
  let line = 'أصدقاء مشتركون: ' + named.map((m) => text(m, 'display_name') ?? '').join('، ');
  if (named.length < count) line += ` و${count - named.length} آخرون`;
  return line;
}

/** An address that may be opened outside the app: http or https only, else null. */
export function webLink(value: string): string | null {
  const v = value.trim();
  return /^https?:\/\/[^\s/?#]+/i.test(v) ? v : null;
}

/** The social pills, in the order of the settings' link table; a value that is not a web address opens nothing. */
export function socialPills(user: JsonMap): { key: string; label: string; url: string | null }[] {
  const social = isMap(user.social) ? user.social : {};
  return socialLinks
    .filter((row) => social[row.key] !== undefined && social[row.key] !== null)
    .map((row) => ({ key: row.key, label: row.label, url: webLink(String(social[row.key])) }));
}

/** The text form of the user map's id, for paths. */
export function idText(user: JsonMap): string {
  const id = user.id;
  return typeof id === 'number' || typeof id === 'string' ? String(id) : '';
}

/** The title of a friends list by its kind. */
export function listTitle(kind: string): string {
  return kind === 'followers' ? 'المتابِعون' : kind === 'following' ? 'يتابع' : 'الأصدقاء';
}

const ALBUM_LABELS: Record<string, string> = { avatar: 'الصور الشخصية', cover: 'صور الغلاف' };

/** An album's card title: its label, or empty for a kind without one. */
export function albumLabel(kind: string): string {
  return ALBUM_LABELS[kind] ?? '';
}

/** The title of an album's page. */
export function albumTitle(kind: string): string {
  return ALBUM_LABELS[kind] ?? 'الألبوم';
}

/** "N صورة" or "N صور": the plural form for 3 to 10. */
export function albumCountLine(count: number): string {
  return `${count} ${count >= 3 && count <= 10 ? 'صور' : 'صورة'}`;
}

/** An album's cover: absolute as given, else after the web origin. */
export function albumCover(url: string, origin: string): string {
  return url.startsWith('http') ? url : origin + url;
}

/** An image address of the user map, absolute, or null. */
export function userImage(user: JsonMap, key: 'avatar_url' | 'cover_url'): string | null {
  return mediaUrl(text(user, key));
}
