/*
 * Resets a forgotten password in one form: the user asks for a code by email, then sends email,
 * code and new password together. Input lives in local state and passes through the local checks
 * before anything goes to the auth controller. One errors object collects the messages of the
 * checks, the code request and the reset, and feeds both the banner and the fields. Success shows
 * a message and returns to sign-in; failure leaves the form filled in.
 */
import { useRouter } from 'expo-router';
import Lock from 'lucide-react-native/icons/lock';
import Mail from 'lucide-react-native/icons/mail';
import ShieldCheck from 'lucide-react-native/icons/shield-check';
import { useState } from 'react';
import { View } from 'react-native';

import { useProvider } from '@/core/registry';
import { GENERIC_MESSAGE } from '@/core/result';
import { useScreenAction } from '@/core/use-screen-action';
import { authControllerProvider } from '@/data/auth-controller';
import { Routes } from '@/router/routes';
import { FIXED_SNACK_MS, snackProvider } from '@/widgets/snack-host';

import {
  AuthField,
  AuthScaffold,
  FilledAction,
  FormMessage,
  SendCodeButton,
  formStyles,
  useSendCode,
} from './auth-form';
import { useFormErrors } from './form-errors';
import { validate, validators } from './validators';

/**
 * These keys decide which back-end messages land under a field. The code input uses 'otp'; without
 * that entry its message would move to the banner.
 */
const FIELDS = ['email', 'otp', 'password'] as const;

export function ForgotPasswordScreen() {
  const auth = useProvider(authControllerProvider);
  const snacks = useProvider(snackProvider);
  const router = useRouter();
  const submit = useScreenAction();
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const errors = useFormErrors(FIELDS);
  const sendCode = useSendCode(
    'reset',
    'If that email has an account, a code is on its way.',
    errors,
  );

  // The button and the password field's submit key both come here, so the running check stops a
  // second reset from starting.
  const _submit = async () => {
    if (submit.isRunning()) return;
    const failed = validate({
      email: [validators.email, email],
      otp: [validators.code, code],
      password: [validators.newPassword, password],
    });
    // Passing null for a clean result also wipes the local messages of the last attempt. The code
    // "12345" has five characters, so it stops here and no request goes out.
    if (!errors.checked(failed)) return;
    errors.clear();
    // Email and code lose surrounding spaces, but the password goes out exactly as typed, because
    // spaces count towards its eight characters.
    await submit.run(() => auth.resetPassword(email.trim(), code.trim(), password), {
      fallback: GENERIC_MESSAGE,
      onSuccess: () => {
        snacks.show('Password reset. Please sign in.', { duration: FIXED_SNACK_MS });
        // Back to the sign-in screen below (whose opener a later sign-in returns to), or a new one.
        router.dismissTo(Routes.login);
      },
      onFailure: errors.fail,
    });
  };

  return (
    <AuthScaffold title="Reset password" subtitle="Enter your email and we’ll send a 6-digit code.">
      <FormMessage message={errors.banner} />
      <AuthField
        label="Email"
        icon={Mail}
        value={email}
        onChangeText={setEmail}
        error={errors.errorFor('email')}
        keyboardType="email-address"
        autoComplete="email"
      />
      <View style={formStyles.codeRow}>
        <AuthField
          label="Verification code"
          icon={ShieldCheck}
          value={code}
          onChangeText={setCode}
          error={errors.errorFor('otp')}
          keyboardType="number-pad"
          maxLength={6}
          autoComplete="one-time-code"
          flex
        />
        <SendCodeButton
          sent={sendCode.sent}
          sending={sendCode.sending}
          onPress={() => sendCode.send(email)}
        />
      </View>
      <AuthField
        label="New password"
        icon={Lock}
        value={password}
        onChangeText={setPassword}
        error={errors.errorFor('password')}
        secure
        autoComplete="new-password"
        onSubmitEditing={_submit}
      />
      <View style={formStyles.actions}>
        <FilledAction label="Reset password" busy={submit.busy} onPress={_submit} />
      </View>
    </AuthScaffold>
  );
}
