/*
 * Tests the verification and appeals screens, first their text functions and then the screens
 * themselves. The tables give partial server answers to the functions and compare the finished
 * Arabic lines, with dates formatted by the same helper the expectations use. The screen tests run
 * against the dev server: they fill in a request, watch what is posted, and wait for the toast and
 * the pending state. Signing in and refreshing the session come before each of them, since both
 * screens show data of an account.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { api } from '../../api';
import { navigatorKey, type RootStack } from '../../navigation';
import { session } from '../../session';
import { signIn, useDevServer } from '../../testing/devserver';
import { fullDate } from '../../time';
import { toasts } from '../../ui/toast';
import { AppealsScreen, removalLines } from './appeals';
import { rejectionLine, VerificationScreen, verificationStatus } from './verification';

const CREATED = '2025-03-05T10:00:00Z';
const RETRY = '2025-04-04T10:00:00Z';
/**
 * A complete rejection with a note and a retry time 30 days after the request. The cases below
 * spread it and blank single fields.
 */
const rejected = { status: 'rejected', created_at: CREATED, decision_note: 'لا دليل', retry_at: RETRY };

describe('verification status texts', () => {
  // A verified account wins over its old rejection, which then yields no second line. An unknown
  // status leaves the label empty, so the text starts with the space before the date. The retry
  // date is added when asking is not allowed and a time is given; with both note and time null,
  // the line ends after its colon.
  it.each([
    ['verified, even after a rejection', { verified: true, can_request: false, request: rejected }, 'موثَّق ✓', null],
    ['never asked', { verified: false, can_request: true, request: null }, 'غير موثَّق', null],
    ['pending', { can_request: false, request: { status: 'pending', created_at: CREATED } }, `قيد المراجعة (${fullDate(CREATED)})`, null],
    ['approved but not yet shown', { request: { status: 'approved', created_at: CREATED } }, `مقبول (${fullDate(CREATED)})`, null],
    ['an unknown status', { request: { status: 'lost', created_at: CREATED } }, ` (${fullDate(CREATED)})`, null],
    [
      'rejected, to wait',
      { can_request: false, request: rejected },
      `مرفوض (${fullDate(CREATED)})`,
      `سبب الرفض: لا دليل · يمكنك التقديم مجددًا بعد ${fullDate(RETRY)}`,
    ],
    ['rejected, may ask again', { can_request: true, request: rejected }, `مرفوض (${fullDate(CREATED)})`, 'سبب الرفض: لا دليل'],
    [
      'rejected without a note or a retry time',
      { can_request: false, request: { ...rejected, decision_note: null, retry_at: null } },
      `مرفوض (${fullDate(CREATED)})`,
      'سبب الرفض: ',
    ],
  ])('%s', (_name, status, text, line) => {
    // Both functions read the same status, so a row also checks that the rejection line is null
    // for every state but a rejection.
    expect(verificationStatus(status)).toBe(text);
    expect(rejectionLine(status)).toBe(line);
  });
});

describe('removal lines', () => {
  // An unknown type or category turns into an empty text, and a missing date leaves two spaces in
  // a row. An empty preview and a null one both become a dash. For the note they differ: an empty
  // one keeps the reason line, null removes it.
  it.each([
    [
      'a full removal with an accepted appeal',
      { target_type: 'post', category: 'spam', resolved_at: CREATED, preview: 'نص', decision_note: 'دعاية', appeal_status: 'accepted', appeal_note: 'أُعيد' },
      { type: 'منشور', when: `حُذف في ${fullDate(CREATED)} · إزعاج أو احتيال`, preview: 'نص', reason: 'سبب الحذف: دعاية', appeal: 'قُبل اعتراضك وأُعيد المحتوى — أُعيد' },
    ],
    [
      'unknown kinds, an empty preview and an empty note',
      { target_type: 'album', category: 'noise', resolved_at: CREATED, preview: '', decision_note: '', appeal_status: null },
      { type: '', when: `حُذف في ${fullDate(CREATED)} · `, preview: '—', reason: 'سبب الحذف: ', appeal: null },
    ],
    [
      'no preview, no note, a rejected appeal without a note',
      { target_type: 'story', category: 'other', preview: null, decision_note: null, appeal_status: 'rejected', appeal_note: null },
      { type: 'قصة', when: 'حُذف في  · سبب آخر', preview: '—', reason: null, appeal: 'رُفض اعتراضك' },
    ],
  ])('%s', (_name, removal, lines) => {
    expect(removalLines(removal)).toEqual(lines);
  });
});

const Stack = createNativeStackNavigator<RootStack>();

/**
 * Both screens are registered and the prop picks the one to start on, so one navigator serves both
 * tests.
 */
