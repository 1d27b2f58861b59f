import { Tabs } from 'expo-router/js-tabs';

import { AppShell } from '@/features/shell/app-shell';
import { TABS } from '@/router/routes';

export default function TabsLayout() {
  return (
    <Tabs tabBar={(props) => <AppShell {...props} />} screenOptions={{ headerShown: false, lazy: true }}>
      {TABS.map((tab) => (
        <Tabs.Screen key={tab.name} name={tab.name} options={{ title: tab.label }} />
      ))}
    </Tabs>
  );
}
