import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

// The kit's Material 3 light theme with the company's amber in place of the two brand colours.
export const theme: MD3Theme = {
  ...MD3LightTheme,
  colors: { ...MD3LightTheme.colors, primary: '#D97706', secondary: '#92400E' },
};
