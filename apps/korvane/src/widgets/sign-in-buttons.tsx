/*
 * Draws two equal-width buttons that push the login and register routes onto the router's history,
 * so going back returns to the inviting card. Colours and label styles come from the theme; the
 * caller's style follows the row's own and can therefore override it, for instance the top margin.
 */
import { useRouter } from 'expo-router';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';

import { Routes } from '@/router/routes';
import { useKorvaneTheme } from '@/theme/korvane-theme';

/** "Sign in" and "Register" side by side, for the cards that invite a guest to an account. */
export function SignInButtons({ style }: { style?: StyleProp<ViewStyle> }) {
  const theme = useKorvaneTheme();
  const p = theme.korvane.palette;
  const router = useRouter();
  return (
    <View style={[styles.row, style]}>
      <Button
        mode="contained"
        onPress={() => router.push(Routes.login)}
        style={[theme.components.filledButton.container, styles.button]}
        labelStyle={theme.components.filledButton.label}
      >
        Sign in
      </Button>
      <Button
        mode="outlined"
        onPress={() => router.push(Routes.register)}
        style={[theme.components.outlinedButton.container, styles.button]}
        labelStyle={theme.components.outlinedButton.label}
        textColor={p.textPrimary}
      >
        Register
      </Button>
    </View>
  );
}

/**
 * With `flex: 1` on both, the buttons split the row evenly although "Register" is the longer
 * label.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 10, alignSelf: 'stretch', marginTop: 6 },
  button: { flex: 1 },
});
