import { useRouter } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { sharedPrefsProvider } from '@/core/providers';
import { useProvider } from '@/core/registry';
import { useKorvaneTheme } from '@/theme/korvane-theme';

import { SEEN_ONBOARDING_KEY } from './seen-onboarding';

export { hasSeenOnboarding } from './seen-onboarding';

export function OnboardingScreen() {
  const theme = useKorvaneTheme();
  const prefs = useProvider(sharedPrefsProvider);
  const router = useRouter();
  const _finish = async () => {
    await prefs.setBool(SEEN_ONBOARDING_KEY, true);
    router.replace('/scores');
  };
  return (
    <View style={[styles.root, { backgroundColor: theme.korvane.palette.background }]}>
      <Text accessibilityRole="header" style={theme.text.displaySmall}>
        Welcome to Korvane
      </Text>
      <Text style={[theme.text.bodyLarge, { color: theme.korvane.palette.textSecondary }]}>
        Live scores, match centres and the Score Challenge.
      </Text>
      <Button
        mode="contained"
        onPress={_finish}
        style={theme.components.filledButton.container}
        labelStyle={theme.components.filledButton.label}
        contentStyle={{ minHeight: 52 }}
      >
        Get started
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, padding: 24, justifyContent: 'center', gap: 16 },
});
