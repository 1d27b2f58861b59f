/*
 * Creates an account from a name, an optional username, an email, a password and a code sent to
 * that email. The user requests the code from within the form, and the request shares its errors
 * object with the submit, so both can report in the same places. Submitting checks the input
 * locally, then registers through the auth controller. Success leaves the screen, while failure
 * spreads the back end's messages over fields and banner.
 */
import { useRouter } from 'expo-router';
import AtSign from 'lucide-react-native/icons/at-sign';
import Lock from 'lucide-react-native/icons/lock';
import Mail from 'lucide-react-native/icons/mail';
import ShieldCheck from 'lucide-react-native/icons/shield-check';
import UserIcon from 'lucide-react-native/icons/user';
import { useState } from 'react';
import { View } from 'react-native';

import { useProvider } from '@/core/registry';
import { GENERIC_MESSAGE } from '@/core/result';
import { useScreenAction } from '@/core/use-screen-action';
import { authControllerProvider, useAuthState } from '@/data/auth-controller';
import { Routes } from '@/router/routes';
import { useBack } from '@/widgets/screen-app-bar';

import {
  AuthField,
  AuthScaffold,
  FilledAction,
  FormMessage,
  SendCodeButton,
  SwitchLink,
  formStyles,
  useSendCode,
} from './auth-form';
import { useFormErrors } from './form-errors';
import { validate, validators } from './validators';

type Field = 'name' | 'username' | 'email' | 'password' | 'otp';
/**
 * The username is listed although no local check covers it, because its messages can come only
 * from the back end. Left out, a reply such as "must be unique." would appear in the banner as
 * "Username must be unique."
 */
const FIELDS: readonly Field[] = ['name', 'username', 'email', 'password', 'otp'];

export function RegisterScreen() {
  const auth = useProvider(authControllerProvider);
  const { isLoading } = useAuthState();
  const router = useRouter();
  const back = useBack();
  const { run, isRunning } = useScreenAction();
  const [name, setName] = useState('');
  const [username, setUsername] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const errors = useFormErrors(FIELDS);
  // The first argument sets this request apart from the password reset, which passes 'reset' to
  // the same hook.
  const sendCode = useSendCode('register', 'We sent a 6-digit code to your email.', errors);
  const errorFor = errors.errorFor;

  const _submit = async () => {
    if (isRunning()) return;
    // The username is optional and so has no entry here. A name of spaces alone fails, since its
    // check trims first, whereas the password needs eight characters counted as typed.
    const failed = validate({
      name: [validators.name, name],
      email: [validators.email, email],
      password: [validators.newPassword, password],
      otp: [validators.code, code],
    });
    if (!errors.checked(failed)) return;
    errors.clear();
    // A username of only spaces trims to an empty string, which the || turns into null, so a blank
    // one is sent as no username at all. The password is the one value that isn't trimmed.
    await run(
      () =>
        auth.register(email.trim(), name.trim(), code.trim(), password, username.trim() || null),
      {
        fallback: GENERIC_MESSAGE,
        // Both calls wait for a successful registration, and used() runs before back() leaves the
        // screen. After a failure neither runs, so the user stays on the form with the input
        // intact.
        onSuccess: () => {
          sendCode.used();
          back();
        },
        onFailure: errors.fail,
      },
    );
  };

  // The code is the last input, so its submit key sends the form just as the button does.
  return (
    <AuthScaffold title="Join Korvane" subtitle="Create a free account to follow, react and post.">
      <FormMessage message={errors.banner} />
      <AuthField
        label="Name"
        icon={UserIcon}
        value={name}
        onChangeText={setName}
        error={errorFor('name')}
        autoComplete="name"
      />
      <AuthField
        label="Username (optional)"
        icon={AtSign}
        value={username}
        onChangeText={setUsername}
        error={errorFor('username')}
        autoComplete="username"
      />
      <AuthField
        label="Email"
        icon={Mail}
        value={email}
        onChangeText={setEmail}
        error={errorFor('email')}
        keyboardType="email-address"
        autoComplete="email"
      />
      <AuthField
        label="Password"
        icon={Lock}
        value={password}
        onChangeText={setPassword}
        error={errorFor('password')}
        secure
        autoComplete="new-password"
      />
      <View style={formStyles.codeRow}>
        <AuthField
          label="Verification code"
          icon={ShieldCheck}
          value={code}
          onChangeText={setCode}
          error={errorFor('otp')}
          keyboardType="number-pad"
          maxLength={6}
          autoComplete="one-time-code"
          onSubmitEditing={_submit}
          flex
        />
        <SendCodeButton
          sent={sendCode.sent}
          sending={sendCode.sending}
          onPress={() => sendCode.send(email)}
        />
      </View>
      <View style={formStyles.actions}>
        <FilledAction label="Create account" busy={isLoading} onPress={_submit} />
        <SwitchLink
          lead="Already have an account? "
          action="Sign in"
          onPress={() => router.replace(Routes.login)}
        />
      </View>
    </AuthScaffold>
  );
}
