/*
 * Exercises the post menu at three depths: its rows as plain data from a post and a viewer, pin
 * requests with the api methods replaced by spies, and whole edits, deletions and pins tapped
 * through a rendered card against the development server. The current toast, the open overlays and
 * the session user live outside the components, so hooks reset them around the cases that use
 * them. The card cases depend on an order: start the server, sign in, fill session.me, load the
 * post, then render it with the toast and overlay hosts beside it.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { api } from '../api';
import { Me, Post } from '../models';
import { session } from '../session';
import { signIn, useDevServer as startDevServer } from '../testing/devserver';
import { OverlayHost, overlays } from './overlay';
import { PostCard } from './post_card';
import { menuRows, pinPost, type PinKey } from './post_menu';
import { ToastHost, toasts } from './toast';

const AUTHOR = { id: 7, username: 'author', display_name: 'كاتب المنشور' };
const PAGE = { id: 3, handle: 'asala_bakery', name: 'مخبز الأصالة' };

/**
 * The extra fields are spread last so that a case can replace the defaults, as the row with the
 * author id '7' does.
 */
function post(extra: Record<string, unknown> = {}) {
  return new Post({ id: 41, body: 'نص', author: AUTHOR, ...extra });
}

const me = (id: number, admin = false) => new Me({ id, username: `u${id}`, is_admin: admin });

describe('the menu rows', () => {
  // Who is looking, at which post: the rows they get, by key.
  it.each([
    ['nobody signed in, any post', null, {}, ['share', 'report']],
    ['another user, an ordinary post', me(1), {}, ['share', 'report']],
    ['an administrator, another user’s post', me(1, true), {}, ['share', 'pin_site', 'report', 'delete']],
    ['the author (id as text)', me(7), { author: { ...AUTHOR, id: '7' } }, ['share', 'edit', 'pin_me', 'delete']],
    ['the author who is an administrator', me(7, true), {}, ['share', 'edit', 'pin_me', 'pin_site', 'delete']],
    ['a page manager, a page post', me(1), { page: PAGE, can_manage: true }, ['share', 'edit', 'pin_page', 'delete']],
    ['the page post’s writer who does not manage it', me(7), { page: PAGE, can_manage: false }, ['share', 'report']],
    ['an administrator, a page post he does not manage', me(1, true), { page: PAGE }, ['share', 'report', 'delete']],
    ['a manager who is an administrator, a page post', me(1, true), { page: PAGE, can_manage: true }, ['share', 'edit', 'pin_page', 'delete']],
    ['nobody signed in, a managed page post', null, { page: PAGE, can_manage: true }, ['share', 'edit', 'pin_page', 'delete']],
  ])('%s', (_, viewer, extra, keys) => {
    // Comparing the whole key list checks order and absence as well as presence. For the
    // administrator with id 1 on an ordinary post by user 7, the ids differ, so edit and pin_me
    // drop out while pin_site, report and delete stay.
    expect(menuRows(post(extra), viewer).map((r) => r.key)).toEqual(keys);
  });

  it.each([
    ['not pinned', {}, ['تثبيت في الملف الشخصي', 'تثبيت عام في المنصة']],
    ['one flag, from "is_pinned"', { is_pinned: true }, ['إلغاء التثبيت من الملف', 'إلغاء التثبيت العام']],
    ['one flag, from "is_user_pinned"', { is_user_pinned: true, is_pinned: false }, ['إلغاء التثبيت من الملف', 'إلغاء التثبيت العام']],
  ])('pin labels, %s', (_, extra, labels) => {
    // An author who is also an administrator gets both pin_me and pin_site on an ordinary post, so
    // one call yields two labels, and both must follow the same pinned flag.
    const rows = menuRows(post(extra), me(7, true));
    expect(rows.filter((r) => r.key.startsWith('pin_')).map((r) => r.label)).toEqual(labels);
    expect(rows.find((r) => r.key === 'delete')?.danger).toBe(true);
  });
});

