// The icon set's drawing elements in the browser, resolved in place of react-native-svg for the icon
// package only (metro.config.js). The icons are plain outlines: the DOM draws them as they are, and
// react-native-web's element factory still maps testID, aria and style props, so the page gets the
// same markup without react-native-svg's transform and touch machinery before the first paint.
import { forwardRef, type ReactNode } from 'react';
// @ts-expect-error: react-native-web's element factory is not in React Native's types.
import { unstable_createElement as createElement } from 'react-native';

type ShapeProps = Record<string, unknown> & { children?: ReactNode };

function shape(tag: string, name: string) {
  const Shape = forwardRef<Element, ShapeProps>(function Shape(props, ref) {
    return createElement(tag, { ...props, ref });
  });
  Shape.displayName = name;
  return Shape;
}

export const Svg = shape('svg', 'Svg');
export const G = shape('g', 'G');
export const Path = shape('path', 'Path');
export const Circle = shape('circle', 'Circle');
export const Ellipse = shape('ellipse', 'Ellipse');
export const Line = shape('line', 'Line');
export const Polyline = shape('polyline', 'Polyline');
export const Polygon = shape('polygon', 'Polygon');
export const Rect = shape('rect', 'Rect');

export default Svg;
