import type { ComponentProps } from 'react';
import { KitButton as PaperButton } from './startKit';

import { colours } from './theme';

type ButtonProps = ComponentProps<typeof PaperButton>;

// The kit's own default mode; these modes put the label on the surface itself, not on a fill.
const DEFAULT_MODE = 'text';
const LABEL_ON_SURFACE: readonly string[] = ['text', 'outlined', 'elevated'];

/**
 * The kit's button with a label that keeps its contrast where it lies on the surface. A colour
 * given by the caller (the red of a destructive action) stays; a disabled button keeps the kit's.
 */
export function Button({ mode = DEFAULT_MODE, textColor, ...rest }: ButtonProps) {
  const labelColour = textColor ?? (LABEL_ON_SURFACE.includes(mode) ? colours.accentText : undefined);
  return <PaperButton mode={mode} textColor={labelColour} {...rest} />;
}
