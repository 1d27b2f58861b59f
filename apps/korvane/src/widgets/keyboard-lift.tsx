import type { ReactNode } from 'react';
import { KeyboardAvoidingView, type StyleProp, type ViewStyle } from 'react-native';

/**
 * Keeps what it holds (a form, a composer) above the on-screen keyboard. React Native draws edge to
 * edge on Android, so the window no longer shrinks for the keyboard: the box pads its bottom by the
 * part of it the keyboard covers, from the keyboard events Android sends. The browser shrinks its
 * own viewport, and react-native-web's box is a plain view.
 */
export function KeyboardLift({
  style,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return (
    <KeyboardAvoidingView behavior="padding" style={style}>
      {children}
    </KeyboardAvoidingView>
  );
}
