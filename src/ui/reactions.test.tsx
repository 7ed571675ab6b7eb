/*
 * Pins how reaction kinds become drawings, from the raw SVG strings to the rendered icons, the
 * summary row and the like outline. The string checks call the helpers directly; the rest render a
 * component and read props from the test tree, since no pixels are drawn here. Geometry and
 * colours are exact numbers, so a changed step, icon size or gradient stop has to be changed here
 * too.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { LikeOutline, ReactionIcon, ReactionSummary, _shapes, likeOutlineSvg, reactionLabel, reactionSvg, summaryKinds } from './reactions';

describe('reaction faces', () => {
  it.each([['care'], [null], [undefined], ['']])('an unknown kind (%p) draws and labels as like', (kind) => {
    expect(reactionSvg(kind)).toBe(reactionSvg('like'));
    render(<ReactionIcon kind={kind} size={24} />);
    expect(screen.getByTestId('reaction-like')).toBeTruthy();
    // Only "care" gets this far: null, undefined and the empty string are falsy, and reactionLabel
    // takes a string.
    if (kind) expect(reactionLabel(kind)).toBe('أعجبني');
  });

  it('wraps a fragment in one 32-box document, every face on its disc', () => {
    expect(reactionSvg('sad')).toBe(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32">${_shapes().sad}</svg>`);
    // The fill may be a plain colour or a reference to the fragment's gradient, so the pattern
    // accepts either.
    for (const fragment of Object.values(_shapes())) expect(fragment).toMatch(/<circle cx="16" cy="16" r="15" fill="[^"]+"\/>/);
    expect(_shapes().angry).toContain('stop-color="#ff9b6a"');
    expect(_shapes().wow).toContain('stop-color="#ffd95a"');
  });
});

describe('reaction summary', () => {
  // The rows cover a tie, which keeps the map's order, the cut to three (like, with 1, drops out),
  // an empty map, and zero or negative counts.
  it.each([
    [{ love: 2, like: 2, wow: 0 }, ['love', 'like']],
    [{ like: 1, love: 5, haha: 3, sad: 4 }, ['love', 'sad', 'haha']],
    [{}, []],
    [{ like: 0, angry: -1 }, []],
  ])('%j shows %j', (reactions, kinds) => expect(summaryKinds(reactions)).toEqual(kinds));

  function stack() {
    const view = screen.getByTestId('reaction-stack');
    const places = view.children.map((c) => {
      const el = c as unknown as { props: { style: unknown }; findByProps(p: object): { props: { kind: string } } };
      // Size 17 is what ReactionSummary passes to its icons, so changing it there breaks this
      // lookup.
      return { start: (StyleSheet.flatten(el.props.style as never) as { start: number }).start, kind: el.findByProps({ size: 17 }).props.kind };
    });
    return { width: StyleSheet.flatten(view.props.style).width, places };
  }

  it('places the most frequent kind at the start edge and paints it last, on top', () => {
    const onTap = jest.fn();
    render(<ReactionSummary reactions={{ love: 2, like: 2, wow: 0 }} total={4} onTap={onTap} totalColor="#000" ringColor="#fff" />);
    const { width, places } = stack();
    // Wow has a zero count, so two kinds remain: (2 - 1) * 13 + 18 = 31.
    expect(width).toBe(31);
    // Painting order is the order of the children: like first, love last.
    expect(places).toEqual([
      { start: 13, kind: 'like' },
      { start: 0, kind: 'love' },
    ]);
    fireEvent.press(screen.getByText('4'));
    expect(onTap).toHaveBeenCalled();
  });

  it('with no counts draws a zero-wide stack and the total', () => {
    render(<ReactionSummary reactions={{}} total={1} totalColor="#000" ringColor="#fff" />);
    // Zero kinds is a case of its own in summaryStackWidth; the formula alone would give -13 + 18
    // = 5.
    expect(stack()).toEqual({ width: 0, places: [] });
    expect(screen.getByText('1')).toBeTruthy();
  });
});

describe('like outline', () => {
  // Eight hex digits are read alpha first, so 80 is dropped; decimal 93, 106, 101 become 5d, 6a,
  // 65.
  it.each([
    ['rgba(93, 106, 101, 0.5)', '#5d6a65'],
    ['#805D6A65', '#5d6a65'],
    ['#5D6A65', '#5d6a65'],
  ])('strokes %s as opaque %s', (colour, hex) => {
    expect(likeOutlineSvg(colour)).toContain(`stroke="${hex}"`);
  });

  it('is always 20 by 20', () => {
    render(<LikeOutline color="#000000" />);
    expect(screen.getByTestId('like-outline').props).toMatchObject({ width: 20, height: 20 });
  });
});

describe('gradient ids', () => {
  it('gives every drawn face ids of its own, each fill pointing at its own gradient', () => {
    // Two angry faces share one cached node list, so they get different ids only if each render
    // renames a copy.
    const view = render(
      <>
        <ReactionIcon kind="angry" size={20} />
        <ReactionIcon kind="angry" size={20} />
        <ReactionIcon kind="haha" size={20} />
      </>,
    );
    // An x2 prop singles out the gradients, and skipping string types leaves out host elements.
    const ids = view.UNSAFE_root.findAll((n) => typeof n.type !== 'string' && typeof n.props?.id === 'string' && n.props.x2 !== undefined).map((n) => n.props.id as string);
    const fills = view.UNSAFE_root
      .findAll((n) => typeof n.type !== 'string' && typeof n.props?.fill === 'string' && n.props.fill.startsWith('url(#'))
      .map((n) => /^url\(#(.+)\)$/.exec(n.props.fill as string)![1]);
    expect(new Set(ids).size).toBe(3);
    // Fills are deduplicated but ids are not, so a repeated id or an unmatched reference fails.
    expect([...new Set(fills)].sort()).toEqual([...ids].sort());
  });
});
