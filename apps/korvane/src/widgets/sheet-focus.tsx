import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

export interface SheetFocusScopeProps {
  onEscape: () => void;
  /** The sheet's name, read when the sheet itself takes the focus. */
  label: string;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * The sheet's content box. Native screen readers already keep to an open sheet; the browser
 * build's copy keeps keyboard focus inside it too.
 */
export function SheetFocusScope({ style, children }: SheetFocusScopeProps) {
  return <View style={style}>{children}</View>;
}
