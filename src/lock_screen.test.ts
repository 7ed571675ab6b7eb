import * as ls from './lock_screen';
import { appChannel as channel } from './platform/doubles/app_channel';
import { wakeLock } from './platform/doubles/wake_lock';

// The module keeps its registries for the whole process: each case starts with them empty.
beforeEach(async () => {
  for (const key of ['call', 'random', 'live', 'room']) await ls.ongoingOff(key);
  for (const tag of ['call', 'reels', 'live', 'tv']) ls.keepAwake(tag, false);
  channel.reset();
  wakeLock.reset();
  channel.answers.set('ongoing', null);
});

describe('ongoing activities', () => {
  it.each([
    [
      'the newest text is shown; turning it off shows the older one; a second off sends nothing',
      async () => {
        await ls.ongoingOn('call', 'مكالمة جارية');
        await ls.ongoingOn('live', 'بث مباشر');
        await ls.ongoingOff('live');
        await ls.ongoingOff('live');
        await ls.ongoingOff('call');
      },
      [{ text: 'مكالمة جارية', camera: false }, { text: 'بث مباشر', camera: false }, { text: 'مكالمة جارية', camera: false }, null],
    ],
    [
      'any camera keeps the flag on',
      async () => {
        await ls.ongoingOn('random', 'دردشة عشوائية', true);
        await ls.ongoingOn('room', 'غرفة صوتية');
      },
      [{ text: 'دردشة عشوائية', camera: true }, { text: 'غرفة صوتية', camera: true }],
    ],
    [
      'registering a key again moves it to the newest place with its new text',
      async () => {
        await ls.ongoingOn('call', 'أ');
        await ls.ongoingOn('room', 'ب');
        await ls.ongoingOn('call', 'ج');
        await ls.ongoingOff('call');
      },
      [{ text: 'أ', camera: false }, { text: 'ب', camera: false }, { text: 'ج', camera: false }, { text: 'ب', camera: false }],
    ],
  ])('%s', async (_name, run, sent) => {
    await run();
    expect(channel.argumentsOf('ongoing')).toEqual(sent);
  });
});

describe('the wake lock', () => {
  it.each([
    ['a tag twice then off once releases it (a set)', [['call', true], ['call', true], ['call', false]], false, [true, false]],
    ['another tag keeps it on', [['reels', true], ['tv', true], ['reels', false]], true, [true]],
  ] as const)('%s', async (_name, steps, held, calls) => {
    for (const [tag, on] of steps) ls.keepAwake(tag, on);
    await Promise.resolve();
    expect(wakeLock.on).toBe(held);
    expect(wakeLock.switches).toEqual(calls);
  });

  it('a failing wake-lock service is ignored', async () => {
    jest.spyOn(wakeLock, 'enable').mockRejectedValue(new Error('no wake lock'));
    expect(() => ls.keepAwake('live', true)).not.toThrow();
    await Promise.resolve();
    ls.keepAwake('live', false);
  });
});

describe('without a host implementation', () => {
  it('every wrapper completes silently, with empty answers', async () => {
    channel.answers.delete('ongoing');
    await expect(
      Promise.all([
        ls.cancelNativeCall('1'),
        ls.ongoingOn('call', 'x'),
        ls.openCallSetting('battery'),
        ls.proximityScreenOff(true),
        ls.aiCallAudio('speaker'),
        ls.ringCall('1', 'voice', 'سالم'),
        ls.showOverLockScreen(true),
      ]),
    ).resolves.toBeDefined();
    expect(await ls.phoneMaker()).toBe('');
    expect(await ls.callReadiness()).toEqual({});
    await expect(ls.installApk('/x.apk')).rejects.toThrow();
  });

  it('passes the arguments and answers of a host that has them', async () => {
    channel.answers.set('maker', 'Xiaomi');
    channel.answers.set('callReadiness', { notifications: true, channel: false, fullScreen: true, battery: 'yes' });
    channel.answers.set('ringCall', null);
    await ls.ringCall('4', 'video', 'فاطمة');
    expect(await ls.phoneMaker()).toBe('Xiaomi');
    expect(await ls.callReadiness()).toEqual({ notifications: true, channel: false, fullScreen: true, battery: false });
    expect(channel.argumentsOf('ringCall')).toEqual([{ call_id: '4', kind: 'video', name: 'فاطمة' }]);
  });
});

describe('calls from the host side', () => {
  it('launches, declines and the proximity flag; a malformed launch is dropped', async () => {
    channel.answers.set('takeCallLaunch', '{"call_id":"3","answer":true}');
    const launches: unknown[] = [];
    const declines: string[] = [];
    ls.listenCallLaunch((p) => launches.push(p), (id) => declines.push(id));
    await new Promise((r) => setTimeout(r, 0));
    channel.fromHost('callLaunch', '{"call_id":"9","answer":false}');
    channel.fromHost('callLaunch', 'not json');
    channel.fromHost('callLaunch', '[1]');
    channel.fromHost('callLaunch', 5);
    channel.fromHost('callDecline', 12);
    channel.fromHost('callDecline', null);
    expect(launches).toEqual([{ call_id: '3', answer: true }, { call_id: '9', answer: false }]);
    expect(declines).toEqual(['12']);

    for (const [arg, near] of [[true, true], ['true', false], [true, true], [null, false]] as const) {
      channel.fromHost('near', arg);
      expect(ls.proximityNear.value).toBe(near);
    }
  });

  it('a failing "takeCallLaunch" is ignored', async () => {
    const launches: unknown[] = [];
    ls.listenCallLaunch((p) => launches.push(p), () => {});
    await new Promise((r) => setTimeout(r, 0));
    expect(launches).toEqual([]);
  });
});
