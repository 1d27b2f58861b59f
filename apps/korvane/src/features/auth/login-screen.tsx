/*
 * Signs a user in with email and password. Submitting runs the local checks first, then the auth
 * controller's login inside a screen action, which either goes back or hands the failure to the
 * form's errors. Those errors split into messages under the two fields and a banner above them.
 * Links lead on to the password reset and to registration.
 */
import { useRouter } from 'expo-router';
import CircleAlert from 'lucide-react-native/icons/circle-alert';
import Lock from 'lucide-react-native/icons/lock';
import Mail from 'lucide-react-native/icons/mail';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useProvider } from '@/core/registry';
import { GENERIC_MESSAGE } from '@/core/result';
import { useScreenAction } from '@/core/use-screen-action';
import { authControllerProvider, useAuthState } from '@/data/auth-controller';
import { Routes } from '@/router/routes';
import { useKorvaneTheme } from '@/theme/korvane-theme';
import { withAlpha } from '@/widgets/color';
import { useBack } from '@/widgets/screen-app-bar';

import { AuthField, AuthScaffold, FilledAction, SwitchLink, formStyles } from './auth-form';
import { useFormErrors } from './form-errors';
import { validate, validators } from './validators';

const FIELDS = ['email', 'password'] as const;

/**
 * Announced as an alert and read as one element, icon and text together. The fill and border are
 * the danger colour at 10% and 30% opacity, so the text in full colour stays readable on it.
 */
const _ErrorBanner = function ErrorBanner({ message }: { message: string }) {
  const theme = useKorvaneTheme();
  const p = theme.korvane.palette;
  return (
    <View
      role="alert"
      accessible
      style={[
        styles.banner,
        { backgroundColor: withAlpha(p.danger, 0.1), borderColor: withAlpha(p.danger, 0.3) },
      ]}
    >
      <CircleAlert size={18} color={p.danger} />
      <Text style={[theme.text.bodyMedium, styles.bannerText, { color: p.danger }]}>{message}</Text>
    </View>
  );
};

export function LoginScreen() {
  const theme = useKorvaneTheme();
  const auth = useProvider(authControllerProvider);
  // The button's busy look follows the controller's loading state, while the guard in _submit asks
  // this screen's own action.
  const { isLoading } = useAuthState();
  const router = useRouter();
  const back = useBack();
  const { run, isRunning } = useScreenAction();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const errors = useFormErrors(FIELDS);

  // The password field's Enter key and the button alike: nothing while a sign-in is on its way.
  const _submit = async () => {
    if (isRunning()) return;
    // The check on the password is looser than at registration: "abc" is refused with 'Enter your
    // password', but four characters are enough to let the back end decide.
    if (
      !errors.checked(
        validate({
          email: [validators.email, email],
          password: [validators.loginPassword, password],
        }),
      )
    )
      return;
    // Clearing comes after the checks, so input that fails locally leaves the last back-end answer
    // on screen, and a real attempt starts without it.
    errors.clear();
    await run(() => auth.login(email.trim(), password), {
      fallback: GENERIC_MESSAGE,
      onSuccess: back,
      onFailure: errors.fail,
    });
  };

  // The reset screen is pushed, which keeps this screen beneath it to return to. Registration
  // replaces this screen instead, so switching between the two forms doesn't pile them up.
  return (
    <AuthScaffold
      title="Welcome back"
      subtitle="Sign in to follow teams, react and join match threads."
    >
      {errors.banner ? <_ErrorBanner message={errors.banner} /> : null}
      <AuthField
        label="Email"
        icon={Mail}
        value={email}
        onChangeText={setEmail}
        error={errors.errorFor('email')}
        keyboardType="email-address"
        autoComplete="email"
      />
      <AuthField
        label="Password"
        icon={Lock}
        value={password}
        onChangeText={setPassword}
        error={errors.errorFor('password')}
        secure
        autoComplete="current-password"
        onSubmitEditing={_submit}
      />
      <Pressable
        role="button"
        accessibilityLabel="Forgot password?"
        onPress={() => router.push(Routes.forgotPassword)}
        style={styles.forgot}
      >
        <Text style={theme.components.textButton.label}>Forgot password?</Text>
      </Pressable>
      <View style={formStyles.actions}>
        <FilledAction label="Sign in" busy={isLoading} onPress={_submit} />
        <SwitchLink
          lead="New here? "
          action="Create an account"
          onPress={() => router.replace(Routes.register)}
        />
      </View>
    </AuthScaffold>
  );
}

/**
 * The banner text takes the width left beside the icon, so a long message wraps instead of running
 * out of the box.
 */
const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderWidth: 1,
    borderRadius: 12,
    padding: 14,
    marginBottom: 4,
  },
  bannerText: { flex: 1, fontSize: 13.5 },
  forgot: { alignSelf: 'flex-end', paddingVertical: 6 },
});
