import { api, ApiError } from './api';
import { decodeId, encodeId, type LinkSettings } from './ids';
import { _looksShort, MISLEADING_LINK, openLink, pageForPath, shortLinkCode } from './links';
import * as navigation from './navigation';
import { launcher } from './platform/launcher';
import { useDevServer, signIn } from './testing/devserver';
import { toasts } from './ui/toast';

// The web build's own history addresses; on the phone no path stands for a screen of the app.
jest.mock('./linking', () => jest.requireActual('./linking.web'));

const ORIGIN = 'http://devserver.test';
const inApp = (launcher as typeof launcher & { inApp: string[] }).inApp;
const external = (launcher as typeof launcher & { opened: string[] }).opened;
const post = (id: number) => encodeId(id, 'post');
const chat = (id: number) => encodeId(id, 'chat');

describe('link codes', () => {
  it('round-trips ids of both kinds through six letters, and the kinds differ', () => {
    for (const id of [0, 1, 300, 65_535, 65_536, 123_456_789, 2 ** 32 - 1]) {
      expect(post(id)).toMatch(/^[A-Za-z]{6}$/);
      expect(decodeId(post(id), 'post')).toBe(id);
      expect(decodeId(chat(id), 'chat')).toBe(id);
    }
    expect(post(300)).not.toBe(chat(300));
    expect(decodeId(post(300), 'chat')).not.toBe(300);
  });

  it('follows the build settings it is given', () => {
    const other: LinkSettings = { alphabet: 'zyxwvutsrqpnmkjihgfedcbaZYXWVUTSRQPNMLKJHGFEDCBA', keys: { post: [1, 2, 3, 4], chat: [5, 6, 7, 8] }, multiplier: 3 };
    expect(decodeId(encodeId(77, 'post', other), 'post', other)).toBe(77);
    expect(encodeId(77, 'post', other)).not.toBe(post(77));
  });

  it.each([
    ['12', 12],
    ['0000000042', 42],
    ['9999999999', 9_999_999_999],
    ['12345678901', null], // eleven digits
    ['', null],
    ['AbcDe', null],
    ['AbcDeFg', null],
    ['AbcDeI', null], // "I" is outside the alphabet
    ['Abc-eF', null],
    ['zzzzzz', null], // 48^6 − 1 needs more than 32 bits
    ['12ab', null],
  ])('decodeId(%p) is %p', (code, id) => expect(decodeId(code, 'post')).toBe(id));
});

describe('pageForPath', () => {
  it.each([
    ['/p/12', ['PostScreen', { postId: '12' }]],
    [`/p/${post(300)}/anything/else`, ['PostScreen', { postId: '300' }]],
    ['/p/AbcDeI', null],
    ['/p/12345678901', null],
    [`/messages/${chat(42)}`, ['ChatScreen', { conversationId: '42' }]],
    ['/messages/7', ['ChatScreen', { conversationId: '7' }]],
    ['/messages', ['ConversationsScreen']],
    ['/messages/7/extra', null],
    ['/u/fatima/followers', ['FriendsScreen', { targetUsername: 'fatima', listKind: 'followers' }]],
    ['/u/fatima/following', ['FriendsScreen', { targetUsername: 'fatima', listKind: 'following' }]],
    ['/u/fatima/friends', ['FriendsScreen', { targetUsername: 'fatima', listKind: 'friends' }]],
    ['/u/fatima/photos', ['ProfileScreen', { targetUsername: 'fatima' }]],
    ['/u/fatima', ['ProfileScreen', { targetUsername: 'fatima' }]],
    ['//u//fatima//', ['ProfileScreen', { targetUsername: 'fatima' }]],
    ['/pg/asala_bakery/about', ['PageScreen', { handle: 'asala_bakery', tab: 'posts' }]],
    ['/pages/discover', ['PagesDirectoryScreen']],
    ['/pages', null],
    ['/store/souq/p/15', ['StoreScreen', { handle: 'souq', productId: '15' }]],
    ['/store/souq/reviews', ['StoreScreen', { handle: 'souq' }]],
    ['/store/souq', ['StoreScreen', { handle: 'souq' }]],
    ['/stores', ['StoresDirectoryScreen']],
    ['/live/recordings/9', ['LiveRecordingScreen', { recordingId: '9' }]],
    ['/live/fatima', ['LiveWatchScreen', { username: 'fatima' }]],
    ['/live', ['LiveListScreen', { startLive: false }]],
    ['/live?start=1', ['LiveListScreen', { startLive: true }]],
    ['/live?start=0', ['LiveListScreen', { startLive: false }]],
    [`/reels/${post(5)}`, ['ReelsScreen', { startPostId: '5' }]],
    ['/reels', ['ReelsScreen']],
    ['/rooms/r-17', ['RoomScreen', { roomId: 'r-17' }]],
    ['/rooms', ['RoomsScreen']],
    ['/tag/%D9%84%D9%8A%D8%A8%D9%8A%D8%A7', ['TagScreen', { tag: 'ليبيا' }]],
    ['/notifications', ['NotificationsScreen']],
    ['/requests', ['RequestsScreen']],
    ['/search', ['SearchScreen']],
    ['/nearby', ['NearbyScreen']],
    ['/tv', ['TvScreen']],
    ['/random-call', ['RandomCallScreen']],
    ['/', null],
    ['/about', null],
    ['/Search', null],
    ['/tv/2', null],
    // Hostile or broken segments never reach a screen.
    ['/u/%2F..', null],
    ['/u/..', null],
    ['/u/a%2Fb/friends', null],
    ['/rooms/..%2F..%2Fadmin', null],
    ['/store/souq/p/..', null],
    ['/live/recordings/1%3Fx', null],
    ['/u/%E0%A4', null],
    ['/tag/a%26b', null],
  ])('%s', (path, screen) => expect(pageForPath(path)).toEqual(screen));
});

