/*
 * Checks the sheets in two passes. The first suite feeds plain maps to the pure functions that
 * pick rows, counts and permissions, so it needs no server or rendering. The second signs users in
 * against the dev server, attaches a watch screen state, renders only the overlay host and opens
 * the sheets through the same functions the screen calls. The variable `s` holds the state of the
 * current case so that the teardown can detach it, and each case must wait for the 'live' phase
 * before opening a sheet.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { DevServer } from '../../../devserver/app';
import { api } from '../../api';
import { Me } from '../../models';
import { mediaRooms } from '../../platform/doubles/media_room';
import { session } from '../../session';
import { signIn, useDevServer } from '../../testing/devserver';
import { OverlayHost, overlays } from '../../ui/overlay';
import { toasts } from '../../ui/toast';
import {
  _profileSheet,
  _supporters,
  _viewersSheet,
  atName,
  canModerate,
  profileCounts,
  supporterRows,
  viewerRows,
  viewsLine,
} from './people';
import { _LiveWatchScreenState } from './watch';

describe('what the people sheets decide', () => {
  it.each([
    [true, { id: 7 }, '2', true],
    [true, { id: 2 }, '2', false],
    [true, { id: '2' }, '2', false],
    [false, { id: 7 }, '2', false],
    [true, {}, '2', false],
  ])('host %p on the profile %j (me %p) may moderate: %p', (isHost, user, me, may) => {
    // Ids are compared as text, so the number 2 and the string '2' both count as the host's own
    // profile. A user without an id can't be moderated even by the host.
    expect(canModerate(isHost, user, me)).toBe(may);
  });

  it('reads counts as grouped integers, 0 when absent', () => {
    // The missing `followers_count` gives '0', and 12.7 loses its fraction instead of rounding up
    // to 13.
    expect(profileCounts({ friends_count: 1234, posts_count: 12.7 })).toEqual([
      ['1.234', 'صديق'],
      ['0', 'متابِع'],
      ['12', 'منشور'],
    ]);
  });

  it('lists members in the server order, then visitors; the views line comes from the first view', () => {
    // The stray 'x' is not a map and is dropped, while member 2 stays ahead of member 1 because
    // nothing sorts by id.
    const rows = viewerRows({ members: [{ id: 2, username: 'b' }, 'x', { id: 1, username: 'a' }], guests: [3, 12] });
    expect(rows.map((r) => (r.kind === 'member' ? r.user.username : `guest ${r.number}`))).toEqual(['b', 'a', 'guest 3', 'guest 12']);
    expect(viewerRows({ members: [{ id: 1 }] })).toHaveLength(1);
    expect(viewsLine(0)).toBeNull();
    expect(viewsLine(1500)).toBe('شاهد البث حتى الآن 1.500 شخصًا، بين أعضاء وزوار.');
  });

  it('ranks supporters from 1 in the server order with their gifts and points', () => {
    // The middle item has no user and is removed before ranks are given, so the third item gets
    // rank 2 and no rank is skipped. Its total of 25 reads as 3 points, and 1500 reads as 150.
    expect(
      supporterRows({ items: [{ user: { id: 4 }, gifts: 3, total: 1500 }, { gifts: 1 }, { user: { id: 1 }, gifts: 1, total: 25 }] }),
    ).toEqual([
      { rank: 1, user: { id: 4 }, line: '3 هدية · 150 نقطة' },
      { rank: 2, user: { id: 1 }, line: '1 هدية · 3 نقطة' },
    ]);
  });
});

describe('the people sheets of a live', () => {
  let dev: DevServer;
  let s: _LiveWatchScreenState | null = null;

  beforeEach(async () => {
    dev = await useDevServer();
    mediaRooms.reset();
    toasts.hide();
  });
  afterEach(async () => {
    s?.detach();
    s = null;
    // Closing may change the overlay list, so the loop runs over a copy. Sheets left open here
    // would still be found by the next case.
    act(() => {
      for (const e of [...overlays.entries]) e.close();
    });
    toasts.hide();
    await session.logout();
    session.me = null;
  });

  /** Fatima goes live and salem watches; the screen is fatima's, as its host. */
  async function hostWithViewer() {
    // The order of sign-ins matters: fatima must own the live before salem can join it, and she
    // must be signed in again before the state attaches, since the sheets' requests go out as the
    // current user.
    await signIn('fatima');
    const answer = (await api.post('/live', { title: 'سهرة مع الأصدقاء' })) as Record<string, unknown>;
    const id = String(answer.id);
    await signIn('salem');
    await api.post(`/live/${id}/join`, {});
    await signIn('fatima');
    session.me = new Me({ id: 2, username: 'fatima' });
    s = new _LiveWatchScreenState('fatima', answer);
    s.attach();
    await waitFor(() => expect(s?.phase).toBe('live'));
    await s._ping();
    return { state: s, id };
  }

  it('the host opens a viewer from the viewers sheet and mutes them after confirming', async () => {
    const { state, id } = await hostWithViewer();
    render(<OverlayHost />);
    // Not awaited, because the promise settles only after the sheet has closed and the test still
    // has to press things inside it.
    void _viewersSheet(state);
    expect(await screen.findByText('المشاهدون الآن (1)')).toBeTruthy();
    expect(screen.getByText('شاهد البث حتى الآن 1 شخصًا، بين أعضاء وزوار.')).toBeTruthy();
    fireEvent.press(await screen.findByText(atName('salem')));

    expect(await screen.findByTestId('live-profile-sheet')).toBeTruthy();
    expect(screen.getByText('سالم الورفلي')).toBeTruthy();
    fireEvent.press(screen.getByText('إيقاف تعليقاته'));
    expect(await screen.findByText('إيقاف تعليقات سالم الورفلي في هذا البث؟')).toBeTruthy();
    fireEvent.press(screen.getByText('إيقاف'));
    // The toast comes after the server has answered the mute, so waiting for it first makes the
    // check of the server's state below dependable.
    await waitFor(() => expect(toasts.current?.text).toBe('أُوقفت تعليقاته'));
    // The dev server keeps muted users by numeric id, and 1 is salem.
    expect(dev.state.lives.lives.find((l) => String(l.id) === id)?.muted.has(1)).toBe(true);
    await waitFor(() => expect(screen.queryByTestId('live-profile-sheet')).toBeNull());
  });

  it('shows no moderation to a viewer, nor to the host on the host’s own profile; no sheet when the fetch fails', async () => {
    const { state } = await hostWithViewer();
    render(<OverlayHost />);
    void _profileSheet(state, 'fatima');
    expect(await screen.findByTestId('live-profile-sheet')).toBeTruthy();
    expect(screen.getByText('رجوع إلى البث')).toBeTruthy();
    expect(screen.queryByText('إيقاف تعليقاته')).toBeNull();
    act(() => {
      for (const e of [...overlays.entries]) e.close();
    });

    // This call can be awaited: a failed fetch returns before any sheet opens, so nothing is left
    // waiting for a close.
    await _profileSheet(state, 'nobody-here');
    expect(screen.queryByTestId('live-profile-sheet')).toBeNull();

    // The host's state is detached by hand because `s` is about to point at a new one, and the
    // teardown detaches only what `s` holds.
    state.detach();
    await signIn('salem');
    session.me = new Me({ id: 1, username: 'salem' });
    s = new _LiveWatchScreenState('omar', null);
    s.attach();
    await waitFor(() => expect(s?.phase).toBe('live'));
    void _profileSheet(s, 'aisha');
    expect(await screen.findByTestId('live-profile-sheet')).toBeTruthy();
    expect(screen.queryByText('إخراج من البث')).toBeNull();
  });

  it('ranks the supporters of the seeded live, and encourages when nobody has sent a gift', async () => {
    await signIn('salem');
    session.me = new Me({ id: 1, username: 'salem' });
    s = new _LiveWatchScreenState('omar', null);
    s.attach();
    await waitFor(() => expect(s?.phase).toBe('live'));
    render(<OverlayHost />);
    void _supporters(s);
    expect(await screen.findByText('الداعمون · 170 نقطة')).toBeTruthy();
    expect(await screen.findByText('3 هدية · 150 نقطة')).toBeTruthy();
    expect(screen.getByText('عائشة البرعصي')).toBeTruthy();

    // Each opening fetches the list anew, so emptying the support on the server is enough for the
    // second sheet to show its empty text.
    dev.state.lives.lives[0].support.clear();
    void _supporters(s);
    expect(await screen.findByText('لم يرسل أحد هدية بعد. كن أول الداعمين!')).toBeTruthy();
  });
});
