/*
 * Checks how notifications are worded, where they lead and how the list screen keeps its unread
 * count. The first block feeds bare AppNotification objects to sentenceOf, secondLineOf and
 * destinationOf, with no rendering or server. The second mounts NotificationsScreen in a small
 * navigator against the development server, signs in, taps rows and buttons, and compares the
 * screen, the session and the requests. Those tests share the session, acting and api singletons,
 * so spies and the signed-in user have to be undone after each one.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { acting } from '../../acting';
import { api } from '../../api';
import { AppNotification } from '../../models';
import * as navigation from '../../navigation';
import { navigatorKey, type RootStack } from '../../navigation';
import { session } from '../../session';
import { signIn, useDevServer } from '../../testing/devserver';
import { destinationOf, NotificationsScreen, secondLineOf, sentenceOf } from './notifications_screen';

/**
 * The default actor has a username, which the profile and live destinations need; the row without
 * one shows what happens when it is absent.
 */
const omar = { id: 3, username: 'omar', display_name: 'عمر الزوي' };
const bakery = { handle: 'asala_bakery', name: 'مخبز الأصالة' };
/**
 * The extra fields are spread last, so a case can add or override any of them. Passing null as the
 * actor, rather than leaving it out, selects the service wording, because the default applies only
 * to undefined.
 */
const n = (type: string, extra: Record<string, unknown> = {}, actor: object | null = omar) => new AppNotification({ id: 1, type, actor, ...extra });
/**
 * The expected id is a string although the cases give a number: post_id 5 has to come out of the
 * model as '5'.
 */
const post = (postId: string) => ({ push: ['PostScreen', { postId, focusComposer: false }] });

