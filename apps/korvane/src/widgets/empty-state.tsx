/*
 * Draws a centred placeholder: a picture or an icon, a heading, a message and an optional action.
 * The content is built once as a fragment, then goes into either a plain column or a scroll view
 * of its own, so both forms show the same thing. Colours and text styles follow the current theme.
 */
import { Image } from '@/platform/image';
import type { ComponentType, ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useKorvaneTheme } from '@/theme/korvane-theme';

export type GlyphComponent = ComponentType<{ size?: number; color?: string; fill?: string }>;

export interface EmptyStateProps {
  /** An SVG illustration (a require()d asset); wins over the icon. */
  asset?: number | null;
  icon?: GlyphComponent | null;
  title: string;
  message: string;
  action?: ReactNode;
  /** Lets a caller put it inside its own scroll view. */
  scrollable?: boolean;
}

export function EmptyState({
  asset,
  icon: Icon,
  title,
  message,
  action,
  scrollable = true,
}: EmptyStateProps) {
  const theme = useKorvaneTheme();
  const p = theme.korvane.palette;
  // The asset is compared with null rather than tested for truth, so an asset number of 0 still
  // wins over the icon. With neither, the heading comes first.
  const body = (
    <>
      {asset != null ? (
        <Image
          source={asset}
          style={styles.asset}
          contentFit="contain"
          testID="empty-state-asset"
          accessibilityLabel=""
        />
      ) : Icon ? (
        <View style={[styles.disc, { backgroundColor: p.accentSoft }]} testID="empty-state-icon">
          <Icon size={34} color={p.accent} />
        </View>
      ) : null}
      <Text role="heading" style={[theme.text.headlineSmall, styles.centred]}>
        {title}
      </Text>
      <Text style={[theme.text.bodyMedium, styles.centred, { color: p.textSecondary }]}>
        {message}
      </Text>
      {action}
    </>
  );
  if (!scrollable) return <View style={styles.column}>{body}</View>;
  // `grow` makes the content at least as tall as the scroll view, which is what lets `column`
  // centre a short message; a longer one scrolls.
  return (
    <ScrollView style={styles.scroll} contentContainerStyle={[styles.column, styles.grow]}>
      {body}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1 },
  grow: { flexGrow: 1 },
  column: { alignItems: 'center', justifyContent: 'center', padding: 32, gap: 12 },
  asset: { width: 200, height: 170 },
  disc: {
    width: 80,
    height: 80,
    borderRadius: 40,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 4,
  },
  centred: { textAlign: 'center', maxWidth: 360 },
});
