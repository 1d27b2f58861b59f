// The browser's pictures go through react-native-web's Image, which the page loads anyway: expo-image
// would add its own loader and transitions to the first paint. Sizing comes from the style, the
// browser's cache and react-native-web's loaded-image list keep a picture seen before from loading
// again, and a labelled picture is one named image; one without a label is left to the text beside it.
import type { ImageProps } from 'expo-image';
import { Image as WebImage, type ImageSourcePropType, type ImageStyle, type StyleProp } from 'react-native';

type Props = Pick<ImageProps, 'source' | 'contentFit' | 'testID' | 'accessibilityLabel' | 'alt'> & {
  style?: StyleProp<ImageStyle>;
  onLoad?: () => void;
  onError?: () => void;
};

export function Image({ source, contentFit, style, testID, accessibilityLabel, alt, onLoad, onError }: Props) {
  const label = accessibilityLabel ?? alt;
  return (
    <WebImage
      testID={testID}
      source={source as ImageSourcePropType}
      resizeMode={contentFit === 'contain' ? 'contain' : 'cover'}
      style={style}
      {...(label ? { role: 'img' as const, 'aria-label': label } : { 'aria-hidden': true })}
      onLoad={onLoad && (() => onLoad())}
      onError={onError && (() => onError())}
    />
  );
}
