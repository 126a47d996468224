import type { ComponentProps } from 'react';
import { KitTextInput as PaperTextInput } from './startKit';

import { colours } from './theme';

type TextInputProps = ComponentProps<typeof PaperTextInput>;

/**
 * The kit's text field, whose label (and outline or underline) turns to the accent while it has
 * the focus: in the amber the label would be too faint to read, so the accent text colour instead.
 */
export function TextInput({ activeOutlineColor, activeUnderlineColor, ...rest }: TextInputProps) {
  return (
    <PaperTextInput
      activeOutlineColor={activeOutlineColor ?? colours.accentText}
      activeUnderlineColor={activeUnderlineColor ?? colours.accentText}
      {...rest}
    />
  );
}

TextInput.Icon = PaperTextInput.Icon;
TextInput.Affix = PaperTextInput.Affix;
