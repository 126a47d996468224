import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';
import { PaperProvider, Text } from '../ui/startKit';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthProvider, useAuth } from '../data/AuthProvider';
import { AlertHost } from '../ui/AlertHost';
import { KeptDialogHost } from '../ui/KeptDialog';
import { heading, MAIN_LANDMARK } from '../ui/headings';
import { paperSettings } from '../ui/icons';
import { LoadingView } from '../ui/LoadingView';
import { spacing, theme } from '../ui/theme';
import { AppNavigator } from './AppNavigator';
import { useDatabaseGate, useForegroundNotice } from './startup';

/**
 * The first screen does not wait for the database: the sign-in screen needs none, and every
 * database task (Home's load, the prefetch, a save) queues behind the open that is running.
 * Only while nothing can be drawn yet (the stored user still unknown) does the wait show.
 */
function Screens({ opening }: { opening: boolean }) {
  const { loading } = useAuth();
  if (opening && loading) return <LoadingView text="Preparing offline storage…" />;
  return <AppNavigator />;
}

export default function App() {
  const state = useDatabaseGate();
  useForegroundNotice(state.kind === 'ready');

  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      {/* Around Paper's provider, whose portals (menus, dialogs, alerts) are drawn after the screens. */}
      <View style={styles.fill} {...MAIN_LANDMARK}>
        <PaperProvider theme={theme} settings={paperSettings}>
          {state.kind === 'failed' ? (
            // Whatever was showing gives way: no screen runs on a database that will not open.
            <View style={[styles.centred, { backgroundColor: theme.colors.background }]}>
              <Text variant="titleLarge" {...heading(1)}>
                Local database error
              </Text>
              <Text
                variant="bodyMedium"
                style={[styles.below, styles.centredText, { color: theme.colors.onSurfaceVariant }]}
              >
                {state.message}
              </Text>
            </View>
          ) : (
            // The same place in the tree while opening and once open: the screens stay mounted.
            <AuthProvider>
              <StatusBar style="dark" />
              <Screens opening={state.kind === 'preparing'} />
            </AuthProvider>
          )}
          {/* Above the screens, below Paper's layers (the alerts). */}
          <KeptDialogHost />
          <AlertHost />
        </PaperProvider>
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  below: { marginTop: spacing.lg },
  centredText: { textAlign: 'center' },
});
