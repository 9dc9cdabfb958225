import type { ReactNode } from 'react';

// The browser has no local authentication: the web build never locks, and
// the lock's screen and rules stay out of its bundle.
export function Cadeado({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
