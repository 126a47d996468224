import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

// The kit's Material 3 light theme with the company's amber in place of the two brand colours.
// White on the amber reads at about 3.2:1, too faint in sunlight, so labels and icons on a filled
// primary are drawn dark instead; on the dark secondary the kit's white stays.
export const theme: MD3Theme = {
  ...MD3LightTheme,
  colors: { ...MD3LightTheme.colors, primary: '#D97706', secondary: '#92400E', onPrimary: '#000000' },
};
