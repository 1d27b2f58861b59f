import { KorvaneStart } from '@/main';

export const unstable_settings = { initialRouteName: '(tabs)' };

export default function RootLayout() {
  return <KorvaneStart />;
}
