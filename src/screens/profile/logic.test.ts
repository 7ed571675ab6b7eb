/*
 * Pins the rules the profile screens take from the logic module, together with two time formatters
 * from the live screens. Most cases are tables of input and expected output, so a new server value
 * or wording is covered by adding a row. The functions are called directly with plain maps;
 * nothing is rendered and no request is sent. Labels are compared as exact text, so rewording one
 * in the code means changing it here too.
 */
import type { JsonMap } from '../../models';
import { SiteIcons } from '../../ui/site_icons';
import { formatDuration, formatRemaining } from '../live';
import {
  afterBlock,
  afterMute,
  albumCountLine,
  albumCover,
  albumLabel,
  albumTitle,
  avatarTap,
  friendButton,
  friendChangesPosts,
  friendRequest,
  listTitle,
  menuEntries,
  mutualLine,
  socialPills,
  webLink,
} from './logic';

describe('the friendship button', () => {
  // Only "none" and a missing value make the add button primary. An unknown word such as "pending"
  // and an explicit null keep its icon and label but lose the emphasis.
  it.each([
    ['outgoing', SiteIcons.check, 'أُرسل الطلب (إلغاء)', false],
    ['incoming', SiteIcons.check, 'قبول الصداقة', true],
    ['friends', SiteIcons.users, 'أصدقاء', false],
    ['none', SiteIcons.plus, 'إضافة صديق', true],
    [undefined, SiteIcons.plus, 'إضافة صديق', true],
    ['pending', SiteIcons.plus, 'إضافة صديق', false],
    [null, SiteIcons.plus, 'إضافة صديق', false],
  ])('%s', (friendship, icon, label, primary) => {
    expect(friendButton(friendship)).toEqual({ icon, label, primary });
  });
});

describe('the friendship request', () => {
  // The accept flag changes the result only for an incoming request, where it goes into the body
  // and decides whether posts reload. Ending a friendship reloads them; cancelling or sending a
  // request does not.
  it.each([
    ['incoming', true, 'post', '/friend-requests/7', { accept: true }, true],
    ['incoming', false, 'post', '/friend-requests/7', { accept: false }, false],
    ['friends', true, 'del', '/users/7/friend', undefined, true],
    ['outgoing', true, 'del', '/users/7/friend', undefined, false],
    ['none', true, 'post', '/users/7/friend', {}, false],
    [undefined, true, 'post', '/users/7/friend', {}, false],
    ['pending', true, 'post', '/users/7/friend', {}, false],
  ])('from %s (accept %s)', (friendship, accept, method, path, body, reloads) => {
    // The id goes in as a number and comes out as path text. toEqual treats an undefined body like
    // an absent one, so the delete rows do not tell the two apart.
    expect(friendRequest({ id: 7, friendship }, accept)).toEqual({ method, path, body });
    expect(friendChangesPosts(friendship, accept)).toBe(reloads);
  });

  it('keeps an odd id inside its one path segment', () => {
    // The slash is escaped to %2F, so the id cannot add a segment or climb to another path.
    expect(friendRequest({ id: '../x', friendship: 'none' }, true).path).toBe('/users/..%2Fx/friend');
  });
});

describe('block and mute edits', () => {
  // Both directions end with "none": unblocking does not bring an earlier friendship back.
  it.each([
    [false, 'friends', true],
    [true, 'none', false],
  ])('blocking from blocked=%s leaves no friendship', (was, friendship, now) => {
    const user = { id: 1, blocked_by_me: was, friendship };
    expect(afterBlock(user, was)).toEqual({ id: 1, blocked_by_me: now, friendship: 'none' });
    // The edit must return a new map; the one passed in keeps its old flag.
    expect(user.blocked_by_me).toBe(was);
  });

  // Unlike a block, a mute leaves the friendship as it was.
  it.each([
    [false, true, 'كُتم الحساب'],
    [true, false, 'أُلغي الكتم'],
  ])('muting from muted=%s', (was, now, toast) => {
    expect(afterMute({ id: 1, muted_by_me: was, friendship: 'friends' }, was)).toEqual({
      user: { id: 1, muted_by_me: now, friendship: 'friends' },
      toast,
    });
  });
});

describe('the avatar tap', () => {
  // Covers both inputs of the choice. A count of 0.4 must read as no stories, a missing count as
  // zero, and the text "yes" must not pass for a true flag.
  it.each([
    [{ stories: 2, avatar_viewable: true }, 'choose'],
    [{ stories: 2, avatar_viewable: false }, 'stories'],
    [{ stories: 0.4, avatar_viewable: true }, 'photo'],
    [{ avatar_viewable: true }, 'photo'],
    [{ stories: 0, avatar_viewable: 'yes' }, 'nothing'],
    [{}, 'nothing'],
  ])('%j → %s', (user, choice) => {
    expect(avatarTap(user)).toBe(choice);
  });
});

