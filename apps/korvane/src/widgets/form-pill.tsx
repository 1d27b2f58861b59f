/*
 * Draws recent results as small coloured squares with a letter in each. The row cuts the list to
 * its newest entries and hands each one to a pill, which picks its own colours from the theme.
 */
import { StyleSheet, Text, View } from 'react-native';

import { fontFace } from '@/theme/fonts';
import { useKorvane } from '@/theme/korvane-theme';

/** One result of a form guide: W, L, or anything else on the draw colours. */
export function FormPill({ result, size = 18 }: { result: string; size?: number }) {
  const p = useKorvane().palette;
  const letter = result.toUpperCase();
  const [fill, ink] =
    letter === 'W'
      ? [p.success, '#FFFFFF']
      : letter === 'L'
        ? [p.danger, '#FFFFFF']
        : [p.surfaceStrong, p.textSecondary];
  // The corner radius scales with the size (18 gives 5.76), but the letter keeps its fixed font
  // size.
  return (
    <View
      testID="form-pill"
      style={[
        styles.pill,
        { width: size, height: size, borderRadius: size * 0.32, backgroundColor: fill },
      ]}
    >
      <Text style={[styles.text, { color: ink }]}>{letter === '' ? '–' : letter}</Text>
    </View>
  );
}

/** The last five results, oldest first as given. */
export function FormRow({ form, size = 18 }: { form: readonly string[]; size?: number }) {
  // Seven results show indexes 2 to 6; fewer than five all show. The index can serve as key
  // because pills hold no state.
  return (
    <View testID="form-row" style={styles.row}>
      {form.slice(-5).map((result, i) => (
        <FormPill key={i} result={result} size={size} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  pill: { alignItems: 'center', justifyContent: 'center' },
  text: {
    fontFamily: fontFace('Plus Jakarta Sans', 800),
    fontSize: 9,
    fontWeight: '800',
    lineHeight: 11,
  },
  row: { flexDirection: 'row', gap: 4 },
});
