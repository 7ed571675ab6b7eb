/*
 * Checks how share links are built, how a send to friends is summed up, and how the share sheet
 * behaves from opening to closing. Requests go to a development server whose tables the tests read
 * directly, so a case can compare what the user sees with what the server recorded. The clipboard
 * and the system share are doubles that keep a list of what they were given. Server, session,
 * doubles and overlays outlive a single render, so the hooks reset them around the cases.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { chatTables } from '../../devserver/routes/conversations';
import { shareTables } from '../../devserver/routes/sharing';
import { api } from '../api';
import { config } from '../config';
import { Me } from '../models';
import { clipboard as realClipboard } from '../platform/clipboard';
import type { clipboard as doubleClipboard } from '../platform/doubles/clipboard';
import type { systemShare as doubleShare } from '../platform/doubles/share';
import { systemShare as realShare } from '../platform/share';
import { session } from '../session';
import { signIn, useDevServer as startDevServer } from '../testing/devserver';
import { OverlayHost, overlays } from './overlay';
import { makeLink, readyLink, sendOutcome, showShareSheet, type ShareOptions } from './share_sheet';
import { ToastHost, toasts } from './toast';

/**
 * The casts change only the types: they expose the `copied` and `shared` lists of the doubles,
 * which the tests read and empty.
 */
const clipboard = realClipboard as typeof doubleClipboard;
const systemShare = realShare as typeof doubleShare;
const O = config.webOrigin;

describe('links and tallies', () => {
  it.each([
    ['https://x.ly/a?b=1', 'https://x.ly/a?b=1'],
    ['http://x.ly', 'http://x.ly'],
    ['/live/salem', `${O}/live/salem`],
    ['live/salem', `${O}/live/salem`],
  ])('ready link %s is shared as %s', (url, link) => expect(readyLink(url)).toBe(link));

  // selected, reached over all presses, reached by this press, last error.
  it.each<[number, number, number, string | null, string, boolean]>([
    [3, 3, 3, null, 'أُرسل إلى 3 من أصدقائك', true],
    [3, 2, 2, 'تعذّر', 'أُرسل إلى 2 من 3', false],
    [3, 3, 1, null, 'أُرسل إلى 3 من أصدقائك', true],
    [2, 0, 0, 'المستخدم غير موجود', 'المستخدم غير موجود', false],
    [2, 1, 0, null, 'تعذّر الإرسال', false],
  ])('%i selected, %i reached (%i now): "%s"', (selected, reached, now, error, text, done) => {
    // `done` needs the whole selection reached. In the third row this press reached one friend,
    // yet the text counts all 3; in the last row one was reached earlier but none now, so the
    // press reports a failure.
    expect(sendOutcome(selected, reached, now, error)).toEqual({ text, done });
  });

  describe('making the link', () => {
    beforeEach(async () => {
      await startDevServer();
      await signIn();
    });

    it('a product signed in gets the share code; signed out, the plain link and no request', async () => {
      const product = await makeLink({ url: '/store/asala/p/12' }, true);
      expect(product.code).toMatch(/^[A-Za-z0-9]{10}$/);
      // A product's link is the plain site address with the code added as `?s=`, whereas a store's
      // own link, below, is the address the server answers with.
      expect(product.link).toBe(`${O}/store/asala/p/12?s=${product.code}`);
      const store = await makeLink({ url: '/store/asala' }, true);
      expect(store.link).toBe(`http://devserver.test/${store.code}`);

      // Set up only after the two calls that do post, so it counts just the signed-out product and
      // the path that is no store.
      const send = jest.spyOn(api, 'post');
      expect(await makeLink({ url: '/store/asala/p/12' }, false)).toEqual({ link: `${O}/store/asala/p/12`, code: null, error: null });
      expect(await makeLink({ url: '/live/salem' }, true)).toEqual({ link: `${O}/live/salem`, code: null, error: null });
      expect(send).not.toHaveBeenCalled();
    });

    it('a store the server does not answer falls back to the plain link; a refused post shows why', async () => {
      // Only the next call is rejected. The post with the unknown id therefore reaches the server,
      // whose own refusal text is expected.
      jest.spyOn(api, 'post').mockRejectedValueOnce(new Error('down'));
      expect(await makeLink({ url: '/store/asala' }, true)).toEqual({ link: `${O}/store/asala`, code: null, error: null });
      expect(await makeLink({ type: 'post', id: '99999' }, true)).toEqual({ link: null, code: null, error: 'المنشور غير موجود' });
      // An error that is not an ApiError must give the general message, not its own text.
      jest.spyOn(api, 'post').mockRejectedValueOnce(new TypeError('x'));
      expect((await makeLink({ type: 'post', id: '1' }, true)).error).toBe('تعذّر إنشاء الرابط');
    });
  });
});

