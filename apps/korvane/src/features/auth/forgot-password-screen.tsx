import { useRouter } from 'expo-router';
import Lock from 'lucide-react-native/icons/lock';
import Mail from 'lucide-react-native/icons/mail';
import ShieldCheck from 'lucide-react-native/icons/shield-check';
import { useState } from 'react';
import { View } from 'react-native';

import { useProvider } from '@/core/registry';
import { isAppFailure } from '@/core/result';
import { authControllerProvider } from '@/data/auth-controller';
import { Routes } from '@/router/routes';

import { AuthField, AuthScaffold, FilledAction, FormMessage, SendCodeButton, formStyles, useShown } from './auth-form';
import { FIXED_SNACK_MS, snackProvider } from '@/widgets/snack-host';
import { validate, validators } from './validators';

export function ForgotPasswordScreen() {
  const auth = useProvider(authControllerProvider);
  const snacks = useProvider(snackProvider);
  const router = useRouter();
  const shown = useShown();
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [invalid, setInvalid] = useState<{ email?: string; otp?: string; password?: string }>({});
  const [codeSent, setCodeSent] = useState(false);
  const [sending, setSending] = useState(false);
  const [submitting, setSubmitting] = useState(false);

  const _sendCode = async () => {
    const address = email.trim();
    if (!address.includes('@')) {
      setError('Enter your email first.');
      return;
    }
    setSending(true);
    setError(null);
    try {
      await auth.requestOtp(address, 'reset');
      if (shown.current) {
        setCodeSent(true);
        snacks.show('If that email has an account, a code is on its way.', { duration: FIXED_SNACK_MS });
      }
    } catch (e) {
      if (!isAppFailure(e)) throw e;
      if (shown.current) setError(e.message);
    } finally {
      if (shown.current) setSending(false);
    }
  };

  const _submit = async () => {
    const failed = validate({
      email: [validators.email, email],
      otp: [validators.code, code],
      password: [validators.newPassword, password],
    });
    setInvalid(failed ?? {});
    if (failed) return;
    setSubmitting(true);
    setError(null);
    try {
      await auth.resetPassword(email.trim(), code.trim(), password);
      if (shown.current) {
        snacks.show('Password reset. Please sign in.', { duration: FIXED_SNACK_MS });
        // Back to the sign-in screen below (whose opener a later sign-in returns to), or a new one.
        router.dismissTo(Routes.login);
      }
    } catch (e) {
      if (!isAppFailure(e)) throw e;
      if (shown.current) setError(e.message);
    } finally {
      if (shown.current) setSubmitting(false);
    }
  };

  return (
    <AuthScaffold title="Reset password" subtitle="Enter your email and we’ll send a 6-digit code.">
      <FormMessage message={error} />
      <AuthField label="Email" icon={Mail} value={email} onChangeText={setEmail} error={invalid.email} keyboardType="email-address" autoComplete="email" />
      <View style={formStyles.codeRow}>
        <AuthField label="Verification code" icon={ShieldCheck} value={code} onChangeText={setCode} error={invalid.otp} keyboardType="number-pad" maxLength={6} autoComplete="one-time-code" flex />
        <SendCodeButton sent={codeSent} sending={sending} onPress={_sendCode} />
      </View>
      <AuthField label="New password" icon={Lock} value={password} onChangeText={setPassword} error={invalid.password} secure autoComplete="new-password" />
      <View style={formStyles.actions}>
        <FilledAction label="Reset password" busy={submitting} onPress={_submit} />
      </View>
    </AuthScaffold>
  );
}