describe('pin requests', () => {
  beforeEach(() => toasts.hide());

  it.each<[PinKey, Record<string, unknown>, string, string, string]>([
    ['pin_me', {}, 'post', '/me/pin/41', 'تم تثبيت المنشور في ملفك الشخصي'],
    ['pin_me', { is_pinned: true }, 'del', '/me/pin', 'تم إلغاء تثبيت المنشور من ملفك الشخصي'],
    ['pin_page', { page: PAGE, can_manage: true }, 'post', '/pages/asala_bakery/pin/41', 'تم تثبيت المنشور في الصفحة'],
    ['pin_page', { page: PAGE, can_manage: true, is_pinned: true }, 'del', '/pages/asala_bakery/pin', 'تم إلغاء تثبيت المنشور من الصفحة'],
    ['pin_site', {}, 'post', '/posts/41/pin', 'تم تثبيت المنشور'],
    ['pin_site', { is_pinned: true }, 'del', '/posts/41/pin', 'تم إلغاء تثبيت المنشور'],
  ])('%s from %j sends %s %s', async (key, extra, method, path, message) => {
    const p = post(extra);
    // Read before the call because pinPost flips the flag on this same object.
    const before = p.pinned;
    // Both methods are replaced whatever the direction, so a request sent the wrong way is
    // recorded instead of reaching a server.
    const post$ = jest.spyOn(api, 'post').mockResolvedValue({});
    const del$ = jest.spyOn(api, 'del').mockResolvedValue({});
    await pinPost(p, key, { shown: () => true });
    const calls = method === 'post' ? post$.mock.calls : del$.mock.calls;
    // The full argument lists are compared: a pin carries an empty body, an unpin has the path
    // alone. For pin_me on a pinned post the list must be exactly [['/me/pin']], so a second
    // request would fail too.
    expect(calls).toEqual([method === 'post' ? [path, {}] : [path]]);
    expect((method === 'post' ? del$ : post$).mock.calls).toHaveLength(0);
    expect(p.pinned).toBe(!before);
    expect(toasts.current?.text).toBe(message);
  });

  it.each<[PinKey, string]>([
    ['pin_me', '/me/pin'],
    ['pin_site', '/posts/41/pin'],
  ])('a post pinned on the profile only is unpinned by %s as well', async (key, path) => {
    // Only the profile flag is set, yet pinned reads true, so either row takes the unpin
    // direction.
    const p = post({ is_user_pinned: true, is_pinned: false });
    const post$ = jest.spyOn(api, 'post').mockResolvedValue({});
    const del$ = jest.spyOn(api, 'del').mockResolvedValue({});
    await pinPost(p, key, { shown: () => true });
    expect([del$.mock.calls, post$.mock.calls, p.pinned]).toEqual([[[path]], [], false]);
  });

  it('a refused pin keeps the flag and shows why; a card gone by the answer changes nothing', async () => {
    const p = post();
    jest.spyOn(api, 'post').mockRejectedValue(new Error('رفض'));
    await pinPost(p, 'pin_me', { shown: () => true });
    expect([p.pinned, toasts.current?.text]).toEqual([false, 'رفض']);
    // Clears the refusal's message; otherwise the null expected below could not show that the
    // second call raised no toast.
    toasts.hide();
    jest.spyOn(api, 'post').mockResolvedValue({});
    // The card is asked only after the request has resolved, so the pin is still sent; just the
    // local flag and the toast are skipped.
    await pinPost(p, 'pin_me', { shown: () => false });
    expect([p.pinned, toasts.current]).toEqual([false, null]);
  });
});

