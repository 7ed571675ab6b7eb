import { historyPath, historyRoute } from './linking.web';

describe('the web history address of the top route', () => {
  it.each([
    ['the gate is the root', { routes: [{ name: '_Gate' }] }, '/'],
    [
      'a pushed screen with its plain parameters',
      { routes: [{ name: '_Gate' }, { name: 'TagScreen', params: { tag: 'طرابلس' } }] },
      '/TagScreen?tag=%D8%B7%D8%B1%D8%A7%D8%A8%D9%84%D8%B3',
    ],
    [
      'a shared object beside an id stays out',
      {
        routes: [
          { name: '_Gate' },
          { name: 'PostScreen', params: { postId: '5', post: { id: 5 }, focusComposer: true } },
        ],
      },
      '/PostScreen?postId=5&focusComposer=true',
    ],
    ['the focused route, not the last', { index: 0, routes: [{ name: '_Gate' }, { name: 'ReelsScreen' }] }, '/'],
  ])('%s', (_, state, path) => {
    expect(historyPath(state)).toBe(path);
  });
});

describe('the screen an address of the web history brings back', () => {
  it.each([
    ['/ChatScreen?conversationId=1', ['ChatScreen', { conversationId: '1' }]],
    ['/PostScreen?postId=300&focusComposer=true', ['PostScreen', { postId: '300', focusComposer: true }]],
    ['/TagScreen?tag=%D8%B7%D8%B1%D8%A7%D8%A8%D9%84%D8%B3', ['TagScreen', { tag: 'طرابلس' }]],
    ['/NotificationsScreen', ['NotificationsScreen']],
    ['/LiveListScreen?startLive=true', ['LiveListScreen']],
    ['/MyPagesScreen', ['MyPagesScreen', { scrollToCreate: false }]],
    ['/PageInboxChat?handle=asala_bakery&conversationId=4', ['PageInboxChat', { handle: 'asala_bakery', conversationId: '4', role: null, done: false }]],
    ['/FriendsScreen?targetUsername=fatima&listKind=followers', ['FriendsScreen', { targetUsername: 'fatima', listKind: 'followers' }]],
  ])('%s', (path, route) => {
    expect(historyRoute(path)).toEqual(route);
  });

  it.each([
    ['the gate', '/'],
    ['a path of the site', '/p/300'],
    ['a screen without the value it needs', '/ChatScreen'],
    ['an empty value', '/ChatScreen?conversationId=%20'],
    ['a value with a line break', '/ProfileScreen?targetUsername=a%0Ab'],
    ['a list the screen does not have', '/FriendsScreen?targetUsername=fatima&listKind=admins'],
    ['a call, which a reload does not answer again', '/CallScreen?callId=7&answer=true'],
    ['a snap, which opens once', '/_SnapViewer?url=%2Fx&seconds=8'],
    ['a host\'s own broadcast', '/LiveWatchScreen?username=salem&asHost=true'],
    ['a form that would save over the server\'s list', '/SavedRepliesScreen?handle=asala_bakery'],
    ['a name outside the route table', '/constructor'],
    ['a broken escape', '/ChatScreen?conversationId=%E0%A4%A'],
  ])('nothing for %s', (_, path) => {
    expect(historyRoute(path)).toBeNull();
  });

  it('brings back what it wrote', () => {
    const state = { routes: [{ name: '_Gate' }, { name: 'StoreScreen', params: { handle: 'asala_store', productId: '12' } }] };
    expect(historyRoute(historyPath(state))).toEqual(['StoreScreen', { handle: 'asala_store', productId: '12' }]);
  });
});
