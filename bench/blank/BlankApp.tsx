// The baseline for the web bench: a blank Expo + react-native-paper app whose first screen
// is one button, built exactly as the app is.
import { StyleSheet, View } from 'react-native';
import { Button, MD3LightTheme, PaperProvider } from 'react-native-paper';

export default function BlankApp() {
  return (
    <PaperProvider theme={MD3LightTheme}>
      <View style={styles.centred}>
        <Button mode="contained">Sign in</Button>
      </View>
    </PaperProvider>
  );
}

const styles = StyleSheet.create({ centred: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