describe('what each notification says and opens', () => {
  // Each row gives a title, the notification, its sentence in the personal list, its second line
  // and its destination. Several rows exist for precedence: a store order with a post still opens
  // the store, and a comment with a page still opens the post.
  it.each<[string, AppNotification, string, string | null, unknown]>([
    ['like', n('like', { post_id: 5, post_snippet: 'صباح الخير' }), 'أُعجب بمنشورك', 'صباح الخير', post('5')],
    ['like on a profile photo', n('like', { post_id: 5, post_kind: 'avatar', post_snippet: 'صورتي' }), 'أُعجب بصورتك الشخصية', 'صورتي', post('5')],
    ['like on a cover', n('like', { post_id: 5, post_kind: 'cover' }), 'أُعجب بصورة غلافك', null, post('5')],
    ['like without an actor', n('like', { post_id: 5 }, null), '', null, post('5')],
    ['comment', n('comment', { post_id: 5, comment_snippet: 'جميل' }), 'علّق على منشورك', '«جميل»', post('5')],
    ['comment on a profile photo', n('comment', { post_id: 5, post_kind: 'avatar' }), 'علّق على صورتك الشخصية', null, post('5')],
    ['comment on a cover', n('comment', { post_id: 5, post_kind: 'cover' }), 'علّق على صورة غلافك', null, post('5')],
    ['comment with a page opens the post', n('comment', { post_id: 5, page: bakery }), 'علّق على منشورك', null, post('5')],
    ['reply', n('reply', { post_id: 5, comment_snippet: 'نعم' }), 'ردّ على تعليقك', '«نعم»', post('5')],
    ['mention in a comment', n('mention', { post_id: 5, comment_snippet: 'انظر', post_snippet: 'منشور' }), 'أشار إليك', '«انظر»', post('5')],
    ['mention in a post', n('mention', { post_id: 5, post_snippet: 'منشور' }), 'أشار إليك', 'منشور', post('5')],
    ['follow', n('follow'), 'بدأ متابعتك', null, { profile: expect.objectContaining({ username: 'omar' }) }],
    ['follow without a username', n('follow', {}, { id: 3, display_name: 'عمر' }), 'بدأ متابعتك', null, null],
    ['follow_request', n('follow_request'), 'طلب متابعتك', null, { push: ['RequestsScreen'] }],
    ['follow_accepted', n('follow_accepted'), 'قبل طلب متابعتك', null, { profile: expect.objectContaining({ username: 'omar' }) }],
    ['friend_request', n('friend_request'), 'أرسل إليك طلب صداقة', null, { push: ['RequestsScreen'] }],
    ['friend_accepted', n('friend_accepted'), 'قبل طلب صداقتك', null, { profile: expect.objectContaining({ username: 'omar' }) }],
    ['missed_call', n('missed_call'), 'اتصل بك ولم تُجب', null, { profile: expect.objectContaining({ username: 'omar' }) }],
    ['story_reply', n('story_reply'), 'ردّ على قصتك', null, { push: ['ConversationsScreen'] }],
    ['live_started', n('live_started'), 'بدأ بثًّا مباشرًا الآن، اضغط للمشاهدة', null, { push: ['LiveWatchScreen', { username: 'omar' }] }],
    ['page_invite', n('page_invite', { page: bakery }), 'دعاك إلى متابعة صفحة «مخبز الأصالة»', null, { push: ['PageScreen', { handle: 'asala_bakery', tab: 'posts' }] }],
    ['page_review', n('page_review', { page: bakery }), 'قيّم صفحتك', null, { push: ['PageScreen', { handle: 'asala_bakery', tab: 'reviews' }] }],
    ['page_follow', n('page_follow', { page: bakery }), 'بدأ متابعة صفحتك «مخبز الأصالة»', null, { push: ['PageScreen', { handle: 'asala_bakery', tab: 'posts' }] }],
    ['store_order with a post', n('store_order', { store: { handle: 'souq' }, post_id: 5 }), 'أرسل لك طلب شراء جديد من متجرك', null, { push: ['StoreScreen', { handle: 'souq' }] }],
    ['verified', n('verified', {}, null), 'وُثِّق حسابك، وأصبحت شارة التوثيق تظهر بجانب اسمك.', null, { push: ['VerificationScreen'] }],
    ['page_verified', n('page_verified', { page: bakery }, null), 'وُثِّقت صفحتك «مخبز الأصالة»', null, { push: ['PageScreen', { handle: 'asala_bakery', tab: 'posts' }] }],
    ['page_weekly', n('page_weekly', { page: bakery }, null), 'تقرير الأسبوع لصفحتك جاهز: المتابعون الجدد، والتفاعل، وأنجح منشور. «مخبز الأصالة»', null, { push: ['PageScreen', { handle: 'asala_bakery', tab: 'insights' }] }],
    ['verification_rejected', n('verification_rejected', {}, null), 'رُفض طلب التوثيق. اطّلع على السبب في الإعدادات.', null, { push: ['VerificationScreen'] }],
    ['username_approved', n('username_approved', {}, null), 'قُبل طلب تغيير اسم المستخدم، وأصبح اسمك الجديد ظاهرًا.', null, { push: ['VerificationScreen'] }],
    ['username_rejected', n('username_rejected', {}, null), 'رُفض طلب تغيير اسم المستخدم. اطّلع على السبب في الإعدادات.', null, { push: ['VerificationScreen'] }],
    ['content_removed', n('content_removed', {}, null), 'حذف المشرفون محتوى لك بعد بلاغ. اطّلع على السبب، ويمكنك الاعتراض.', null, { push: ['AppealsScreen'] }],
    ['appeal_accepted', n('appeal_accepted', {}, null), 'قُبل اعتراضك، وأُعيد المحتوى.', null, { push: ['AppealsScreen'] }],
    ['appeal_rejected', n('appeal_rejected', {}, null), 'رُفض اعتراضك. اطّلع على السبب.', null, { push: ['AppealsScreen'] }],
    ['live_saved', n('live_saved', { recording_id: 77 }, null), 'تمت معالجة تسجيل بثك المباشر وحفظه بنجاح، متاح للمشاهدة لمدة 24 ساعة.', null, { push: ['LiveRecordingScreen', { recordingId: '77' }] }],
    ['live_saved without a recording', n('live_saved', {}, null), 'تمت معالجة تسجيل بثك المباشر وحفظه بنجاح، متاح للمشاهدة لمدة 24 ساعة.', null, { push: ['LiveListScreen', { startLive: false }] }],
    ['live_save_failed', n('live_save_failed', {}, null), 'تعذّر حفظ تسجيل بثك المباشر لعدم توفر بيانات فيديو كافية.', null, { push: ['LiveListScreen', { startLive: false }] }],
    ['wallet_topup', n('wallet_topup', {}, null), 'شُحنت محفظتك في جلفو، اضغط لترى رصيدك.', null, { push: ['WalletScreen'] }],
    ['wallet_rejected', n('wallet_rejected', {}, null), 'لم يُقبل طلب شحن محفظتك، اضغط لترى السبب.', null, { push: ['WalletScreen'] }],
    ['gifts_settled', n('gifts_settled', {}, null), 'أُضيفت هدايا بثك المباشر إلى محفظتك.', null, { push: ['WalletScreen'] }],
    ['withdraw_paid', n('withdraw_paid', {}, null), 'حُوّل طلب السحب إلى حسابك المصرفي.', null, { push: ['WalletScreen'] }],
    ['withdraw_rejected', n('withdraw_rejected', {}, null), 'لم يُقبل طلب السحب، وأُعيد المبلغ إلى محفظتك.', null, { push: ['WalletScreen'] }],
    ['announcement with a post', n('announcement', { announcement: { title: 'جديد' }, post_id: 9 }, null), '', null, post('9')],
    ['announcement alone', n('announcement', { announcement: { title: 'جديد' } }, null), '', null, null],
    ['an unknown type', n('brand_new', {}), '', null, null],
    ['an unknown type with a post', n('brand_new', { post_id: 4 }, null), '', null, post('4')],
  ])('%s', (_, item, sentence, second, to) => {
    // With the personal flag true, page_follow carries the page's name; the separate test below
    // covers the flag being false.
    expect(sentenceOf(item, true)).toBe(sentence);
    expect(secondLineOf(item)).toBe(second);
    // toEqual is needed here because the profile rows hold an objectContaining matcher, which
    // looks only at the username and ignores the other fields of the user.
    expect(destinationOf(item)).toEqual(to);
  });

  // A page's own list already has that page in its title, so page_follow drops the name there,
  // while page_invite keeps it in both lists.
  it('names the page after a page follow only in the personal list', () => {
    expect(sentenceOf(n('page_follow', { page: bakery }), false)).toBe('بدأ متابعة صفحتك');
    expect(sentenceOf(n('page_invite', { page: bakery }), false)).toBe('دعاك إلى متابعة صفحة «مخبز الأصالة»');
  });
});

