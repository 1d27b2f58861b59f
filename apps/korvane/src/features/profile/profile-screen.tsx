import { useRouter } from 'expo-router';
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import Headset from 'lucide-react-native/icons/headset';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Routes } from '@/router/routes';
import { useKorvaneTheme } from '@/theme/korvane-theme';
import { SessionPanel } from '@/widgets/session-panel';
import { TabPage } from '@/widgets/tab-page';

export function ProfileScreen() {
  const theme = useKorvaneTheme();
  const p = theme.korvane.palette;
  const router = useRouter();
  return (
    <TabPage title="Profile">
      <SessionPanel />
      <Pressable
        role="link"
        aria-label="Live chat"
        onPress={() => router.push(Routes.support)}
        style={[styles.row, theme.components.card]}
      >
        <View style={[styles.icon, { backgroundColor: p.accentSoft }]}>
          <Headset size={20} color={p.accent} />
        </View>
        <View style={styles.text}>
          <Text style={theme.text.titleMedium}>Live chat</Text>
          <Text style={[theme.text.bodySmall, { color: p.textSecondary }]}>Talk to the Korvane team</Text>
        </View>
        <ChevronRight size={20} color={p.textMuted} />
      </Pressable>
    </TabPage>
  );
}

const styles = StyleSheet.create({
  row: { marginTop: 24, flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14 },
  icon: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  text: { flex: 1, gap: 2 },
});
