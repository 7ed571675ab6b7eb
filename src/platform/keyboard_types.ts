import type { ReactNode } from 'react';
import type { SharedValue } from 'react-native-reanimated';

/**
 * How far the on-screen keyboard reaches up from the window's bottom edge, 0 while it is hidden. It follows
 * the keyboard frame by frame on the UI thread, also when the keyboard changes its height while it is up
 * (the emoji panel, another keyboard, the suggestion strip). Edge-to-edge the window keeps its size while
 * the keyboard is up: views at the foot lift themselves by it.
 */
export type KeyboardCover = Readonly<SharedValue<number>>;

/** Mounted once around the whole app: the keyboard is followed from there. */
export type KeyboardRootProps = { children: ReactNode };
