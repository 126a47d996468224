import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

// The kit's Material 3 light theme with the company's amber in place of the two brand colours.
// White on the amber reads at about 3.2:1, too faint in sunlight, so labels and icons on a filled
// primary are drawn dark instead; on the dark secondary the kit's white stays.
export const theme: MD3Theme = {
  ...MD3LightTheme,
  colors: { ...MD3LightTheme.colors, primary: '#D97706', secondary: '#92400E', onPrimary: '#000000' },
};

/**
 * Text that the kit would draw in the primary straight on a light surface: the label of a text or
 * outlined button, a focused field's label. The amber is a fill colour; as text on white it reads
 * at about 3.2:1, under the 4.5:1 that normal text needs, so such text takes the dark brand colour.
 * Drawn through the app's own `Button` and `TextInput` (src/app/), which lint makes the only way in.
 */
export const ACCENT_TEXT = theme.colors.secondary;
