/*
 * Checks the stage of a live from the inside out: first the pure functions that pick the people,
 * choose an arrangement and compute grid cells, then the rendered component built on them. The
 * rendered tests follow one order: render, report a size through a layout event, then query. The
 * grid draws no tiles while its measured size is zero, so a grid query made before that event
 * finds nothing. Tracks are fakes held in a map by identity, and people are found by their display
 * names or by the labels of their buttons.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { RadialGradient } from 'react-native-svg';

import type { JsonMap } from '../../models';
import { FakeTrack, RoomVideoView } from '../../platform/doubles/media_room';
import { gridCells, LiveTiles, type StageLike, stageArrangement, stageEntries } from './tiles';

/**
 * The id 7 turns into the identity u7, which is why the track map further down files the host's
 * camera under that key.
 */
const host = { id: 7, username: 'fatima', display_name: 'فاطمة' };
const guest = (n: number): JsonMap => ({
  identity: `u${n}`,
  user: { id: n, username: `g${n}`, display_name: `ضيف ${n}` },
});

describe('who stands on the stage and how', () => {
  // A guests value that is not an array counts as empty, and an item is skipped unless both it and
  // its user are maps, so damaged stage data costs a tile but does not throw.
  it.each<[string, StageLike]>([
    ['no guests key', { layout: 'side' }],
    ['an empty list', { layout: 'side', guests: [] }],
    [
      'items without a user map',
      { layout: 'side', guests: [{ identity: 'u3' }, { identity: 'u4', user: 'x' }, 5, null] },
    ],
    ['guests that is not a list', { guests: { identity: 'u3' } }],
  ])('%s leaves the host alone, drawn solo', (_label, stage) => {
    const entries = stageEntries(host, stage);
    expect(entries).toEqual([{ identity: 'u7', user: host, host: true }]);
    // Three of these stages ask for side, yet one entry gives solo, because the count is tested
    // before the layout is read.
    expect(stageArrangement(entries.length, stage, false)).toBe('solo');
  });

  it('keeps the stage order and takes identities as text', () => {
    // The number 12 must come out as the text 12: tracks are looked up in a map with string keys,
    // where a numeric key would find no camera.
    const entries = stageEntries(host, { guests: [guest(3), { identity: 12, user: { id: 12 } }, guest(5)] });
    expect(entries.map((e) => [e.identity, e.host])).toEqual([
      ['u7', true],
      ['u3', false],
      ['12', false],
      ['u5', false],
    ]);
  });

  // The rows pin the order of the tests: the count first, then alwaysGrid, then a challenge, and
  // the layout last. Swapping two of them would change a row, for example the last one, where
  // alwaysGrid must not turn a lone host into a grid.
  it.each<[string, number, StageLike, boolean, string]>([
    ['side as asked', 3, { layout: 'side' }, false, 'side'],
    ['a running challenge turns side into a grid', 3, { layout: 'side', challenge: { a: {} } }, false, 'grid'],
    ['a null challenge is no challenge', 2, { layout: 'side', challenge: null }, false, 'side'],
    ['the host alone when the layout says solo', 3, { layout: 'solo' }, false, 'solo'],
    ['an absent layout', 2, {}, false, 'grid'],
    ['an unknown layout', 2, { layout: 'mosaic' }, false, 'grid'],
    ['always grid wins over side', 2, { layout: 'side' }, true, 'grid'],
    ['always grid with one entry is still solo', 1, { layout: 'side' }, true, 'solo'],
  ])('%s', (_label, count, stage, alwaysGrid, out) => {
    expect(stageArrangement(count, stage, alwaysGrid)).toBe(out);
  });

  // The sizes are chosen to divide evenly around the gap of 2: (402 - 2) / 2 gives tiles of 200,
  // and the second one starts at 200 + 2 = 202.
  it.each([
    [
      'two in a wide area stand side by side',
      2,
      402,
      200,
      [
        [0, 0, 200, 200],
        [202, 0, 200, 200],
      ],
    ],
    [
      'two in a tall area stand one above the other',
      2,
      200,
      402,
      [
        [0, 0, 200, 200],
        [0, 202, 200, 200],
      ],
    ],
    [
      'three: the host across the upper half',
      3,
      402,
      402,
      [
        [0, 0, 402, 200],
        [0, 202, 200, 200],
        [202, 202, 200, 200],
      ],
    ],
    [
      'five: only the first four, two rows of two',
      5,
      402,
      402,
      [
        [0, 0, 200, 200],
        [202, 0, 200, 200],
        [0, 202, 200, 200],
        [202, 202, 200, 200],
      ],
    ],
  ])('grid: %s', (_label, count, w, h, cells) => {
    // Any count above three takes the same two rows of two, so five entries give four cells and
    // the caller has to cut its own list to match.
    expect(gridCells(count, w, h).map((c) => [c.x, c.y, c.w, c.h])).toEqual(cells);
  });
});

/**
 * The test renderer lays nothing out, so the component's size stays 0 by 0 until this event hands
 * one in.
 */
