/*
 * Renders the drawer's content alone, without its sliding panel, and checks where its entries lead
 * and what its badges say. The navigation push is replaced by a recorder and close by a mock that
 * resolves at once, so a tap can be followed from closing to pushing without animation. The user,
 * the acted-as page and the look live in shared objects that tests set directly and then announce
 * with notify.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { acting, type ManagedPageJson } from '../acting';
import { api } from '../api';
import { Me } from '../models';
import * as navigation from '../navigation';
import { launcher } from '../platform/doubles/launcher';
import { session } from '../session';
import { look } from './look';
import { MoreDrawer, shortBadge } from './more_drawer';

/**
 * No unread messages by default, so the switch button has no badge unless a case spreads this page
 * with its own count.
 */
const page: ManagedPageJson = { id: 7, handle: 'souq', name: 'سوق المدينة', avatar_url: null, inbox_unread: 0 };

/**
 * Builds the user from the server's field names, as the extra counts show, and notifies so that
 * components already listening read the new user.
 */
function signedIn(extra: Record<string, unknown> = {}) {
  session.me = new Me({ id: 1, username: 'salem', display_name: 'سالم', ...extra });
  session.notify();
}

/**
 * The spy keeps the arguments of each push as one array, screen name first, and returns true in
 * place of navigating. The pushed list and the close mock are handed back for the assertions.
 */
function renderDrawer() {
  const close = jest.fn(() => Promise.resolve());
  const pushed: unknown[][] = [];
  jest.spyOn(navigation, 'pushScreen').mockImplementation(((...args: unknown[]) => {
    pushed.push(args);
    return true;
  }) as typeof navigation.pushScreen);
  render(<MoreDrawer close={close} />);
  return { close, pushed };
}

// Each tap closes the drawer first and pushes once that is done.
async function tap(label: string) {
  // The label is tried first because some texts occur twice: the account tile's label is also a
  // section title, and looking that up by text alone would find two elements and throw. Entries
  // without a label, if any, are found by their text.
  const target = screen.queryAllByLabelText(label)[0] ?? screen.getByText(label);
  // The push happens in a promise callback after close, so the press sits in an async act that
  // lets those callbacks run before the test goes on.
  await act(async () => fireEvent.press(target));
}

// acting and session outlive a single case; each one starts as the plain user with no pages.
beforeEach(() => {
  acting.pages = [];
  acting.current = null;
  acting.notify();
  signedIn();
});

describe('shortBadge', () => {
  it.each([
    [5, '5'],
    [99, '99'],
    [100, '99+'],
    [120, '99+'],
  ])('%p reads %s', (n, shown) => expect(shortBadge(n)).toBe(shown));
});

describe('MoreDrawer', () => {
  it('opens every entry after closing the drawer, with the parameters each screen takes', async () => {
    const { close, pushed } = renderDrawer();
    const table: [string, unknown[]][] = [
      ['حسابي', ['ProfileScreen', { targetUsername: 'salem' }]],
      ['الإشعارات', ['NotificationsScreen']],
      ['إنشاء صفحة', ['MyPagesScreen', { scrollToCreate: true }]],
      ['فيديوهات', ['ReelsScreen']],
      ['الغرف الصوتية والكتابية', ['RoomsScreen']],
      ['الصفحات', ['PagesDirectoryScreen']],
      ['المتاجر الإلكترونية', ['StoresDirectoryScreen']],
      ['الأشخاص القريبون', ['NearbyScreen']],
      ['بث مباشر', ['LiveListScreen', { startLive: false }]],
      ['مكالمات فيديو عشوائية', ['RandomCallScreen']],
      ['تلفزيون', ['TvScreen']],
      ['طلبات الصداقة', ['RequestsScreen']],
      ['صفحاتي', ['MyPagesScreen', { scrollToCreate: false }]],
      ['ألبومات الصور', ['AlbumsScreen', { targetUsername: 'salem' }]],
      ['توثيق الحساب', ['VerificationScreen']],
      ['المحتوى المحذوف والاعتراضات', ['AppealsScreen']],
    ];
    for (const [label, expected] of table) {
      // Emptied in place, because the spy holds on to this same array.
      pushed.length = 0;
      await tap(label);
      // The label is compared along with the pushes so that a failure tells which entry broke.
      expect([label, pushed]).toEqual([label, [expected]]);
    }
    // The tile and the row of the wallet, and of the settings, open the same screens.
    for (const [label, expected] of [
      ['المحفظة', ['WalletScreen']],
      ['الإعدادات', ['SettingsScreen', { startSection: 'profile' }]],
    ] as const) {
      pushed.length = 0;
      // Two elements carry each of these labels, a tile and a row, and both are pressed.
      for (const el of screen.getAllByLabelText(label)) await act(async () => fireEvent.press(el));
      expect(pushed).toEqual([expected, expected]);
    }
    // 16 table entries plus two labels pressed twice each make 20 calls, one close per press.
    expect(close).toHaveBeenCalledTimes(table.length + 4);
  });

  it('counts unread notifications on their tile (99+ from 100) and every friend request on its row', () => {
    // Requests add up to 100 + 20 = 120 and the row prints that in full, while 120 notifications
    // shrink to 99+ on the tile.
    signedIn({ unread_notifications: 120, friend_requests: 100, follow_requests: 20 });
    renderDrawer();
    expect(within(screen.getByLabelText('الإشعارات')).getByText('99+')).toBeTruthy();
    expect(within(screen.getByLabelText('طلبات الصداقة')).getByText('120')).toBeTruthy();
    expect(within(screen.getByLabelText('تبديل الحساب')).queryByTestId('drawer-badge')).toBeNull();
  });

  it('acting as a page shows the page and opens it on its posts; the own places stay the user’s', async () => {
    acting.pages = [{ ...page, inbox_unread: 5 }];
    acting.current = acting.pages[0];
    acting.notify();
    const { pushed } = renderDrawer();
    expect(screen.getByText('سوق المدينة')).toBeTruthy();
    expect(screen.getByText('صفحة · @souq')).toBeTruthy();
    expect(within(screen.getByLabelText('تبديل الحساب')).getByText('5')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('drawer-account')));
    await tap('حسابي');
    await tap('ألبومات الصور');
    // The account card follows the page being acted as, yet the profile tile and the albums row
    // still carry the user's own name.
    expect(pushed).toEqual([
      ['PageScreen', { handle: 'souq', tab: 'posts' }],
      ['ProfileScreen', { targetUsername: 'salem' }],
      ['AlbumsScreen', { targetUsername: 'salem' }],
    ]);
  });

  it('switches the look in place and opens the legal pages outside, leaving the drawer open', async () => {
    const opened = jest.spyOn(launcher, 'openExternal');
    // Starts from the light look so that the toggle has a known result; the row is then labelled
    // with the opposite look.
    look.set({ dark: false });
    const { close } = renderDrawer();
    await tap('الوضع الداكن');
    expect(look.dark).toBe(true);
    expect(screen.getByLabelText('الوضع الفاتح')).toBeTruthy();
    for (const text of ['حول جلفو', 'شروط الاستخدام', 'سياسة الخصوصية']) fireEvent.press(screen.getByText(text));
    expect(opened.mock.calls.map((c) => c[0])).toEqual(['/about', '/terms', '/privacy'].map((p) => api.webOrigin + p));
    // Neither the look row nor the legal links go through the shared open helper, which is where
    // closing happens.
    expect(close).not.toHaveBeenCalled();
    // The look is shared state too, so it is put back for the cases that follow.
    act(() => look.set({ dark: false }));
  });
});
