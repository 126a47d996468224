import type { ComponentProps } from 'react';
import { Platform, StyleSheet, type TextStyle } from 'react-native';
import { KitButton as PaperButton } from './startKit';

import { colours } from './theme';

type ButtonProps = ComponentProps<typeof PaperButton> & {
  /**
   * The label wraps onto more lines where one is too narrow (a count that must show whole at a
   * large zoom) instead of being cut with an ellipsis. The kit's label is one line on the
   * phones whatever it is given, so there it is still cut; in the browser it wraps.
   */
  wrapLabel?: boolean;
};

// The kit's own default mode; these modes put the label on the surface itself, not on a fill.
const DEFAULT_MODE = 'text';
const LABEL_ON_SURFACE: readonly string[] = ['text', 'outlined', 'elevated'];

/**
 * The kit's button with a label that keeps its contrast where it lies on the surface. A colour
 * given by the caller (the red of a destructive action) stays; a disabled button keeps the kit's.
 */
export function Button({
  mode = DEFAULT_MODE,
  textColor,
  wrapLabel = false,
  labelStyle,
  ...rest
}: ButtonProps) {
  const labelColour = textColor ?? (LABEL_ON_SURFACE.includes(mode) ? colours.accentText : undefined);
  return (
    <PaperButton
      mode={mode}
      textColor={labelColour}
      labelStyle={wrapLabel ? [styles.wrap, labelStyle] : labelStyle}
      {...rest}
    />
  );
}

// The browser's one-line text is a style (no wrapping, an ellipsis), which a later style undoes.
const styles = StyleSheet.create({
  wrap: (Platform.OS === 'web'
    ? { whiteSpace: 'normal', textOverflow: 'clip', flexShrink: 1, textAlign: 'center' }
    : {}) as TextStyle,
});