function layOut(width: number, height: number) {
  act(() => {
    fireEvent(screen.getByTestId('stage'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });
  });
}

describe('LiveTiles', () => {
  it('side: the host fills the view and each guest gets a 92 by 128 tile; a challenge makes it a grid of three', () => {
    const stage = { layout: 'side', guests: [guest(3), guest(4)] };
    const view = render(<LiveTiles user={host} stage={stage} tracks={new Map()} />);
    layOut(400, 600);
    expect(screen.getByTestId('stage-side')).toBeTruthy();
    const side = screen.getAllByTestId('stage-side-tile');
    expect(side).toHaveLength(2);
    for (const t of side) expect(StyleSheet.flatten(t.props.style)).toMatchObject({ width: 92, height: 128 });
    // The host's own tile carries no name pill in the side arrangement; the guests' do.
    expect(screen.queryByText('فاطمة')).toBeNull();
    expect(screen.getByText('ضيف 3')).toBeTruthy();

    // The space measured while side by side serves the grid at once.
    view.rerender(<LiveTiles user={host} stage={{ ...stage, challenge: { a: host } }} tracks={new Map()} />);
    expect(screen.getAllByTestId('stage-grid-tile')).toHaveLength(3);
    expect(screen.getByText('فاطمة')).toBeTruthy();
  });

  it('a grid of five entries shows only the first four', () => {
    // Host and four guests make five entries; cutting to four keeps the host and guests 1 to 3, so
    // guest 4 is the one left out.
    render(<LiveTiles user={host} stage={{ guests: [guest(1), guest(2), guest(3), guest(4)] }} tracks={new Map()} />);
    layOut(400, 600);
    expect(screen.getAllByTestId('stage-grid-tile')).toHaveLength(4);
    expect(screen.getByText('ضيف 3')).toBeTruthy();
    expect(screen.queryByText('ضيف 4')).toBeNull();
  });

  it('draws video where a camera track is, the picture elsewhere, and mirrors only this device while asked', () => {
    const own = new FakeTrack('video');
    const other = new FakeTrack('video');
    const tracks = new Map([
      ['u3', own],
      ['u7', other],
    ]);
    const stage = { guests: [guest(3), guest(4)] };
    const view = render(<LiveTiles user={host} stage={stage} tracks={tracks} selfIdentity="u3" mirrorSelf />);
    layOut(400, 600);
    // Guest 4 has no camera track: the picture in its ring.
    expect(screen.getAllByTestId('tile-picture')).toHaveLength(1);
    // Read afresh on each call, since a rerender replaces the props, and keyed by track so that an
    // expectation does not depend on the order of the tiles.
    const mirrors = () => new Map(view.UNSAFE_getAllByType(RoomVideoView).map((v) => [v.props.track, v.props.mirror]));
    expect(mirrors()).toEqual(
      new Map([
        [other, false],
        [own, true],
      ]),
    );
    view.rerender(<LiveTiles user={host} stage={stage} tracks={tracks} selfIdentity="u3" mirrorSelf={false} />);
    expect([...mirrors().values()]).toEqual([false, false]);
    // A device without an identity yet owns no tile, not even one whose identity is missing.
    const bare = new FakeTrack('video');
    // The guest's missing identity becomes an empty string, which both finds the bare track and
    // equals selfIdentity. Only the check that selfIdentity is not empty keeps this tile
    // unmirrored.
    view.rerender(
      <LiveTiles
        user={host}
        stage={{ guests: [{ user: { id: 9 } }] }}
        tracks={new Map([['', bare]])}
        selfIdentity=""
        mirrorSelf
      />,
    );
    expect(mirrors().get(bare)).toBe(false);
  });

  it('puts a remove button on guest tiles only, and only when the owner hands one in', () => {
    const onRemove = jest.fn();
    const stage = { guests: [guest(3)] };
    const view = render(<LiveTiles user={host} stage={stage} tracks={new Map()} onRemove={onRemove} />);
    layOut(400, 600);
    expect(screen.queryByLabelText('إنزال فاطمة من البث')).toBeNull();
    fireEvent.press(screen.getByLabelText('إنزال ضيف 3 من البث'));
    // The owner gets the guest's user map, not the press event or the identity, because the tile's
    // callback is closed over the entry's user.
    expect(onRemove).toHaveBeenCalledWith({ id: 3, username: 'g3', display_name: 'ضيف 3' });

    view.rerender(<LiveTiles user={host} stage={stage} tracks={new Map()} alwaysGrid compact />);
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  it('gives each tile drawing gradient ids of its own', () => {
    const view = render(<LiveTiles user={host} stage={{ guests: [guest(3), guest(4)] }} tracks={new Map()} />);
    layOut(400, 600);
    const ids = view.UNSAFE_getAllByType(RadialGradient).map((g) => g.props.id as string);
    // One per person, host and two guests: only the backdrop is a radial gradient, while the
    // picture's ring uses a linear one and is not counted.
    expect(ids).toHaveLength(3);
    expect(new Set(ids).size).toBe(3);
  });
});