describe('short links', () => {
  it.each([
    ['/Ab3dEf9hJk', true],
    ['/AbcdEfghJk', false], // no digit
    ['/ab3def9hjk', false], // no capital
    ['/AB3DEF9HJK', false], // no small letter
    ['/Ab3dEf9hJ', false],
    ['/Ab3dEf9hJkL', false],
    ['/Ab3dEf9hJk/', false],
  ])('_looksShort(%p) is %p', (path, short) => expect(_looksShort(path)).toBe(short));

  it('takes a code only from the bare web host, and only the whole text', async () => {
    await useDevServer();
    expect(shortLinkCode(`  ${ORIGIN}/Ab3dEf9hJk \n`)).toBe('Ab3dEf9hJk');
    // The scheme is read as the address parser reads it, in any case.
    expect(shortLinkCode(`${ORIGIN.replace(/^http/, 'HTTP')}/Ab3dEf9hJk`)).toBe('Ab3dEf9hJk');
    expect(shortLinkCode('http://www.devserver.test/Ab3dEf9hJk')).toBeNull();
    expect(shortLinkCode('https://example.com/Ab3dEf9hJk')).toBeNull();
    expect(shortLinkCode(`see ${ORIGIN}/Ab3dEf9hJk`)).toBeNull();
    expect(shortLinkCode(`${ORIGIN}/Ab3dEf9hJk?x=1`)).toBeNull();
    expect(shortLinkCode(`${ORIGIN}/AbcdEfghJk`)).toBeNull();
  });
});

