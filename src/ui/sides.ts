import { I18nManager, Platform, type TextStyle, type ViewStyle } from 'react-native';

type Side = 'left' | 'right';

/**
 * Whether the build mirrors left and right: React Native on Android swaps `left`/`right` positions and a
 * Text's `textAlign` in a right-to-left layout, react-native-web keeps them physical. Read once at start-up.
 */
export function mirrorsSides(os: string, rtl: boolean): boolean {
  return os === 'android' && rtl;
}

const mirrored = mirrorsSides(Platform.OS, I18nManager.isRTL);
const other = (side: Side): Side => (side === 'left' ? 'right' : 'left');

/** The style value that draws on the given physical side in this build. */
export function physical(side: Side, mirrors = mirrored): Side {
  return mirrors ? other(side) : side;
}

/** A spot placed from the left edge of its box on every build (a drawing whose parts do not mirror). */
export function fromLeft(distance: number, mirrors = mirrored): ViewStyle {
  return { [physical('left', mirrors)]: distance };
}

/** A left-to-right run (a link, an @username, an address) on a Text, held to its physical side on every build. */
export function ltrRun(side: Side, mirrors = mirrored): TextStyle {
  return { writingDirection: 'ltr', textAlign: physical(side, mirrors) };
}
