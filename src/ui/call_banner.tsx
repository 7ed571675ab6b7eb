import type { ReactNode } from 'react';

/** The incoming-call card over every route. */
export function CallBanner({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
