// The app's pictures: expo-image on the device. The browser build has its own variant (image.web.tsx).
import { Image as ExpoImage, type ImageProps } from 'expo-image';
import type { ImageStyle, StyleProp } from 'react-native';

/**
 * What a picture takes on both platforms. The browser's variant draws these; caching, transition
 * and recycling are the device's and the browser leaves them to its own cache.
 */
export type PictureProps = Pick<
  ImageProps,
  | 'source'
  | 'contentFit'
  | 'testID'
  | 'accessibilityLabel'
  | 'alt'
  | 'cachePolicy'
  | 'transition'
  | 'recyclingKey'
  | 'accessibilityIgnoresInvertColors'
> & {
  style?: StyleProp<ImageStyle>;
  onLoad?: () => void;
  onError?: () => void;
};

export function Image(props: PictureProps) {
  return <ExpoImage {...props} />;
}