/**
 * Only the screen under test is registered, so navigation to other screens has to be intercepted
 * by the test.
 */
const Stack = createNativeStackNavigator<RootStack>();
function App() {
  return (
    <NavigationContainer ref={navigatorKey}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="NotificationsScreen" component={NotificationsScreen} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

describe('the notifications list', () => {
  // Spies are removed before the logout, so it runs on the real methods. The logout is wrapped in
  // act because it can update components that are still mounted.
  afterEach(async () => {
    jest.restoreAllMocks();
    await act(() => session.logout());
  });

  it('marks a tapped one read and opens its post; "mark all" clears the count; a read one sends nothing', async () => {
    const dev = await useDevServer();
    await signIn();
    await session.refresh();
    const pushed: unknown[] = [];
    // The comma expression records the arguments and then returns true, so the tap is observed
    // without PostScreen having to exist in this navigator.
    jest.spyOn(navigation, 'pushScreen').mockImplementation((...args) => (pushed.push(args), true));
    const posted = jest.spyOn(api, 'post');
    render(<App />);
    expect(await screen.findByText('2 غير مقروء')).toBeTruthy();
    expect(screen.getByText('«صورة رائعة 😍»')).toBeTruthy();
    // The async act lets the promise callbacks started by the tap settle before the assertions
    // below.
    await act(async () => fireEvent.press(screen.getByTestId('notification-1')));
    expect(pushed).toEqual([['PostScreen', { postId: '300', focusComposer: false }]]);
    expect(screen.getByText('1 غير مقروء')).toBeTruthy();
    // The bar drops to 1 from the row's own flag, but the session's count changes only when the
    // server answers, hence the wait.
    await waitFor(() => expect(session.me?.unreadNotifications).toBe(1));
    // The second tap goes through open again with read already true, so the number of calls to
    // this notification's read path must stay at one. Filtering by path leaves out other posts
    // made through the same spy.
    await act(async () => fireEvent.press(screen.getByTestId('notification-1')));
    expect(posted.mock.calls.filter(([p]) => p === '/notifications/1/read')).toHaveLength(1);

    await act(async () => fireEvent.press(screen.getByText('تعليم الكل كمقروء')));
    expect(await screen.findByText('كل الإشعارات مقروءة')).toBeTruthy();
    expect(session.me?.unreadNotifications).toBe(0);
    // The screen and the session could agree with each other and still be wrong, so the server's
    // own records for user 1 are checked as well.
    expect(dev.state.notifications.filter((x) => x.userId === 1 && !x.read)).toHaveLength(0);
  });

  it('shows the page\u2019s own list while acting as it, with its handle encoded, and goes back to the own list', async () => {
    await useDevServer();
    await signIn();
    await session.refresh();
    await acting.load();
    const asked: string[] = [];
    // The real method is bound before the spy replaces it; calling api.get inside the mock would
    // call the mock again without end.
    const real = api.get.bind(api);
    jest.spyOn(api, 'get').mockImplementation(((path: string) => (asked.push(path), real(path))) as typeof api.get);
    // The copy swaps in a handle with a space and an ampersand, leaving the entry in acting.pages
    // alone. Unencoded, the ampersand would end the page parameter at "asala bakery" and start
    // another one named x.
    acting.set({ ...acting.pages.find((p) => p.handle === 'asala_bakery')!, handle: 'asala bakery&x' });
    render(<App />);
    expect(await screen.findByText('إشعارات مخبز الأصالة')).toBeTruthy();
    expect(asked).toContain('/notifications?page=asala%20bakery%26x');
    // Going back to the real handle changes the path, so the list asks again and can now receive
    // the page's notifications.
    act(() => acting.set({ ...acting.pages.find((p) => p.handle === 'asala_bakery')! }));
    expect(await screen.findByText('تعرض إشعارات صفحة «مخبز الأصالة» فقط.')).toBeTruthy();
    // The match is loose because the sentence shares its text element with the leading space that
    // separates it from the actor's name.
    expect(await screen.findByText('بدأ متابعة صفحتك', { exact: false })).toBeTruthy();
    // Leaving the page view clears the acting page itself, not just this screen's list, which the
    // last assertion confirms.
    await act(async () => fireEvent.press(screen.getByText('إشعارات حسابي')));
    expect(await screen.findByText('الإشعارات')).toBeTruthy();
    expect(acting.current).toBeNull();
  });
});
