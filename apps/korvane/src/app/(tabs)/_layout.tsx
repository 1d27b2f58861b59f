import { Tabs } from 'expo-router/js-tabs';

import { AppShell } from '@/features/shell/app-shell';

export default function TabsLayout() {
  return (
    <Tabs tabBar={(props) => <AppShell {...props} />} screenOptions={{ headerShown: false, lazy: true }}>
      <Tabs.Screen name="play" options={{ title: 'Play' }} />
      <Tabs.Screen name="scores" options={{ title: 'Scores' }} />
      <Tabs.Screen name="news" options={{ title: 'News' }} />
      <Tabs.Screen name="profile" options={{ title: 'Profile' }} />
    </Tabs>
  );
}
