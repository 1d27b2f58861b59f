// The browser's pictures: a network picture is the browser's own <img> in a box sized by the style,
// so it loads through the browser's cache and fires its own load and error events, with nothing
// measured or re-fetched in script per picture (react-native-web's Image measures every mounted
// picture and loads it a second time). Bundled art keeps react-native-web's Image, which resolves
// the asset. A labelled picture is one named image; one without a label is left to the text beside it.
import type { ImageProps } from 'expo-image';
import {
  Image as WebImage,
  StyleSheet,
  View,
  type ImageSourcePropType,
  type StyleProp,
  type ViewStyle,
  // @ts-expect-error: react-native-web's element factory is not in React Native's types.
  unstable_createElement as createElement,
} from 'react-native';

import type { PictureProps } from './image';

/** The address of a picture given by address; null for bundled art and anything else. */
function _networkUri(source: ImageProps['source']): string | null {
  if (typeof source === 'string') return source || null;
  if (
    source &&
    !Array.isArray(source) &&
    typeof source === 'object' &&
    'uri' in source &&
    typeof source.uri === 'string'
  )
    return source.uri || null;
  return null;
}

export function Image({
  source,
  contentFit,
  style,
  testID,
  accessibilityLabel,
  alt,
  onLoad,
  onError,
}: PictureProps) {
  const label = accessibilityLabel ?? alt;
  const a11y = label ? { role: 'img' as const, 'aria-label': label } : { 'aria-hidden': true };
  const uri = _networkUri(source);
  if (uri === null)
    return (
      <WebImage
        testID={testID}
        source={source as ImageSourcePropType}
        resizeMode={contentFit === 'contain' ? 'contain' : 'cover'}
        style={style}
        {...a11y}
        onLoad={onLoad && (() => onLoad())}
        onError={onError && (() => onError())}
      />
    );
  return (
    <View testID={testID} style={[styles.box, style as StyleProp<ViewStyle>]} {...a11y}>
      {createElement('img', {
        src: uri,
        alt: '',
        draggable: false,
        style: [styles.picture, contentFit === 'contain' ? styles.contain : styles.cover],
        onLoad: onLoad && (() => onLoad()),
        onError: onError && (() => onError()),
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flexBasis: 'auto', overflow: 'hidden', zIndex: 0 },
  picture: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  contain: { objectFit: 'contain' },
  cover: { objectFit: 'cover' },
});
