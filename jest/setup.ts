// One place for the doubles of phone services; each adapter under src/platform has one.
/* eslint-disable @typescript-eslint/no-require-imports */

// Host web primitives the client relies on (the RN preset's globals are partial).
const g = globalThis as unknown as Record<string, unknown>;
for (const name of [
  'Response',
  'Request',
  'Headers',
  'ReadableStream',
  'TextDecoder',
  'TextEncoder',
  'AbortController',
]) {
  if (g[`__host${name}`]) g[name] = g[`__host${name}`];
}

jest.mock('../src/platform/files', () => require('../src/platform/doubles/files'));
jest.mock('../src/platform/keys', () => require('../src/platform/doubles/keys'));
jest.mock('../src/platform/lifecycle', () => require('../src/platform/doubles/lifecycle'));
jest.mock('../src/platform/haptics', () => require('../src/platform/doubles/haptics'));
jest.mock('../src/platform/links', () => require('../src/platform/doubles/links'));
// FlashList measures its views, which Jest does not lay out: a 400 by 900 window of rows 100 high.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => ({
  ...jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout'),
  measureParentSize: () => ({ x: 0, y: 0, width: 400, height: 900 }),
  measureFirstChildLayout: () => ({ x: 0, y: 0, width: 400, height: 900 }),
  measureItemLayout: () => ({ x: 0, y: 0, width: 100, height: 100 }),
}));
jest.mock('../src/platform/fonts', () => require('../src/platform/doubles/fonts'));
jest.mock('../src/platform/analytics', () => require('../src/platform/doubles/analytics'));
jest.mock('../src/platform/view_frames', () => require('../src/platform/doubles/view_frames'));
jest.mock('../src/platform/notifications', () => require('../src/platform/doubles/notifications'));
jest.mock('../src/platform/app_assets', () => require('../src/platform/doubles/app_assets'));
jest.mock('../src/platform/launcher', () => require('../src/platform/doubles/launcher'));
jest.mock('../src/platform/image_picker', () => require('../src/platform/doubles/image_picker'));
jest.mock('../src/platform/media_room', () => require('../src/platform/doubles/media_room'));
jest.mock('../src/platform/app_channel', () => require('../src/platform/doubles/app_channel'));
jest.mock('../src/platform/wake_lock', () => require('../src/platform/doubles/wake_lock'));
jest.mock('../src/platform/media_permissions', () => require('../src/platform/doubles/media_permissions'));
jest.mock('../src/platform/tone_player', () => require('../src/platform/doubles/tone_player'));
jest.mock('../src/platform/sound', () => require('../src/platform/doubles/sound'));
jest.mock('../src/platform/speech', () => require('../src/platform/doubles/speech'));
jest.mock('../src/platform/recorder', () => require('../src/platform/doubles/recorder'));
jest.mock('../src/platform/camera', () => require('../src/platform/doubles/camera'));
jest.mock('../src/platform/pixels', () => require('../src/platform/doubles/pixels'));
jest.mock('../src/platform/location', () => require('../src/platform/doubles/location'));
jest.mock('../src/platform/clipboard', () => require('../src/platform/doubles/clipboard'));
jest.mock('../src/platform/share', () => require('../src/platform/doubles/share'));
jest.mock('../src/platform/media_picker', () => require('../src/platform/doubles/media_picker'));
jest.mock('../src/platform/date_time_picker', () => require('../src/platform/doubles/date_time_picker'));
jest.mock('../src/platform/video_compressor', () => require('../src/platform/doubles/video_compressor'));
jest.mock('../src/platform/video_player', () => require('../src/platform/doubles/video_player'));
jest.mock('../src/platform/system_ui', () => require('../src/platform/doubles/system_ui'));
jest.mock('../src/platform/visibility', () => require('../src/platform/doubles/visibility'));
jest.mock('../src/platform/keyboard', () => require('../src/platform/doubles/keyboard'));
// On the phone a React Native Modal is a window of its own: while one is open the app's window has no focus.
jest.mock('react-native/Libraries/Modal/Modal', () => {
  const { createElement, useEffect } = require('react');
  const { windows } = require('../src/platform/doubles/windows');
  const Drawn = jest.requireActual('@react-native/jest-preset/jest/mocks/Modal').default;
  function Modal(props: { visible?: boolean }) {
    const open = props.visible !== false;
    useEffect(() => (open ? windows.open() : undefined), [open]);
    return createElement(Drawn, props);
  }
  return { __esModule: true, default: Modal };
});
// Gestures and worklet animations run on the JS thread under Jest.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
require('react-native-gesture-handler/jestSetup');
require('react-native-reanimated').setUpTests();
// On the phone a timer or a frame is a task of its own, after which React draws what it changed. Here each
// runs inside act() when no act scope is open, so what it changes (an Animated value that JS drives, a
// list's batched cell update, a toast's time-out) renders whole and React has nothing to warn about. Inside
// an open act scope, or while a waitFor polls (React's act environment off), it runs as it is.
{
  const React = require('react') as typeof import('react') & {
    __CLIENT_INTERNALS_DO_NOT_USE_OR_WARN_USERS_THEY_CANNOT_UPGRADE: { actQueue: unknown[] | null };
  };
  const internals = React.__CLIENT_INTERNALS_DO_NOT_USE_OR_WARN_USERS_THEY_CANNOT_UPGRADE;
  const g = globalThis as unknown as Record<string, unknown> & { IS_REACT_ACT_ENVIRONMENT?: boolean };
  const asTask =
    <A extends unknown[]>(fn: (...args: A) => unknown) =>
    (...args: A) => {
      if (!g.IS_REACT_ACT_ENVIRONMENT || internals.actQueue !== null) return void fn(...args);
      React.act(() => {
        fn(...args);
      });
    };
  for (const name of ['setTimeout', 'setInterval', 'requestAnimationFrame'] as const) {
    const schedule = g[name] as (fn: unknown, ...rest: unknown[]) => unknown;
    const wrapped = (fn: unknown, ...rest: unknown[]) =>
      schedule(typeof fn === 'function' ? asTask(fn as (...args: unknown[]) => unknown) : fn, ...rest);
    g[name] = Object.assign(wrapped, schedule);
  }
}
jest.mock('../src/platform/messaging', () => require('../src/platform/doubles/messaging'));

// A busy machine with a cold transform cache can take seconds for a first render: the waits of
// findBy/waitFor give up only well past that (their default is one second).
require('@testing-library/react-native').configure({ asyncUtilTimeout: 15_000 });

// A case ends settled, then unmounted, before any after-hook: what its last step set going (a render React
// scheduled while a waitFor polled, a list's second layout pass, an answer on its way) runs inside act, and
// an after-hook that signs out or hides a toast meets no screen still listening. The environment
// (jest/env.js) calls it.
{
  const { act, cleanupAsync } = require('@testing-library/react-native') as typeof import('@testing-library/react-native');
  const { setImmediate: nextTurn } = require('node:timers') as typeof import('node:timers');
  (globalThis as { __settleCase?: () => Promise<void> }).__settleCase = async () => {
    await act(async () => {
      await new Promise((r) => nextTurn(r));
    });
    await cleanupAsync();
  };
}

// Shared state goes back after every case, pass or fail, so a failed assertion leaks nothing into the next.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});
