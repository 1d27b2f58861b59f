/*
 * Supplies the icons that Paper's components request by name, drawing them with Lucide glyphs
 * through Paper's settings object.
 */
import ArrowLeft from 'lucide-react-native/icons/arrow-left';
import Check from 'lucide-react-native/icons/check';
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import CircleAlert from 'lucide-react-native/icons/circle-alert';
import X from 'lucide-react-native/icons/x';
import type { ComponentType } from 'react';
import type { Settings } from 'react-native-paper/lib/typescript/core/settings';

type LucideLike = ComponentType<{ size?: number; color?: string; strokeWidth?: number }>;

// The few glyphs Paper's own components ask for by name.
const paperGlyphs: Record<string, LucideLike> = {
  'arrow-left': ArrowLeft,
  close: X,
  check: Check,
  'chevron-right': ChevronRight,
  'alert-circle': CircleAlert,
};

export const paperIconSettings: Settings = {
  icon: ({ name, size, color }) => {
    // Paper may also pass an icon source that is not a string. That, like a name absent from the
    // table, draws nothing: "close" gives the X, "menu" gives null. A new name needs an entry
    // above.
    const Glyph = typeof name === 'string' ? paperGlyphs[name] : undefined;
    return Glyph ? <Glyph size={size} color={color} /> : null;
  },
};
