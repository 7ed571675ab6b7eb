// The bundler's cache must tell apart builds made with different inlined public settings.
function cacheKeyWith(env: Record<string, string | undefined>): string {
  const saved = { ...process.env };
  for (const name of Object.keys(process.env)) if (name.startsWith('EXPO_PUBLIC_')) delete process.env[name];
  Object.assign(process.env, env);
  try {
    let key = '';
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- the config is read afresh under each setting
      key = require('../metro.config.js').cacheVersion;
    });
    return key;
  } finally {
    process.env = saved;
  }
}

test('every public setting and each of its values gives its own cache key', () => {
  const plain = cacheKeyWith({});
  const builds = [
    { EXPO_PUBLIC_TEST_HOOKS: '1' },
    { EXPO_PUBLIC_MEDIA_ROOM: 'loopback' },
    { EXPO_PUBLIC_MEDIA_ROOM: 'livekit' },
    { EXPO_PUBLIC_WEB_ORIGIN: 'http://127.0.0.1:8806' },
    { EXPO_PUBLIC_TEST_HOOKS: '1', EXPO_PUBLIC_MEDIA_ROOM: 'loopback' },
  ];
  const keys = builds.map(cacheKeyWith);
  expect(new Set([plain, ...keys]).size).toBe(builds.length + 1);
  // The same settings give the same key, whatever their order, so a warm cache is still used.
  expect(cacheKeyWith({ EXPO_PUBLIC_MEDIA_ROOM: 'loopback', EXPO_PUBLIC_TEST_HOOKS: '1' })).toBe(keys[4]);
  expect(cacheKeyWith({ OTHER_SETTING: 'x' })).toBe(plain);
});
