import type { ReactNode } from 'react';

/** Right to left is forced by the Android build itself (the localisation plugin); nothing to do here. */
export function applyDocumentDirection(): void {}

/** The app's outermost view; on the phone the platform already lays everything out right to left. */
export function DirectionRoot({ children }: { children: ReactNode }): ReactNode {
  return children;
}