describe('the options sheet', () => {
  // Compares labels and their order only; keys and the danger mark are not checked.
  const labels = (u: JsonMap) => menuEntries(u).map((r) => r.label);
  // The unfriend row appears for "friends" alone, so an outgoing request lacks it. Missing flags
  // read as false, giving the mute and block wording.
  it.each([
    [{ friendship: 'friends' }, ['مشاركة الحساب', 'إلغاء الصداقة', 'كتم الحساب', 'إبلاغ', 'حظر']],
    [{ friendship: 'outgoing', muted_by_me: true }, ['مشاركة الحساب', 'إلغاء الكتم', 'إبلاغ', 'حظر']],
    [{ blocked_by_me: true }, ['مشاركة الحساب', 'كتم الحساب', 'إبلاغ', 'إلغاء الحظر']],
  ])('%j', (user, rows) => {
    expect(labels(user)).toEqual(rows);
  });
});

describe('header lines', () => {
  const names = (...n: string[]) => n.map((display_name) => ({ display_name }));
  // The remainder is the count minus the names given: 5 - 3 = 2 others. With no names the fixed
  // prefix and the suffix each bring a space, hence the double one. A count of 0 gives null even
  // if names are present.
  it.each([
    [{ mutual_friends_count: 5, mutual_friends: names('أ', 'ب', 'ج') }, 'أصدقاء مشتركون: أ، ب، ج و2 آخرون'],
    [{ mutual_friends_count: 2, mutual_friends: names('أ', 'ب') }, 'أصدقاء مشتركون: أ، ب'],
    [{ mutual_friends_count: 3 }, 'أصدقاء مشتركون:  و3 آخرون'],
    [{ mutual_friends_count: 0, mutual_friends: names('أ') }, null],
  ])('mutual friends %j', (user, line) => {
    expect(mutualLine(user)).toBe(line);
  });

  it('lists social links in the settings order, skipping nulls and unknown keys, opening only web addresses', () => {
    // The null x and the unknown zzz are dropped, while instagram and facebook keep their pills
    // with a null url because their values are not http or https addresses. The upper-case HTTP
    // passes and is returned unchanged.
    const pills = socialPills({
      social: { website: 'https://salem.ly', x: null, zzz: 'https://a.ly', instagram: 'salem', facebook: 'javascript:alert(1)', telegram: 'HTTP://t.me/s' },
    });
    // Most labels are matched as any string, since their wording belongs to the settings table.
    expect(pills).toEqual([
      { key: 'instagram', label: 'إنستغرام', url: null },
      { key: 'facebook', label: expect.any(String), url: null },
      { key: 'telegram', label: expect.any(String), url: 'HTTP://t.me/s' },
      { key: 'website', label: expect.any(String), url: 'https://salem.ly' },
    ]);
    expect(socialPills({ social: { zzz: 'https://a.ly' } })).toEqual([]);
    // The scheme alone is not enough; at least one host character must follow the two slashes.
    expect(webLink('https:///x')).toBeNull();
  });
});

describe('lists and albums', () => {
  it.each([
    ['friends', 'الأصدقاء'],
    ['followers', 'المتابِعون'],
    ['following', 'يتابع'],
    ['x', 'الأصدقاء'],
  ])('title of %s', (kind, title) => expect(listTitle(kind)).toBe(title));

  it('words the photo count and names the kinds', () => {
    // The counts sit around the edges of the plural range: 2 and 11 fall outside it, while 3 and
    // 10 in the next check fall inside.
    expect([0, 1, 2, 11, 25].map(albumCountLine)).toEqual(['0 صورة', '1 صورة', '2 صورة', '11 صورة', '25 صورة']);
    expect([3, 4, 10].map(albumCountLine)).toEqual(['3 صور', '4 صور', '10 صور']);
    // The same unknown kind gives an empty card label here but a general title for the album page
    // in the next check.
    expect([albumLabel('avatar'), albumLabel('cover'), albumLabel('misc')]).toEqual(['الصور الشخصية', 'صور الغلاف', '']);
    expect([albumTitle('avatar'), albumTitle('misc')]).toEqual(['الصور الشخصية', 'الألبوم']);
    expect(albumCover('https://cdn.ly/a.jpg', 'https://o.ly')).toBe('https://cdn.ly/a.jpg');
    expect(albumCover('/media/a.jpg', 'https://o.ly')).toBe('https://o.ly/media/a.jpg');
  });
});

describe('live times', () => {
  // Fractions are dropped, so 65.9 gives 1:05. Hours appear from 3600 on and pad the minutes:
  // 36061 is 10 hours, 1 minute and 1 second.
  it.each([
    [0, '0:00'],
    [65.9, '1:05'],
    [3599, '59:59'],
    [3600, '1:00:00'],
    [36061, '10:01:01'],
  ])('formatDuration(%s)', (s, out) => expect(formatDuration(s)).toBe(out));

  // A fixed time passed to the formatter keeps the results independent of the clock.
  const now = new Date('2025-01-01T12:00:00Z');
  // Remainders are cut, not rounded up: 30 min 30 s reads as 30 minutes and 5 h 10 min as 5 hours.
  // An unreadable date gives empty text.
  it.each([
    ['nonsense', ''],
    ['2025-01-01T11:59:00Z', 'انتهى'],
    ['2025-01-01T12:30:30Z', 'يُحذف بعد 30 د'],
    ['2025-01-01T17:10:00Z', 'يُحذف بعد 5 س'],
  ])('formatRemaining(%s)', (iso, out) => expect(formatRemaining(iso, now)).toBe(out));
});
