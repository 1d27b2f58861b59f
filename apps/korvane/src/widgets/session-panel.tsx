/*
 * Shows a sign-in prompt when there is no current user, and otherwise the user's name, with
 * sign-out and account deletion. Both actions go through the auth controller, each wrapped in its
 * own screen action that supplies the busy state and reports failures as snacks. The panel never
 * switches itself to the signed-out form: it follows `useCurrentUser`, so a change there redraws
 * it. Deletion has one more step, a dialog that must be confirmed before any request is sent.
 */
import { useRouter } from 'expo-router';
import LogOut from 'lucide-react-native/icons/log-out';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { useProvider } from '@/core/registry';
import { GENERIC_MESSAGE, isAppFailure } from '@/core/result';
import { useScreenAction } from '@/core/use-screen-action';
import { authControllerProvider, useCurrentUser } from '@/data/auth-controller';
import { Routes } from '@/router/routes';
import { useKorvaneTheme } from '@/theme/korvane-theme';

import { FIXED_SNACK_MS, snackProvider } from './snack-host';

/** Who is signed in, with sign-in and sign-out, until the full Play and Profile screens arrive. */
export function SessionPanel() {
  const theme = useKorvaneTheme();
  const p = theme.korvane.palette;
  const user = useCurrentUser();
  const auth = useProvider(authControllerProvider);
  const router = useRouter();
  const snacks = useProvider(snackProvider);
  // Covers only whether the dialog is open; the running request is tracked by `deletion.busy`.
  const [confirming, setConfirming] = useState(false);
  // Two separate actions, so each button is disabled by its own request and not by the other's.
  const deletion = useScreenAction();
  const signOut = useScreenAction();

  // Cancel, dismissal and Delete all end here. The dialog closes first in each case, so during a
  // deletion the progress shows on the "Delete account" button behind it.
  const _confirmDeleteAccount = async (yes: boolean) => {
    setConfirming(false);
    if (!yes) return;
    await deletion.run(() => auth.deleteAccount(), {
      fallback: 'Could not delete your account.',
      // Shown through the shared snack provider rather than kept in this panel's state, because a
      // successful deletion signs the user out and replaces the content below with the sign-in
      // prompt.
      onSuccess: () => snacks.show('Your account has been deleted.', { duration: FIXED_SNACK_MS }),
      // The fallback is a fixed text; a failure's own message is composed and keeps the default duration.
      onFailure: (message, error) => snacks.show(message, isAppFailure(error) ? {} : { duration: FIXED_SNACK_MS }),
    });
  };

  // The local sign-out happens even when the token cannot be removed; the fan is told it did not stick.
  const _signOut = () =>
    signOut.run(() => auth.logout(), {
      fallback: GENERIC_MESSAGE,
      // There is no success message: the change to the sign-in prompt already shows it.
      onFailure: (message) => snacks.show(message, { duration: FIXED_SNACK_MS }),
    });

  // This early return must stay below every hook call, since React needs the same hooks in the
  // same order whether or not someone is signed in. Past it, `user` is known to be set.
  if (!user) {
    return (
      <View style={styles.panel}>
        <Text style={[theme.text.bodyMedium, { color: p.textSecondary }]}>Sign in to play, follow teams and join match threads.</Text>
        <Button
          mode="contained"
          onPress={() => router.push(Routes.login)}
          style={theme.components.filledButton.container}
          labelStyle={theme.components.filledButton.label}
          contentStyle={styles.content}
        >
          Sign in
        </Button>
      </View>
    );
  }
  // A user without an email simply gets no second line. The dialog sits in a `Portal`, so it is
  // drawn over the whole screen instead of inside the panel's column.
  return (
    <View style={styles.panel}>
      <Text style={theme.text.titleMedium}>Signed in as {user.name}</Text>
      {user.email ? <Text style={[theme.text.bodyMedium, { color: p.textSecondary }]}>{user.email}</Text> : null}
      <Button
        mode="outlined"
        onPress={() => void _signOut()}
        disabled={signOut.busy}
        icon={({ color }) => <LogOut size={18} color={color} />}
        style={theme.components.outlinedButton.container}
        labelStyle={theme.components.outlinedButton.label}
        textColor={p.textPrimary}
        contentStyle={styles.content}
      >
        Sign out
      </Button>
      <Button
        mode="text"
        onPress={() => setConfirming(true)}
        disabled={deletion.busy}
        loading={deletion.busy}
        textColor={p.textMuted}
        labelStyle={[theme.text.labelLarge, { fontSize: 13, color: p.textMuted }]}
      >
        Delete account
      </Button>
      <Portal>
        <Dialog
          visible={confirming}
          onDismiss={() => void _confirmDeleteAccount(false)}
          style={{ backgroundColor: p.surface }}
        >
          <Dialog.Title style={theme.text.headlineSmall}>Delete account?</Dialog.Title>
          <Dialog.Content>
            <Text style={[theme.text.bodyMedium, { color: p.textSecondary }]}>
              This permanently deletes your account and all your data — calls, leagues, posts and follows. This
              cannot be undone.
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => void _confirmDeleteAccount(false)} textColor={p.textPrimary}>
              Cancel
            </Button>
            <Button
              mode="contained"
              buttonColor={p.danger}
              textColor={theme.colors.onError}
              onPress={() => void _confirmDeleteAccount(true)}
            >
              Delete
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

/**
 * `content` gives the sign-in and sign-out buttons the same minimum height, so the main button
 * keeps its size when the panel changes form.
 */
const styles = StyleSheet.create({
  panel: { gap: 12 },
  content: { minHeight: 52 },
});
