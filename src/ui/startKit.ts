// The parts of the control kit that the first screen draws (the root, the sign-in screen, the
// loading view, the alert host and the kept dialog's layer), for the modules that run at start. On a device the kit's
// package entry costs nothing worth saving; the web build takes each part from its own module
// (startKit.web.ts).
export {
  ActivityIndicator,
  Dialog,
  MD3LightTheme,
  PaperProvider,
  Portal,
  Surface,
  Text,
  useTheme,
  Button as KitButton,
  TextInput as KitTextInput,
} from 'react-native-paper';
