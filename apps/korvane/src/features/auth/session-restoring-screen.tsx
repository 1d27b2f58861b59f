import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { watchDeviceOnline } from '@/core/network';
import { useProvider } from '@/core/registry';
import { GENERIC_MESSAGE, isAppFailure } from '@/core/result';
import { useScreenAction } from '@/core/use-screen-action';
import { authControllerProvider, useAuthState } from '@/data/auth-controller';
import { useKorvaneTheme } from '@/theme/korvane-theme';
import { AppErrorView } from '@/widgets/app-error';

/**
 * Shown instead of every page while a stored session's fan is unknown: a guest page would be
 * untrue while the token still goes out with each request, and a signed-in one has no fan to show.
 */
export function SessionRestoringScreen() {
  const theme = useKorvaneTheme();
  const p = theme.korvane.palette;
  const auth = useProvider(authControllerProvider);
  const { restoreError } = useAuthState();
  const signOut = useScreenAction();
  // Nothing else is asking the back end meanwhile, so the network's return is the cue to ask again.
  useEffect(() => watchDeviceOnline((online) => void (online && auth.retryRestore())), [auth]);

  if (restoreError === null) {
    return (
      <View style={[styles.root, styles.centred, { backgroundColor: p.background }]}>
        <ActivityIndicator color={p.accent} />
        <Text role="status" style={[theme.text.bodyMedium, { color: p.textSecondary }]}>
          Restoring your session…
        </Text>
      </View>
    );
  }
  return (
    <View style={[styles.root, { backgroundColor: p.background }]}>
      <AppErrorView
        error={restoreError}
        retry={() => void auth.retryRestore()}
        offline={isAppFailure(restoreError) && restoreError.offline}
      />
      <View style={styles.footer}>
        <Text style={[theme.text.bodyMedium, styles.note, { color: p.textSecondary }]}>
          You are still signed in on this device. Sign out to browse as a guest.
        </Text>
        <Button
          mode="text"
          disabled={signOut.busy}
          onPress={() => void signOut.run(() => auth.logout(), { fallback: GENERIC_MESSAGE })}
          textColor={p.accent}
        >
          Sign out
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  centred: { alignItems: 'center', justifyContent: 'center', gap: 16, padding: 32 },
  footer: { alignItems: 'center', paddingHorizontal: 32, paddingBottom: 32, gap: 4 },
  note: { textAlign: 'center', maxWidth: 360 },
});
