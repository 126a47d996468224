import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';
import { PaperProvider, Text } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthProvider } from '../data/AuthProvider';
import { AlertHost } from '../ui/AlertHost';
import { paperSettings } from '../ui/icons';
import { LoadingView } from '../ui/LoadingView';
import { theme } from '../ui/theme';
import { AppNavigator } from './AppNavigator';
import { useDatabaseGate, useForegroundNotice } from './startup';

export default function App() {
  const state = useDatabaseGate();
  useForegroundNotice(state.kind === 'ready');

  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <PaperProvider theme={theme} settings={paperSettings}>
        {state.kind === 'ready' ? (
          <AuthProvider>
            <StatusBar style="dark" />
            <AppNavigator />
          </AuthProvider>
        ) : state.kind === 'preparing' ? (
          <LoadingView text="Preparing offline storage…" />
        ) : (
          <View style={[styles.centred, { backgroundColor: theme.colors.background }]}>
            <Text variant="titleLarge">Local database error</Text>
            <Text
              variant="bodyMedium"
              style={[styles.below, styles.centredText, { color: theme.colors.onSurfaceVariant }]}
            >
              {state.message}
            </Text>
          </View>
        )}
        <AlertHost />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  below: { marginTop: 16 },
  centredText: { textAlign: 'center' },
});
