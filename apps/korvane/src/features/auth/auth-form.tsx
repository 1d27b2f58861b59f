/*
 * Supplies the account forms with their frame, fields, buttons and message box, plus the state
 * behind the send-code button. The components keep no form state: values, errors and busy flags
 * come in as props, and events go out through callbacks. useSendCode does own state: its sent and
 * sending flags fit the props of SendCodeButton, while failures leave through the errors object
 * the form passes in. Its success notice goes to the shared snack provider, and AuthScaffold
 * mounts the host that can show it. A form calls used once the code has been accepted, so the
 * notice does not linger.
 */
import { useIsFocused } from 'expo-router';
import { useState, type ComponentType, type ReactNode } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type KeyboardTypeOptions,
} from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useProvider } from '@/core/registry';
import { GENERIC_MESSAGE } from '@/core/result';
import { useScreenAction } from '@/core/use-screen-action';
import { authControllerProvider, type OtpPurpose } from '@/data/auth-controller';
import { fontFace } from '@/theme/fonts';
import { useKorvaneTheme } from '@/theme/korvane-theme';
import { withAlpha } from '@/widgets/color';
import { KeyboardLift } from '@/widgets/keyboard-lift';
import { ScreenAppBar } from '@/widgets/screen-app-bar';
import { ThemedTextField } from '@/widgets/themed-text-field';
import { FIXED_SNACK_MS, SnackHost, snackProvider } from '@/widgets/snack-host';

import type { FormErrors } from './form-errors';

/**
 * An icon is passed as a component rather than an element, so whoever draws it picks the size and
 * colour.
 */
type Glyph = ComponentType<{ size?: number; color?: string }>;

/**
 * The send-code button of the registration and reset forms: checks the address, asks for a code,
 * then a snack bar on success or the failure on the form.
 */
export function useSendCode(
  purpose: OtpPurpose,
  sentMessage: string,
  errors: Pick<FormErrors<string>, 'say' | 'clear' | 'fail'>,
) {
  const auth = useProvider(authControllerProvider);
  const snacks = useProvider(snackProvider);
  // busy goes out as sending, which turns SendCodeButton into a disabled spinner while the request
  // runs.
  const { busy, run } = useScreenAction();
  // Turns true on the first success and is not set back here: a failed resend keeps the label at
  // "Resend", while a failed first send leaves "Send code".
  const [sent, setSent] = useState(false);
  const send = (email: string) => {
    const address = email.trim();
    // Only the presence of an @ is checked: 'sam@x' goes out, while an empty field ends here with
    // a message and no request.
    if (!address.includes('@')) {
      errors.say('Enter your email first.');
      return;
    }
    // Takes away what an earlier attempt left, so an old failure does not stand beside the spinner
    // of the new request.
    errors.clear();
    // Nothing awaits this promise; the outcome reaches the form through the two callbacks.
    void run(() => auth.requestOtp(address, purpose), {
      fallback: GENERIC_MESSAGE,
      onSuccess: () => {
        setSent(true);
        // This text also serves as the notice's identity, since used compares against the same
        // string.
        snacks.show(sentMessage, { duration: FIXED_SNACK_MS });
      },
      onFailure: errors.fail,
    });
  };
  /** The code has been used: its notice would now tell of something over, wherever it shows. */
  const used = () => {
    // Comparing the text leaves a different notice alone if one has replaced this one since.
    if (snacks.store.getState().message === sentMessage) snacks.dismiss();
  };
  return { sent, sending: busy, send, used };
}

/** App bar with a back button over a scrollable form. */
export function AuthScaffold({
  title,
  subtitle,
  children,
}: {
  title: string;
  subtitle: string;
  children: ReactNode;
}) {
  const theme = useKorvaneTheme();
  const p = theme.korvane.palette;
  // The bottom inset is added to the form's own 32, so an inset of 34 leaves 66 below the last
  // child.
  const insets = useSafeAreaInsets();
  // Only the screen on top shows snack bars; the ones below it stay mounted.
  const focused = useIsFocused();
  return (
    <View style={[styles.root, { backgroundColor: p.background }]}>
      <ScreenAppBar />
      <KeyboardLift style={styles.root}>
        <ScrollView
          contentContainerStyle={[styles.form, { paddingBottom: 32 + insets.bottom }]}
          keyboardShouldPersistTaps="handled"
        >
          <Text role="heading" style={theme.text.displaySmall}>
            {title}
          </Text>
          <Text style={[theme.text.bodyMedium, styles.subtitle, { color: p.textSecondary }]}>
            {subtitle}
          </Text>
          {children}
        </ScrollView>
      </KeyboardLift>
      {focused ? <SnackHost /> : null}
    </View>
  );
}

/** The plain message box of the registration and reset forms. */
export function FormMessage({ message }: { message: string | null }) {
  const theme = useKorvaneTheme();
  const p = theme.korvane.palette;
  // Null or empty text renders nothing at all, so the form's column gets no blank box and no extra
  // gap.
  if (!message) return null;
  return (
    <View
      role="alert"
      accessible
      style={[styles.message, { backgroundColor: withAlpha(p.danger, 0.1) }]}
    >
      <Text style={[theme.text.bodyMedium, { color: p.danger }]}>{message}</Text>
    </View>
  );
}

