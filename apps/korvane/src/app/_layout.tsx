// First: it starts the opened page's requests before the screens' code below is evaluated.
import '@/early-start';

import { KorvaneStart } from '@/main';

export const unstable_settings = { initialRouteName: '(tabs)' };

export default function RootLayout() {
  return <KorvaneStart />;
}
