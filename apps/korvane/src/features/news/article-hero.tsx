/*
 * Shows an article's picture over a gradient placeholder and moves between the two as the image
 * loads or fails. The caller sets the size through the style, and both layers fill that box, so
 * the layout does not shift when the picture arrives.
 */
import { Image } from '@/platform/image';
import { LinearGradient } from 'expo-linear-gradient';
import Newspaper from 'lucide-react-native/icons/newspaper';
import { useState } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { Article } from '@/models/article';
import { useKorvane } from '@/theme/korvane-theme';
import { withAlpha } from '@/widgets/color';

export const _Placeholder = function Placeholder() {
  const p = useKorvane().palette;
  return (
    <LinearGradient
      testID="article-placeholder"
      colors={[p.accent, p.accentStrong]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[StyleSheet.absoluteFill, styles.centre]}
    >
      <Newspaper size={32} color={withAlpha('#FFFFFF', 0.4)} />
    </LinearGradient>
  );
};

/** The article's picture, or the gradient while it loads, when it fails and when there is none. */
export function ArticleHero({ article, style }: { article: Article; style?: ViewStyle }) {
  const uri = article.heroImage;
  // The phase is stored together with the address it belongs to, so a result can be matched
  // against the article now shown.
  const [state, setState] = useState<{ uri: string | null; phase: 'loading' | 'shown' | 'failed' }>(
    { uri, phase: 'loading' },
  );
  // If the component is reused for another article, the stored address no longer matches and the
  // phase counts as loading again in that same render. After A was shown, switching to B brings
  // the placeholder back until B reports its own result, with no effect needed to reset the state.
  const phase = state.uri === uri ? state.phase : 'loading';
  // The image has to be mounted during loading, since its own callbacks end that phase; until then
  // both layers are present. A null or empty address skips the image altogether, so no request is
  // made for it.
  return (
    <View style={[styles.box, style]}>
      {(!uri || phase !== 'shown') && <_Placeholder />}
      {uri && phase !== 'failed' ? (
        <Image
          testID="article-hero-image"
          // The title beside it says what the story is; the picture adds nothing to hear.
          accessibilityLabel=""
          source={{ uri }}
          cachePolicy="disk"
          contentFit="cover"
          recyclingKey={uri}
          style={StyleSheet.absoluteFill}
          onLoad={() => setState({ uri, phase: 'shown' })}
          onError={() => setState({ uri, phase: 'failed' })}
        />
      ) : null}
    </View>
  );
}

/**
 * Clipping makes the picture follow rounded corners passed in through the style.
 */
const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  centre: { alignItems: 'center', justifyContent: 'center' },
});