describe('the menu on the card', () => {
  async function ownPost() {
    const dev = await startDevServer();
    await signIn();
    // The menu takes its viewer from session.me at the moment it opens, so without this the
    // author's rows would be missing.
    session.me = new Me(await api.get('/me'));
    const answer = (await api.get('/explore')) as { items: unknown[] };
    return { dev, post: new Post(answer.items[0]) };
  }

  function renderCard(p: Post, onDeleted?: (p: Post) => void) {
    render(
      <>
        <PostCard post={p} openable={false} onDeleted={onDeleted} />
        <ToastHost />
        <OverlayHost />
      </>,
    );
  }

  // The row is awaited because the sheet appears after the press. The chosen action starts only
  // once the sheet has closed, so callers must also wait for whatever it opens.
  const choose = async (label: string) => {
    fireEvent.press(screen.getByTestId('post-options'));
    fireEvent.press(await screen.findByText(label));
  };

  beforeEach(() => toasts.hide());
  afterEach(() => (session.me = null));

  it('edits the own post: the answer’s text, the edited mark and the thanks; an unchanged text sends nothing', async () => {
    const { dev, post: p } = await ownPost();
    // The model gives the id as text, while the server state searched below keeps the number 300.
    expect(p.id).toBe('300');
    renderCard(p);
    // A spy without a replacement still passes the call on, so the request can be checked here and
    // its effect in the server state.
    const patch = jest.spyOn(api, 'patch');
    await choose('تعديل');
    fireEvent.press(await screen.findByText('حفظ'));
    // Waiting for the dialog to go first gives the save time to finish, so that the missing
    // request means something.
    await waitFor(() => expect(screen.queryByText('تعديل المنشور')).toBeNull());
    expect(patch).not.toHaveBeenCalled();

    await choose('تعديل');
    // The dialog trims the text on saving, so the request, the server and the card must all show
    // it without the outer spaces.
    fireEvent.changeText(await screen.findByTestId('edit-body'), '  نص جديد بعد التعديل  ');
    fireEvent.press(screen.getByText('حفظ'));
    expect(await screen.findByText('نص جديد بعد التعديل')).toBeTruthy();
    expect(patch).toHaveBeenCalledWith('/posts/300', { body: 'نص جديد بعد التعديل' });
    expect(dev.state.posts.find((x) => x.id === 300)!.body).toBe('نص جديد بعد التعديل');
    expect(screen.getByText(/ · معدّل$/)).toBeTruthy();
    expect(await screen.findByText('تم حفظ التعديل')).toBeTruthy();
  });

  it('an edit closed by a tap outside or the back key asks before dropping a changed text; unchanged it closes at once', async () => {
    const { post: p } = await ownPost();
    const before = p.body;
    renderCard(p);
    const patch = jest.spyOn(api, 'patch');
    const ask = 'تجاهل التعديل؟ سيضيع ما كتبته.';
    // The answer reaches the dialog through a few promises.
    const settle = () => act(() => new Promise<void>((done) => setTimeout(done, 0)));
    const tapOutside = () => fireEvent.press(screen.getAllByLabelText('إغلاق')[0]);
    // Emitting the event by hand stands for the device's back key; void keeps the emit result from
    // being returned to act.
    const back = () => act(() => void DeviceEventEmitter.emit('hardwareBackPress'));
    // Both ways of closing run the same steps, and each round must end with no overlay open so
    // that the next can start from the menu again.
    for (const dismiss of [tapOutside, back]) {
      await choose('تعديل');
      fireEvent.changeText(await screen.findByTestId('edit-body'), 'نص لم يُحفظ');
      dismiss();
      await screen.findByText(ask);
      // The question's own, over the edit dialog's.
      fireEvent.press(screen.getAllByText('إلغاء').at(-1)!);
      await settle();
      // One entry left means that the question closed and the edit dialog beneath it stayed, still
      // holding the typed text.
      expect(overlays.entries).toHaveLength(1);
      expect(screen.queryByText(ask)).toBeNull();
      expect(screen.getByTestId('edit-body').props.value).toBe('نص لم يُحفظ');
      // The second dismissal is confirmed, which has to close the question and the dialog
      // together.
      dismiss();
      fireEvent.press(await screen.findByText('تجاهل'));
      await settle();
      expect(overlays.entries).toHaveLength(0);
      expect(screen.queryByText('تعديل المنشور')).toBeNull();
    }
    await choose('تعديل');
    await screen.findByTestId('edit-body');
    // The text still equals the initial one, so there is nothing to ask about and one back press
    // is enough.
    back();
    await settle();
    expect(overlays.entries).toHaveLength(0);
    expect(screen.queryByText('تعديل المنشور')).toBeNull();
    expect(screen.queryByText(ask)).toBeNull();
    expect(patch).not.toHaveBeenCalled();
    expect(p.body).toBe(before);
  });

  it('deletes only after yes, then tells the list', async () => {
    const { dev, post: p } = await ownPost();
    const deleted: Post[] = [];
    renderCard(p, (x) => deleted.push(x));
    await choose('حذف المنشور');
    expect(await screen.findByText('حذف المنشور؟')).toBeTruthy();
    fireEvent.press(screen.getByText('إلغاء'));
    await waitFor(() => expect(screen.queryByText('حذف المنشور؟')).toBeNull());
    // Refusing must leave the post on the server, not merely skip the callback.
    expect(dev.state.posts.some((x) => x.id === 300)).toBe(true);

    await choose('حذف المنشور');
    fireEvent.press(await screen.findByText('حذف'));
    // The callback runs after the delete request has resolved, so once it has fired the server
    // state can be read directly.
    await waitFor(() => expect(deleted).toEqual([p]));
    expect(dev.state.posts.some((x) => x.id === 300)).toBe(false);
  });

  it('pins on the profile and the card shows the pinned mark', async () => {
    const { dev, post: p } = await ownPost();
    renderCard(p);
    await choose('تثبيت في الملف الشخصي');
    expect(await screen.findByText('منشور مثبّت')).toBeTruthy();
    expect(dev.state.posts.find((x) => x.id === 300)!.userPinned).toBe(true);
    // Lets pending promises settle inside act, so no state update lands after the case has ended.
    await act(async () => {});
  });
});

// Sheets live outside the rendered tree: none is left open for the next case.
afterEach(() => act(() => overlays.entries.forEach((e) => e.close())));
