/*
 * Hands the address that matched no route to the not-found screen.
 */
import { usePathname } from 'expo-router';

import { NotFoundScreen } from '@/features/shell/not-found-screen';

export default function NotFoundRoute() {
  return <NotFoundScreen path={usePathname()} />;
}