function App({ first }: { first: 'VerificationScreen' | 'AppealsScreen' }) {
  return (
    <NavigationContainer ref={navigatorKey}>
      <Stack.Navigator screenOptions={{ headerShown: false }} initialRouteName={first}>
        <Stack.Screen name="VerificationScreen" component={VerificationScreen} />
        <Stack.Screen name="AppealsScreen" component={AppealsScreen} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

describe('verification and appeals against the server', () => {
  // The server is set up before signing in, and the refresh follows so the session has its account
  // when a screen mounts. A toast left from an earlier test could satisfy the waits below too
  // early.
  beforeEach(async () => {
    await useDevServer();
    await signIn();
    await session.refresh();
    toasts.hide();
  });
  afterEach(async () => {
    // Takes the spy off api.post, so the calls of one test are not counted in the next.
    jest.restoreAllMocks();
    await session.logout();
  });

  it('asks for the account with a reason of 10 characters, sent with its spaces, then shows it pending', async () => {
    render(<App first="VerificationScreen" />);
    // Waits for the list to load; the other targets come with it and can be read without waiting.
    const me = await screen.findByTestId('target-me');
    expect(within(me).getByText(/غير موثَّق/)).toBeTruthy();
    expect(within(screen.getByTestId('target-asala_bakery')).getByText(/موثَّق ✓/)).toBeTruthy();
    const page = screen.getByTestId('target-tripoli_readers');
    expect(within(page).getByText(/^سبب الرفض: لا توجد روابط رسمية تثبت أن الصفحة تمثل النادي · يمكنك التقديم مجددًا بعد /)).toBeTruthy();
    // The retry date of this page is still ahead, so the button is missing altogether and not
    // merely disabled.
    expect(within(page).queryByRole('button', { name: 'طلب التوثيق' })).toBeNull();
    expect(screen.getByText(/يمكنك التقديم مجددًا بعد 30 أيام\.$/)).toBeTruthy();

    fireEvent.press(within(me).getByRole('button', { name: 'طلب التوثيق' }));
    expect(within(me).getByText('لماذا يحتاج حسابك إلى التوثيق؟')).toBeTruthy();
    // A function rather than a stored element, so the button is looked up again after each change
    // of the text.
    const send = () => within(me).getByRole('button', { name: 'إرسال الطلب' });
    // Fourteen characters as typed but nine once trimmed, so the button stays disabled: outer
    // spaces do not count towards the ten.
    fireEvent.changeText(within(me).getByLabelText('سبب طلب التوثيق'), '  123456789   ');
    expect(send()).toBeDisabled();
    // Ten characters between the spaces, exactly the lowest length accepted.
    fireEvent.changeText(within(me).getByLabelText('سبب طلب التوثيق'), ' 1234567890 ');
    expect(send()).toBeEnabled();
    const post = jest.spyOn(api, 'post');
    fireEvent.press(send());
    await waitFor(() => expect(toasts.current?.text).toBe('أُرسل طلب التوثيق، وستصلك النتيجة في الإشعارات'));
    // The trimmed text decides whether sending is allowed, but the text goes out as typed. The
    // user's own account is sent with a null handle, and evidence left blank as an empty string.
    expect(post).toHaveBeenCalledWith('/verification', { target: 'user', handle: null, reason: ' 1234567890 ', evidence: '' });
    // The check above ignores the order of the keys, so their order is compared as a list here.
    expect(Object.keys(post.mock.calls[0][1] as object)).toEqual(['target', 'handle', 'reason', 'evidence']);
    expect(await within(me).findByText(/قيد المراجعة \(/)).toBeTruthy();
    // The form closes after sending; its field must be gone from the card.
    expect(within(me).queryByLabelText('سبب طلب التوثيق')).toBeNull();
  });

  it('appeals a removal with a text of 10 characters, sent with its spaces, and shows it pending', async () => {
    render(<App first="AppealsScreen" />);
    // A removal without an appeal yet, so it offers the button. The other one has a rejected
    // appeal and no preview, which shows as a dash.
    const open = await screen.findByTestId('removal-9001');
    expect(screen.getByText(/خلال آخر 30 يومًا/)).toBeTruthy();
    expect(within(screen.getByTestId('removal-9002')).getByText('رُفض اعتراضك — التعليق يخالف قواعد المجتمع')).toBeTruthy();
    expect(within(screen.getByTestId('removal-9002')).getByText('—')).toBeTruthy();

    fireEvent.press(within(open).getByRole('button', { name: 'اعتراض' }));
    // Nine characters after trimming, one short of the limit, although thirteen were typed.
    fireEvent.changeText(within(open).getByLabelText('نص الاعتراض'), '  123456789  ');
    expect(within(open).getByRole('button', { name: 'إرسال الاعتراض' })).toBeDisabled();
    fireEvent.changeText(within(open).getByLabelText('نص الاعتراض'), ' 1234567890 ');
    expect(within(open).getByRole('button', { name: 'إرسال الاعتراض' })).toBeEnabled();

    const post = jest.spyOn(api, 'post');
    fireEvent.press(within(open).getByRole('button', { name: 'إرسال الاعتراض' }));
    await waitFor(() => expect(toasts.current?.text).toBe('أُرسل اعتراضك، وستصلك النتيجة في الإشعارات'));
    // The id is sent as text, and the body keeps the spaces around it.
    expect(post).toHaveBeenCalledWith('/appeals', { report_id: '9001', body: ' 1234567890 ' });
    // The card is looked up again by its id instead of going through the element found at the
    // start, as the list may have been drawn anew after sending.
    expect(await within(screen.getByTestId('removal-9001')).findByText('اعتراضك قيد المراجعة')).toBeTruthy();
    expect(screen.queryByLabelText('نص الاعتراض')).toBeNull();
  });
});