export interface AuthFieldProps {
  /**
   * Doubles as the accessibility label, so changing it also changes the name by which screen
   * readers and the tests find the field.
   */
  label: string;
  icon: Glyph;
  value: string;
  onChangeText: (text: string) => void;
  error?: string | null;
  secure?: boolean;
  keyboardType?: KeyboardTypeOptions;
  maxLength?: number;
  autoComplete?:
    'email' | 'current-password' | 'new-password' | 'name' | 'username' | 'one-time-code' | 'off';
  /**
   * The field knows nothing of a running request and passes this on regardless, so the form itself
   * has to guard against a second submit.
   */
  onSubmitEditing?: () => void;
  /**
   * Lets the field take the width left over in a row.
   */
  flex?: boolean;
}

/**
 * A controlled field that hands its props on to ThemedTextField and adds one rule: automatic
 * capitals are off for an e-mail keyboard, secret text or a username, where a changed first letter
 * would alter the value. Otherwise undefined is passed and the choice is left to the field below.
 */
export function AuthField({
  label,
  icon,
  value,
  onChangeText,
  error,
  secure,
  keyboardType,
  maxLength,
  autoComplete,
  onSubmitEditing,
  flex,
}: AuthFieldProps) {
  return (
    <ThemedTextField
      containerStyle={[styles.field, flex && styles.flex]}
      label={label}
      accessibilityLabel={label}
      icon={icon}
      value={value}
      onChangeText={onChangeText}
      secureTextEntry={secure}
      keyboardType={keyboardType}
      maxLength={maxLength}
      autoCapitalize={
        keyboardType === 'email-address' || secure || autoComplete === 'username'
          ? 'none'
          : undefined
      }
      autoComplete={autoComplete}
      onSubmitEditing={onSubmitEditing}
      error={error}
    />
  );
}

/** The pill-less filled action: accent fill, label or a small spinner while busy. */
export function FilledAction({
  label,
  busy,
  onPress,
}: {
  label: string;
  /**
   * Blocks presses and swaps the text for the spinner. The accessibility label stays, so the
   * button keeps its name while no text is drawn.
   */
  busy: boolean;
  onPress: () => void;
}) {
  const theme = useKorvaneTheme();
  const button = theme.components.filledButton;
  return (
    <Pressable
      role="button"
      accessibilityLabel={label}
      aria-disabled={busy}
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={onPress}
      style={({ pressed }) => [styles.filled, button.container, pressed && styles.pressed]}
    >
      {busy ? (
        <ActivityIndicator
          size={20}
          color={theme.korvane.palette.onAccent}
          style={styles.spinner}
          testID="busy-spinner"
        />
      ) : (
        <Text style={button.label}>{label}</Text>
      )}
    </Pressable>
  );
}

/** "Send code" until one was sent, then "Resend"; a spinner while a request runs. */
export function SendCodeButton({
  sent,
  sending,
  onPress,
}: {
  sent: boolean;
  sending: boolean;
  onPress: () => void;
}) {
  const theme = useKorvaneTheme();
  const outlined = theme.components.outlinedButton;
  // Also the accessibility label, so the button can still be found by name while the spinner
  // stands in for the text.
  const label = sent ? 'Resend' : 'Send code';
  return (
    <Pressable
      role="button"
      accessibilityLabel={label}
      aria-disabled={sending}
      accessibilityState={{ disabled: sending, busy: sending }}
      disabled={sending}
      onPress={onPress}
      style={({ pressed }) => [styles.send, outlined.container, pressed && styles.pressed]}
    >
      {sending ? (
        <ActivityIndicator size={16} color={theme.korvane.palette.accent} testID="send-spinner" />
      ) : (
        <Text style={outlined.label}>{label}</Text>
      )}
    </Pressable>
  );
}

/** A centred text button: a plain lead-in and an accent action. */
export function SwitchLink({
  lead,
  action,
  onPress,
}: {
  /**
   * Joined to action without a separator, so it has to bring its own trailing space: 'New here? '
   * and 'Create an account' read as "New here? Create an account".
   */
  lead: string;
  action: string;
  onPress: () => void;
}) {
  const theme = useKorvaneTheme();
  const p = theme.korvane.palette;
  return (
    <Pressable
      role="button"
      accessibilityLabel={`${lead}${action}`}
      onPress={onPress}
      style={styles.link}
    >
      <Text style={[theme.text.labelLarge, { color: p.textSecondary }]}>
        {lead}
        <Text
          style={{
            color: p.accent,
            fontWeight: '700',
            fontFamily: fontFace('Plus Jakarta Sans', 700),
          }}
        >
          {action}
        </Text>
      </Text>
    </Pressable>
  );
}

/**
 * Exported for the form screens. codeRow aligns its children at the top, so an error that makes
 * the field taller does not shift the button beside it.
 */
export const formStyles = StyleSheet.create({
  codeRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  actions: { marginTop: 8, gap: 8 },
});

/**
 * spinner repeats the indicator size of 20 used in FilledAction, and minWidth keeps the send
 * button from shrinking below 112 when "Send code" gives way to "Resend" or the spinner.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  form: { paddingHorizontal: 24, paddingTop: 8, gap: 12 },
  subtitle: { marginBottom: 12 },
  message: { borderRadius: 12, padding: 14, marginBottom: 4 },
  field: { gap: 0 },
  flex: { flex: 1 },
  filled: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  send: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    marginTop: 6,
    minWidth: 112,
  },
  spinner: { width: 20, height: 20 },
  pressed: { opacity: 0.85 },
  link: { alignSelf: 'center', paddingVertical: 12, paddingHorizontal: 8 },
});