describe('openLink', () => {
  let pushed: navigation.Pushable[];
  let asked: string[];
  beforeEach(async () => {
    await useDevServer();
    pushed = [];
    asked = [];
    inApp.length = 0;
    external.length = 0;
    toasts.hide();
    jest.spyOn(navigation, 'pushUntilClosed').mockImplementation(async (...screen) => void pushed.push(screen));
    const real = api.get.bind(api);
    jest.spyOn(api, 'get').mockImplementation(((path: string) => (asked.push(path), real(path))) as typeof api.get);
  });
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['/p/12', ['PostScreen', { postId: '12' }]],
    [`${ORIGIN}/u/fatima`, ['ProfileScreen', { targetUsername: 'fatima' }]],
    ['http://www.devserver.test/u/fatima', ['ProfileScreen', { targetUsername: 'fatima' }]],
    // A direct link is routed by its path alone: no form.
    [`${ORIGIN}/live?start=1`, ['LiveListScreen', { startLive: false }]],
  ])('%s opens its screen without a request of its own', async (link, screen) => {
    await openLink(link);
    expect(pushed).toEqual([screen]);
    expect(asked).toEqual([]);
    expect(inApp).toEqual([]);
  });

  it('brings back a screen from the address the web build wrote for it, never as a page to open elsewhere', async () => {
    await openLink(`${ORIGIN}/ChatScreen?conversationId=1`);
    await openLink('/PostScreen?postId=300&focusComposer=true');
    // A screen that is not brought back from an address is no page of the site either.
    await openLink('/CallScreen?callId=7&answer=true');
    expect(pushed).toEqual([
      ['ChatScreen', { conversationId: '1' }],
      ['PostScreen', { postId: '300', focusComposer: true }],
    ]);
    expect(inApp).toEqual([`${ORIGIN}/CallScreen?callId=7&answer=true`]);
    expect(asked).toEqual([]);
  });

  it('opens other pages of the site in the in-app view, other hosts outside, other schemes not at all', async () => {
    await openLink('/about');
    await openLink(`${ORIGIN}/p/AbcDeI`);
    await openLink(`${ORIGIN}/AbcdEfghJk`);
    await openLink('https://example.com/p/12');
    // A backslash reads as a slash, as a browser reads it: the host is the one before it.
    await openLink('http://evil.test\\@devserver.test/');
    for (const bad of ['javascript:alert(1)', 'intent://x#Intent;end', 'file:///etc/passwd', 'not a link', 'http://[bad', 'http://a b/x', 'https://', 'http://exa mple.com'])
      await openLink(bad);
    expect(inApp).toEqual([`${ORIGIN}/about`, `${ORIGIN}/p/AbcDeI`, `${ORIGIN}/AbcdEfghJk`]);
    expect(external).toEqual(['https://example.com/p/12', 'http://evil.test/@devserver.test/']);
    expect(pushed).toEqual([]);
  });

  it.each([
    'https://devserver.test@example.com/u/fatima',
    'http://devserver.test:443@example.com/',
    'http://devserver.test%2F@example.com/',
    'http://user:pass@devserver.test/u/fatima',
    // Look-alike hosts: Cyrillic letters, and their written-out "xn--" form.
    'https://dеvsеrvеr.tеst/u/fatima',
    'https://xn--dvsrvr-7ve.test/',
    'https://مثال.ليبيا/',
  ])('%s opens nothing anywhere, and the user is told why', async (link) => {
    await openLink(link);
    expect([inApp, external, pushed]).toEqual([[], [], []]);
    expect(toasts.current?.text).toBe(MISLEADING_LINK);
  });

  it('resolves a short link through the server, with the query the server gives', async () => {
    await openLink(`${ORIGIN}/Pst300Link`);
    await openLink('/LiveStart1');
    expect(asked).toEqual(['/share/Pst300Link', '/share/LiveStart1']);
    expect(pushed).toEqual([
      ['PostScreen', { postId: '300' }],
      ['LiveListScreen', { startLive: true }],
    ]);
  });

  it.each([
    ['an unknown code', '/Zz9Zz9Zz9Z', 'الرابط غير موجود أو أُلغي.'],
    ['a target that is gone', '/Gone7Links', 'الرابط غير موجود أو أُلغي.'],
    ['a link that needs a sign-in', '/Chat42Link', 'الرابط غير موجود أو أُلغي.'],
  ])('%s counts as missing', async (_, link, text) => {
    await openLink(link);
    expect(toasts.current?.text).toBe(text);
    expect(pushed).toEqual([]);
    expect(inApp).toEqual([]);
  });

  it('a signed-in user follows a link that needs a sign-in', async () => {
    await signIn();
    await openLink('/Chat42Link');
    expect(pushed).toEqual([['ChatScreen', { conversationId: '42' }]]);
  });

  it('says what went wrong when the server cannot be asked, and nothing once the view has gone', async () => {
    (api.get as jest.Mock).mockRejectedValue(ApiError.network());
    await openLink('/Pst300Link');
    expect(toasts.current?.text).toBe('لا يوجد اتصال بالإنترنت');
    toasts.hide();
    await openLink('/Pst300Link', { shown: () => false });
    expect(toasts.current).toBeNull();
    (api.get as jest.Mock).mockResolvedValue({ path: '/u/fatima' });
    await openLink('/Pst300Link', { shown: () => false });
    expect(pushed).toEqual([]);
  });
});
