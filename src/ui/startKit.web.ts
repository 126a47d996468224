// The parts of the control kit that the first screen draws, each from its own module of the
// kit's web build. The kit's package entry evaluates every control it has (drawers, data
// tables, bottom navigation, …) and was the largest single cost of the web start; the other
// screens still import the entry, in the chunk that loads after the first screen, and get
// these same modules (Metro resolves the kit to lib/module on the web, on the phones to its
// sources, hence a file for the web alone). Types come from the entry's declarations.
/* eslint-disable @typescript-eslint/no-require-imports -- the kit's module files carry no declarations of their own */
import type * as Kit from 'react-native-paper';

export const ActivityIndicator: typeof Kit.ActivityIndicator =
  require('react-native-paper/lib/module/components/ActivityIndicator').default;
export const Dialog: typeof Kit.Dialog =
  require('react-native-paper/lib/module/components/Dialog/Dialog').default;
export const MD3LightTheme: typeof Kit.MD3LightTheme =
  require('react-native-paper/lib/module/styles/themes/v3/LightTheme').MD3LightTheme;
export const PaperProvider: typeof Kit.PaperProvider =
  require('react-native-paper/lib/module/core/PaperProvider').default;
export const Portal: typeof Kit.Portal =
  require('react-native-paper/lib/module/components/Portal/Portal').default;
export const Surface: typeof Kit.Surface =
  require('react-native-paper/lib/module/components/Surface').default;
export const Text: typeof Kit.Text =
  require('react-native-paper/lib/module/components/Typography/Text').default;
export const useTheme: typeof Kit.useTheme = require('react-native-paper/lib/module/core/theming').useTheme;
export const KitButton: typeof Kit.Button =
  require('react-native-paper/lib/module/components/Button/Button').default;
export const KitTextInput: typeof Kit.TextInput =
  require('react-native-paper/lib/module/components/TextInput/TextInput').default;
