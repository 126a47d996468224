// The floor of our stack for the web bench: the blank baseline plus what the app cannot
// start without (a native-stack navigator, an HTTP client instance and an expo-sqlite open
// that creates the same six tables, started when the app starts its own: on the web after the
// root's first frame, as the app's gate does, on a device at the entry), and nothing of the
// app's own. Built exactly as the app is; its distance from the app is what the app's own code costs.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { create } from 'axios';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, MD3LightTheme, PaperProvider, Text } from 'react-native-paper';

import { afterNextPaint } from '../../src/platform/startOrder';
import { startFloorDatabase } from './floorDatabase';

export const http = create({ baseURL: 'http://127.0.0.1:9/api', timeout: 15000 });

type Routes = { Login: undefined };
const Stack = createNativeStackNavigator<Routes>();

function LoginScreen() {
  return (
    <View style={styles.centred}>
      <Button mode="contained">Sign in</Button>
    </View>
  );
}

export default function FloorApp() {
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    // The same wait as the app's gate: the entry's open where there is one, else after the first frame.
    afterNextPaint(() => {
      startFloorDatabase().catch(() => setFailed(true));
    });
  }, []);
  return (
    <PaperProvider theme={MD3LightTheme}>
      {failed ? (
        <View style={styles.centred}>
          <Text>Local database error</Text>
        </View>
      ) : (
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Login" component={LoginScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      )}
    </PaperProvider>
  );
}

const styles = StyleSheet.create({ centred: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
