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
jest.mock('../src/platform/links', () => require('../src/platform/doubles/links'));
jest.mock('../src/platform/fonts', () => require('../src/platform/doubles/fonts'));
jest.mock('../src/platform/analytics', () => require('../src/platform/doubles/analytics'));
jest.mock('../src/platform/view_frames', () => require('../src/platform/doubles/view_frames'));
