/*
 * Draws a gradient card that invites a guest to sign in, plus a null check on the user that
 * callers use to choose between this card and their own content. The card keeps no state: the
 * caller supplies the message, and the shared sign-in buttons do the rest without a callback from
 * here.
 */
import { LinearGradient } from 'expo-linear-gradient';
import Gamepad2 from 'lucide-react-native/icons/gamepad-2';
import { StyleSheet, Text, View } from 'react-native';

import type { User } from '@/models/user';
import { useKorvaneTheme } from '@/theme/korvane-theme';
import { SignInButtons } from '@/widgets/sign-in-buttons';

/** Callers pass the watched current user, so they rebuild on sign-in and sign-out. */
export const isSignedIn = (user: User | null): boolean => user !== null;

/** The card that stands in for the game when nobody is signed in. */
export function SignInToPlay({ message }: { message: string }) {
  const theme = useKorvaneTheme();
  const p = theme.korvane.palette;
  return (
    <View style={styles.outer}>
      <LinearGradient
        colors={[p.accentSoft, p.surface]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={[styles.card, { borderColor: p.border }]}
      >
        <View style={[styles.disc, { backgroundColor: p.surface }]}>
          <Gamepad2 size={28} color={p.accent} />
        </View>
        <Text role="heading" style={theme.text.titleLarge}>
          Join the game
        </Text>
        <Text style={[theme.text.bodyMedium, styles.message, { color: p.textSecondary }]}>
          {message}
        </Text>
        <SignInButtons />
      </LinearGradient>
    </View>
  );
}

/**
 * The disc's radius is half its side, 30 of 60, which makes it a circle, so change both together.
 * The message is capped at 340 wide to keep its centred lines short on wide screens.
 */
const styles = StyleSheet.create({
  outer: { paddingHorizontal: 16, paddingVertical: 8 },
  card: { borderWidth: 1, borderRadius: 24, padding: 20, alignItems: 'center', gap: 10 },
  disc: { width: 60, height: 60, borderRadius: 30, alignItems: 'center', justifyContent: 'center' },
  message: { textAlign: 'center', maxWidth: 340 },
});