describe('the sheet', () => {
  async function open(options: ShareOptions) {
    const dev = await startDevServer();
    await signIn();
    // Must be set before the sheet opens: on mount the sheet reads `session.me` to decide whether
    // the user is signed in and whose friends to load.
    session.me = new Me(await api.get('/me'));
    render(
      <>
        <ToastHost />
        <OverlayHost />
      </>,
    );
    let closed = false;
    // The promise settles only when the sheet closes, so it is not awaited here. `closed` is
    // handed out as a function so that a test reads the current value and not the `false` of this
    // moment.
    act(() => void showShareSheet('سالم الورفلي على جلفو', options).then(() => (closed = true)));
    return { dev, closed: () => closed };
  }

  beforeEach(() => {
    toasts.hide();
    // Setting the length to zero empties the very list the double writes to.
    clipboard.copied.length = 0;
    systemShare.shared.length = 0;
  });
  afterEach(() => (session.me = null));

  it('copies and shares the post link, each use reported with its code', async () => {
    const { dev } = await open({ type: 'post', id: '300' });
    const link = (await screen.findByTestId('share-link')).props.children as string;
    // This is the server's own record, so the uses reported later show up in it.
    const [share] = [...shareTables(dev.state).shares.values()];
    expect(link).toBe(`http://devserver.test/${share.code}`);
    expect(share).toMatchObject({ type: 'post', id: '300' });

    fireEvent.press(screen.getByText('نسخ'));
    expect(clipboard.copied).toEqual([link]);
    expect(await screen.findByText('نُسخ الرابط')).toBeTruthy();
    fireEvent.press(screen.getByText('مشاركة عبر تطبيق آخر'));
    await waitFor(() => expect(systemShare.shared).toEqual([{ text: link, subject: 'سالم الورفلي على جلفو' }]));
    // The sheet does not wait for its usage reports, so they may arrive after the copy and the
    // share are done.
    await waitFor(() => expect(share.uses).toEqual(['copy', 'app']));
  });

  it('a partial send keeps the sheet and the selection; pressing again reaches only the rest', async () => {
    const { dev, closed } = await open({ type: 'post', id: '300' });
    // Taken before the spy replaces `post`; otherwise the mock would call itself without end.
    const real = api.post.bind(api);
    let refusals = 1;
    jest.spyOn(api, 'post').mockImplementation((path, body) => {
      // The counter drops only when the path and the user both match, so user 3 is refused once
      // and the second press gets through.
      if (path === '/conversations' && (body as { user_id: string }).user_id === '3' && refusals-- > 0) return Promise.reject(new Error('انقطع الاتصال'));
      return real(path, body);
    });
    // The button appears only once the friends have loaded, so their rows can be pressed from here
    // on.
    expect(await screen.findByText('إرسال')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('عمر الزوي'));
    fireEvent.press(screen.getByLabelText('فاطمة المصراتي'));
    fireEvent.press(screen.getByText('إرسال (2)'));
    expect(await screen.findByText('أُرسل إلى 1 من 2')).toBeTruthy();
    const tables = shareTables(dev.state);
    const [share] = [...tables.shares.values()];
    // One report for the press, not one per friend; a press that reaches nobody sends none.
    expect(share.uses).toEqual(['friends']);
    expect(closed()).toBe(false);
    expect(screen.getByLabelText('عمر الزوي').props.accessibilityState.checked).toBe(true);

    fireEvent.press(screen.getByText('إرسال (2)'));
    expect(await screen.findByText('أُرسل إلى 2 من أصدقائك')).toBeTruthy();
    await waitFor(() => expect(closed()).toBe(true));
    const link = `http://devserver.test/${share.code}`;
    const chat = chatTables(dev.state);
    const sent = chat.messages.filter((m) => m.body === link).map((m) => [m.from, chat.conversations.find((c) => c.id === m.conversation)!.members.find((u) => u !== 1)]);
    // One message each, sent by user 1: the second press did not write to user 2 again.
    expect(sent).toEqual([
      [1, 2],
      [1, 3],
    ]);
    expect(share.uses).toEqual(['friends', 'friends']);
  });

  it('with no friend selected the send button is disabled', async () => {
    await open({ type: 'post', id: '300' });
    await screen.findByText('إرسال');
    expect(screen.getByRole('button', { name: 'إرسال' }).props.accessibilityState).toMatchObject({ disabled: true });
  });

  it('an invite link offers copy, share and revoking, never friends; revoking asks first', async () => {
    // Room 1 is salem's: only a room's owner hands out its invite.
    const { dev, closed } = await open({ type: 'room', id: 1, invite: true });
    expect(await screen.findByTestId('share-link')).toBeTruthy();
    expect(screen.getByText('رابط دعوة إلى الغرفة الخاصة')).toBeTruthy();
    expect(screen.queryByText('إرسال إلى أصدقائك في جلفو')).toBeNull();
    // The invite is stored under the room id as text, although the sheet was given the number 1.
    expect(shareTables(dev.state).invites.has('1')).toBe(true);

    fireEvent.press(screen.getByText('إلغاء رابط الدعوة'));
    fireEvent.press(await screen.findByText('تراجع'));
    // Waits until the question has gone, so the next press lands on the sheet and opens a new one.
    await waitFor(() => expect(screen.queryByText('تراجع')).toBeNull());
    expect(shareTables(dev.state).invites.has('1')).toBe(true);

    fireEvent.press(screen.getByText('إلغاء رابط الدعوة'));
    fireEvent.press(await screen.findByText('إلغاء الرابط'));
    expect(await screen.findByText('أُلغي رابط الدعوة')).toBeTruthy();
    await waitFor(() => expect(closed()).toBe(true));
    expect(shareTables(dev.state).invites.has('1')).toBe(false);
  });

  it('a link that cannot be made shows why and offers nothing', async () => {
    await open({ type: 'post', id: '99999' });
    // Waiting for the error first matters: while the link is still being made the buttons are
    // absent too, and the checks below would prove nothing.
    expect(await screen.findByText('المنشور غير موجود')).toBeTruthy();
    expect(screen.queryByText('نسخ')).toBeNull();
    expect(screen.queryByText('إرسال إلى أصدقائك في جلفو')).toBeNull();
  });
});

// Sheets live outside the rendered tree: none is left open for the next case.
afterEach(() => act(() => overlays.entries.forEach((e) => e.close())));
