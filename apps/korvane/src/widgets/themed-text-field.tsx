import type { ComponentProps, ComponentType } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { useKorvaneTheme } from '@/theme/korvane-theme';

type PaperInputProps = ComponentProps<typeof TextInput>;

export type ThemedTextFieldProps = Omit<
  PaperInputProps,
  | 'mode'
  | 'error'
  | 'left'
  | 'outlineColor'
  | 'activeOutlineColor'
  | 'outlineStyle'
  | 'style'
  | 'textColor'
  | 'autoCorrect'
  | 'accessibilityLabel'
> & {
  /** The field's name for screen readers (and, with `label`, on screen). */
  accessibilityLabel: string;
  icon: ComponentType<{ size?: number; color?: string }>;
  /** Shown under the field in the danger colour; the outline turns that colour too. */
  error?: string | null;
  containerStyle?: StyleProp<ViewStyle>;
};

/** The app's outlined text field: a leading glyph, the theme's outline and fill, and its error line. */
export function ThemedTextField({
  icon: Icon,
  error,
  containerStyle,
  ...input
}: ThemedTextFieldProps) {
  const theme = useKorvaneTheme();
  const p = theme.korvane.palette;
  const field = theme.components.textField;
  return (
    <View style={containerStyle}>
      <TextInput
        mode="outlined"
        autoCorrect={false}
        {...input}
        error={!!error}
        left={
          // The glyph only repeats the label: out of the tab order and hidden from screen readers.
          <TextInput.Icon
            icon={({ color }) => <Icon size={20} color={color} />}
            color={error ? p.danger : p.textMuted}
            aria-hidden
            tabIndex={-1}
          />
        }
        outlineColor={field.border.enabled[0]}
        activeOutlineColor={error ? p.danger : field.border.focused[0]}
        outlineStyle={{ borderRadius: field.radius }}
        style={{ backgroundColor: field.fill }}
        textColor={p.textPrimary}
      />
      {error ? (
        <HelperText type="error" visible style={{ color: p.danger }}>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}
