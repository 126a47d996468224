/*
 * Guards the theme's colours in two ways: by calculation on the colour strings, and by rendering
 * the app's own button and text field to read the colour that reaches their labels. For the
 * calculation, a colour string is split into channels, turned into a luminance and compared with
 * another as a contrast ratio. Two further checks pin the brand values and look for slots still
 * equal to Paper's light theme.
 */
import { render as renderComponent, screen } from '@testing-library/react-native';
import type { ComponentProps, ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';

import { Button } from './Button';
import { TextInput } from './TextInput';
import { colours, theme } from './theme';

/**
 * Kept under its own name because the last test declares a local `colours` that hides the imported
 * one.
 */
const ACCENT_TEXT = colours.accentText;

// The three channels of an opaque colour as the kit writes one: #RRGGBB, rgb(r, g, b) or rgba(r, g, b, 1).
function channels(colour: string): number[] {
  // An alpha other than 1 matches neither pattern and throws, since the contrast of a see-through
  // colour depends on what lies beneath it. The tinted elevations arrive as rgb(r, g, b) and are
  // read here.
  const rgb = /^rgba?\((\d+), (\d+), (\d+)(?:, 1)?\)$/.exec(colour);
  if (rgb) return rgb.slice(1).map(Number);
  if (!/^#[0-9A-F]{6}$/i.test(colour)) throw new Error(`Not an opaque colour: ${colour}`);
  // Skips the # and reads two digits at a time: #D97706 gives 217, 119 and 6.
  return [1, 3, 5].map((at) => parseInt(colour.slice(at, at + 2), 16));
}

// WCAG 2's relative luminance.
function luminance(colour: string): number {
  const [red, green, blue] = channels(colour).map((value) => {
    const channel = value / 255;
    // Undoes the sRGB curve, which is a straight line near black. In #D97706 the blue 6 / 255 =
    // 0.024 takes the linear branch, while the red 217 / 255 = 0.851 takes the power and becomes
    // about 0.694.
    return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  // The weights add up to 1, so black gives 0 and white gives 1; #D97706 comes to about 0.28.
  return 0.2126 * red + 0.7152 * green + 0.0722 * blue;
}

function contrast(a: string, b: string): number {
  const [first, second] = [luminance(a), luminance(b)];
  // The lighter colour goes on top, so the order of the arguments doesn't matter and the result
  // runs from 1 to 21. Black on #D97706 is 0.33 / 0.05, about 6.6.
  return (Math.max(first, second) + 0.05) / (Math.min(first, second) + 0.05);
}

test('the brand colours stay as the company set them', () => {
  // Written as literals rather than taken from the theme's own values, so a change to the palette
  // fails here.
  expect([theme.colors.primary, theme.colors.secondary]).toEqual(['#D97706', '#92400E']);
});

// Normal-size text needs 4.5:1, and outdoors most of all.
const { colors } = theme;
// Each row is a case name, the text colour and its background, both opaque or the parsing throws.
// The finding chips are listed from the theme itself, so a status added there is tested without a
// new row.
test.each([
  ['a label on a filled primary button', colors.onPrimary, colors.primary],
  ['a secondary-coloured label on a card', colors.secondary, '#FFFFFF'],
  ['a text button on the screen', ACCENT_TEXT, colors.background],
  ['a text button on a dialog', ACCENT_TEXT, colors.elevation.level3],
  ['a text button on a raised card', ACCENT_TEXT, colors.elevation.level1],
  [
    'a label on a tonal button ("Add finding", "Sign")',
    colors.onSecondaryContainer,
    colors.secondaryContainer,
  ],
  ['text on the primary container', colors.onPrimaryContainer, colors.primaryContainer],
  ['the block being read aloud', colors.onSurface, colours.litBlock],
  ['a label on a filled secondary', colors.onSecondary, colors.secondary],
  ['a destructive action on the screen', colours.destructive, colors.background],
  ['a destructive action on a card', colours.destructive, colors.elevation.level1],
  ['a destructive action on a dialog', colours.destructive, colors.elevation.level3],
  ['an error line on the screen', colors.error, colors.background],
  ['an error banner', colors.onSurface, colours.errorBanner],
  ['a hint on the screen', colors.onSurfaceVariant, colors.background],
  ['a hint on a dialog', colors.onSurfaceVariant, colors.elevation.level3],
  ['text on the surface variant', colors.onSurfaceVariant, colors.surfaceVariant],
  ['the sync status chip', colours.syncStatus.text, colours.syncStatus.background],
  ...Object.entries(colours.findingStatus).map(
    ([status, chip]) =>
      [`the ${status} finding chip`, chip.text, chip.background] as [string, string, string],
  ),
  ['an open-findings count on a card', colours.findingStatus.Open.text, colors.elevation.level1],
  ['a snackbar', colors.inverseOnSurface, colors.inverseSurface],
  ['a label on a filled tertiary', colors.onTertiary, colors.tertiary],
  ['text on the tertiary container', colors.onTertiaryContainer, colors.tertiaryContainer],
  ['a label on a filled error', colors.onError, colors.error],
  ['text on the error container', colors.onErrorContainer, colors.errorContainer],
  ['a primary label on the dialog surface', colors.onSurface, colors.elevation.level3],
  ['a selected chip or segment', colors.onSecondaryContainer, colors.secondaryContainer],
])('%s reads at 4.5:1 or more', (_case, text, background) => {
  expect(contrast(text, background)).toBeGreaterThanOrEqual(4.5);
});

test('no colour slot keeps the kit’s default, so none of its lavender shows', () => {
  // Black shadows and the see-through lowest elevation are not the kit's hue.
  const sameAnywhere = new Set(['shadow', 'scrim']);
  // Turns the nested elevation colours into dotted keys such as elevation.level3, so both themes
  // can be compared slot by slot.
  const flat = (palette: object, prefix = ''): [string, unknown][] =>
    Object.entries(palette).flatMap(([key, value]) =>
      typeof value === 'object' && value !== null ? flat(value, `${key}.`) : [[`${prefix}${key}`, value]],
    );
  const defaults = new Map(flat(MD3LightTheme.colors));
  // Values are compared as strings under the same key; a slot the kit doesn't have looks up as
  // undefined and isn't counted.
  const kept = flat(theme.colors).filter(
    ([key, value]) => !sameAnywhere.has(key) && value !== 'transparent' && defaults.get(key) === value,
  );
  // Comparing with an empty list, not a length, makes a failure print the slots that were kept.
  expect(kept).toEqual([]);
});

describe('text the kit would draw in the amber takes the accent text colour', () => {
  const DESTRUCTIVE = colours.destructive;
  // Takes the short name locally, which is why the library's function is imported as
  // renderComponent.
  const render = (ui: ReactElement) =>
    renderComponent(
      <PaperProvider theme={{ ...theme, animation: { ...theme.animation, scale: 0 } }}>{ui}</PaperProvider>,
    );
  // A style may be a nested array; flattening merges it with later entries winning, which leaves
  // the colour that applies.
  const colourOf = (label: string) => StyleSheet.flatten(screen.getByText(label).props.style).color;

  // The props in each row go straight to the app's Button, so the empty object tests what it does
  // when no mode is given.
  test.each<[string, Omit<ComponentProps<typeof Button>, 'children'>, string]>([
    ['a button of the default mode', {}, ACCENT_TEXT],
    ['a text button', { mode: 'text' }, ACCENT_TEXT],
    ['an outlined button', { mode: 'outlined' }, ACCENT_TEXT],
    ['a filled button keeps the dark label on the amber', { mode: 'contained' }, '#000000'],
    ['a destructive action keeps its red', { mode: 'outlined', textColor: DESTRUCTIVE }, DESTRUCTIVE],
    ['a disabled button keeps the kit’s faded label', { disabled: true }, theme.colors.onSurfaceDisabled],
  ])('%s', (_case, props, colour) => {
    render(<Button {...props}>Cancel</Button>);
    expect(colourOf('Cancel')).toBe(colour);
  });

  test('a field’s label in its focused state', () => {
    render(<TextInput mode="outlined" label="Notes" />);
    // No focus event is sent: the label may be found more than once, and among the matches one
    // must have the accent colour and none the amber.
    const colours = screen.getAllByText('Notes').map((node) => StyleSheet.flatten(node.props.style).color);
    expect(colours).toContain(ACCENT_TEXT);
    expect(colours).not.toContain(theme.colors.primary);
  });
});
