import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { useCloseOnBack } from './close-on-back';

export interface SheetFocusScopeProps {
  onEscape: () => void;
  /** The sheet's name, read when the sheet itself takes the focus. */
  label: string;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * The sheet's content box, mounted while the sheet is shown. Native screen readers already keep to
 * an open sheet, and Android's Back closes it as Escape does in the browser (whose copy keeps
 * keyboard focus inside it too).
 */
export function SheetFocusScope({ onEscape, style, children }: SheetFocusScopeProps) {
  useCloseOnBack(true, onEscape);
  return <View style={style}>{children}</View>;
}
