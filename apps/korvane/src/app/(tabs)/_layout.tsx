import { useQueryClient } from '@tanstack/react-query';
import { useNavigation } from 'expo-router';
import { Tabs } from 'expo-router/js-tabs';
import { useEffect, useState } from 'react';

import { AppShell } from '@/features/shell/app-shell';
import { TABS } from '@/router/routes';
import { useShellFirstLook } from '@/widgets/house-ad';

/** Longest wait before a shell put under a page draws its first tab, however busy the page is. */
const SHELL_WAIT_MS = 3000;

export default function TabsLayout() {
  // Put under a page opened by its address, the shell draws its first tab only once the page's
  // requests have answered and the browser is idle, so that tab's script, pictures and requests do
  // not compete with the page's first screen. Read once: after that, focus changes draw nothing new.
  const navigation = useNavigation();
  const client = useQueryClient();
  const [shown, setShown] = useState(() => navigation.isFocused());
  // Under first-launch onboarding the shell waits for the fan: its first frame is then the one the
  // fan sees, which is the frame the interstitial is offered from.
  const [underOnboarding] = useState(() => {
    const stack = navigation.getState();
    return stack?.routes[stack.index]?.name === 'onboarding';
  });
  useShellFirstLook(navigation);
  useEffect(() => {
    if (shown) return;
    const show = () => setShown(true);
    if (underOnboarding) return navigation.addListener('focus', show);
    const idle = globalThis.requestIdleCallback;
    if (!idle) return show();
    let handle: number | null = null;
    const settle = () => {
      if (handle === null && client.isFetching() === 0) handle = idle(show);
    };
    const stopFocus = navigation.addListener('focus', show);
    const stop = client.getQueryCache().subscribe(settle);
    settle();
    const latest = setTimeout(show, SHELL_WAIT_MS);
    return () => {
      stopFocus();
      stop();
      clearTimeout(latest);
      if (handle !== null) globalThis.cancelIdleCallback(handle);
    };
  }, [client, navigation, shown, underOnboarding]);
  if (!shown) return null;
  return (
    <Tabs
      tabBar={(props) => <AppShell {...props} />}
      screenOptions={{ headerShown: false, lazy: true }}
    >
      {TABS.map((tab) => (
        <Tabs.Screen key={tab.name} name={tab.name} options={{ title: tab.label }} />
      ))}
    </Tabs>
  );
}
