import type { ReactNode } from 'react';

/** The card of an incoming chat message over every route. */
export function MessageToast({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
