/*
 * Draws one of two panels, chosen at each render by what useCurrentUser returns: an invitation
 * with a button to the sign-in route, or the user's details with a sign-out button. It holds no
 * state of its own.
 */
import { useRouter } from 'expo-router';
import LogOut from 'lucide-react-native/icons/log-out';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useProvider } from '@/core/registry';
import { authControllerProvider, useCurrentUser } from '@/data/auth-controller';
import { useKorvaneTheme } from '@/theme/korvane-theme';

/** Who is signed in, with sign-in and sign-out, until the full Play and Profile screens arrive. */
export function SessionPanel() {
  const theme = useKorvaneTheme();
  const p = theme.korvane.palette;
  const user = useCurrentUser();
  const auth = useProvider(authControllerProvider);
  const router = useRouter();
  // All hooks are called above this early return. One placed below it would run only for signed-in
  // users, and React needs the same hooks in the same order on each render.
  if (!user) {
    return (
      <View style={styles.panel}>
        <Text style={[theme.text.bodyMedium, { color: p.textSecondary }]}>Sign in to play, follow teams and join match threads.</Text>
        <Button
          mode="contained"
          onPress={() => router.push('/login')}
          style={theme.components.filledButton.container}
          labelStyle={theme.components.filledButton.label}
          contentStyle={styles.content}
        >
          Sign in
        </Button>
      </View>
    );
  }
  // The email line is left out when the user has none. Signing out is not awaited and nothing
  // navigates afterwards; the panel changes once the current user does.
  return (
    <View style={styles.panel}>
      <Text style={theme.text.titleMedium}>Signed in as {user.name}</Text>
      {user.email ? <Text style={[theme.text.bodyMedium, { color: p.textSecondary }]}>{user.email}</Text> : null}
      <Button
        mode="outlined"
        onPress={() => void auth.logout()}
        icon={({ color }) => <LogOut size={18} color={color} />}
        style={theme.components.outlinedButton.container}
        labelStyle={theme.components.outlinedButton.label}
        textColor={p.textPrimary}
        contentStyle={styles.content}
      >
        Sign out
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { gap: 12 },
  content: { minHeight: 52 },
});
