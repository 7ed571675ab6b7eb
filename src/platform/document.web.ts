import { createElement, type ReactNode } from 'react';
import { View, type ViewProps } from 'react-native';

/** react-native-web lays out by the document's direction, which the browser takes from <html dir>. */
export function applyDocumentDirection(): void {
  if (typeof document === 'undefined') return;
  document.documentElement.dir = 'rtl';
  document.documentElement.lang = 'ar';
  document.title = 'جلفو';
}

/**
 * The app's outermost view. react-native-web resolves start and end by the direction of the nearest
 * view that states one, not by the document's: this one states it for every view inside.
 */
export function DirectionRoot({ children }: { children: ReactNode }): ReactNode {
  return createElement(View, { style: { flex: 1 }, dir: 'rtl', lang: 'ar' } as ViewProps, children);
}
