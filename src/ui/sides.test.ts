import type { TextStyle, ViewStyle } from 'react-native';

import { fromLeft, ltrRun, mirrorsSides } from './sides';

type Build = { os: 'android' | 'web'; rtl: boolean };

// How each build draws a physical side in a layout: Android's views and Text swap left and right when the
// layout runs right to left, the browser's CSS keeps them as written.
const drawn = (side: string | undefined, b: Build) =>
  b.os === 'android' && b.rtl ? (side === 'left' ? 'right' : side === 'right' ? 'left' : side) : side;
const placedSide = (s: ViewStyle) => ('left' in s ? 'left' : 'right' in s ? 'right' : undefined);

describe('left and right in a right-to-left layout', () => {
  const builds: Build[] = [
    { os: 'android', rtl: true },
    { os: 'web', rtl: true },
    { os: 'android', rtl: false },
  ];

  it.each(builds)('land on the same physical side on $os (rtl $rtl)', (b) => {
    const mirrors = mirrorsSides(b.os, b.rtl);
    // The rocket's flame hangs from the drawing's left edge.
    const flame = fromLeft(-55, mirrors);
    expect(drawn(placedSide(flame), b)).toBe('left');
    expect(Object.values(flame)).toEqual([-55]);
    // Links, addresses and the dial code sit left; @usernames under a name sit right.
    const left: TextStyle = ltrRun('left', mirrors);
    const right: TextStyle = ltrRun('right', mirrors);
    expect([left.writingDirection, drawn(left.textAlign, b)]).toEqual(['ltr', 'left']);
    expect([right.writingDirection, drawn(right.textAlign, b)]).toEqual(['ltr', 'right']);
  });

  it('are read once from the build: an Android build in a right-to-left layout mirrors', () => {
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { I18nManager } = require('react-native') as typeof import('react-native');
      (I18nManager as { isRTL: boolean }).isRTL = true;
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const sides = require('./sides') as typeof import('./sides');
      expect(sides.ltrRun('left').textAlign).toBe('right');
      expect(sides.fromLeft(4)).toEqual({ right: 4 });
    });
  });
});
