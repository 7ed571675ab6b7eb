import { historyPath } from './linking.web';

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
