/*
 * Checks the live room options against the call options, then the helpers that read or steer a
 * room. The rooms are doubles built by hand and never connected; tests fill in their tracks and
 * participants directly.
 */
import { FakeParticipant, FakeRoom, FakeTrack } from '../../platform/doubles/media_room';
import { defaultRoomOptions } from '../../room_options';
import { cameraTracks, liveRoomOptions, personOf, watchQuality } from './media';

describe('the live room options', () => {
  it('differ from the call options only in the camera, the fixed encoding and DTX, and cannot change', () => {
    // The two groups meant to differ are taken out, so a difference in anything else fails the
    // comparison of the rest.
    const { videoCaptureDefaults: v, publishDefaults: p, ...rest } = liveRoomOptions;
    const { videoCaptureDefaults: dv, publishDefaults: dp, ...drest } = defaultRoomOptions;
    expect(rest).toEqual(drest);
    // The live options also set facingMode, which is not listed here, so this holds only while the
    // call options carry the same value.
    expect(v).toEqual({ ...dv, resolution: { width: 960, height: 540, frameRate: 25 } });
    expect(p).toEqual({ ...dp, videoEncoding: { maxBitrate: 600_000, maxFramerate: 24 }, dtx: false });
    // Looks at a nested group because a plain Object.freeze would stop at the top level.
    expect(Object.isFrozen(liveRoomOptions.publishDefaults)).toBe(true);
    expect(defaultRoomOptions.publishDefaults?.dtx).toBe(true);
  });
});

describe('the media helpers', () => {
  it.each([
    ['low', 'low'],
    ['medium', 'medium'],
    ['high', 'high'],
    ['', 'high'],
    ['ultra', 'high'],
  ])('watchQuality(%j) asks the %s layer', (asked, layer) => {
    const room = new FakeRoom(liveRoomOptions, {});
    // Starts from a layer other than the expected one, so a call that did nothing would fail.
    room.remoteQuality = 'low';
    if (layer === 'low') room.remoteQuality = 'high';
    watchQuality(room, asked);
    expect(room.remoteQuality).toBe(layer);
    expect(() => watchQuality(null, 'low')).not.toThrow();
  });

  it('cameraTracks: own and others\' unmuted cameras by identity; muted cameras and screen shares left out', () => {
    expect(cameraTracks(null).size).toBe(0);
    const room = new FakeRoom(liveRoomOptions, {});
    const own = new FakeTrack('video');
    room.localParticipant.tracks.push(own, new FakeTrack('audio'));
    const guest = room.join('u7');
    const cam = room.publish(guest, 'video');
    const sharer = room.join('u8');
    sharer.tracks.push(new FakeTrack('video', 'screen_share'));
    // A Map keeps insertion order, so this also proves that the own camera comes first.
    expect([...cameraTracks(room).entries()]).toEqual([
      ['me', own],
      ['u7', cam],
    ]);
    // Muting is read afresh on each call; nothing is remembered between them.
    cam.muted = true;
    expect([...cameraTracks(room).keys()]).toEqual(['me']);
    cam.muted = false;
    expect([...cameraTracks(room).keys()]).toEqual(['me', 'u7']);
  });

  // The texts null and [1] are valid JSON but not objects, while broken text must give null
  // instead of throwing.
  it.each([
    ['{"username":"omar","x":1}', { username: 'omar', x: 1 }],
    ['null', null],
    ['', null],
    ['[1]', null],
    ['{broken', null],
  ])('personOf(%j)', (metadata, expected) => {
    const p = new FakeParticipant('u3');
    p.metadata = metadata;
    expect(personOf(p)).toEqual(expected);
    expect(personOf(null)).toBeNull();
  });
});
