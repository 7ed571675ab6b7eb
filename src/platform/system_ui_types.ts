export type Orientation = 'portrait' | 'landscapeLeft' | 'landscapeRight';

/** The phone's bars and orientation around the app's own views. */
export interface SystemUi {
  /** Hides the status and navigation bars; a swipe from the edge shows them for a moment. */
  immersive(): void;
  /** Back to the app's normal edge-to-edge look with both bars shown. */
  edgeToEdge(): void;
  /** The orientations the app may take; an empty list gives every orientation back. */
  preferOrientations(orientations: Orientation[]): void;
  /** Light (for dark backgrounds) or dark status bar icons. */
  lightStatusIcons(light: boolean): void;
  /** The phone's own views (dialogs, the keyboard, the window behind the app) follow the app's look, not the phone's. */
  followLook(dark: boolean, background: string): void;
}
