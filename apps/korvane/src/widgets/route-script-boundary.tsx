import type { ReactNode } from 'react';

/** The device build holds every route in its one bundle: no route's script can fail to arrive. */
export function RouteScriptBoundary({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
