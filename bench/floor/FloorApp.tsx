// The floor of our stack for the web bench: the blank baseline plus what the app cannot
// start without (a native-stack navigator, an HTTP client instance and an expo-sqlite open
// that creates the same six tables, gated in an effect as the app's root gates its screens),
// and nothing of the app's own. Built exactly as the app is; its distance from the app is
// what the app's own code costs.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { create } from 'axios';
// The floor holds none of the app's code, its SQLite driver included.
// eslint-disable-next-line no-restricted-imports
import * as SQLite from 'expo-sqlite';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, MD3LightTheme, PaperProvider } from 'react-native-paper';

// The same tables the app's database has, created the cheapest sound way: the journal
// mode first, then every table in one transaction.
const TABLES = `
BEGIN;
CREATE TABLE IF NOT EXISTS meetings (client_uuid TEXT PRIMARY KEY, crew_id INTEGER NOT NULL,
  crew_name TEXT NOT NULL, talk_topic_id INTEGER NOT NULL, topic_title TEXT NOT NULL,
  conducted_at TEXT NOT NULL, latitude REAL, longitude REAL, site_id INTEGER, site_name TEXT,
  notes TEXT, synced INTEGER NOT NULL DEFAULT 0);
CREATE TABLE IF NOT EXISTS signatures (client_uuid TEXT NOT NULL, worker_id INTEGER NOT NULL,
  worker_name TEXT NOT NULL, signature_base64 TEXT, signed_at TEXT NOT NULL,
  has_remote_signature INTEGER NOT NULL DEFAULT 0, PRIMARY KEY (client_uuid, worker_id));
CREATE TABLE IF NOT EXISTS findings (client_uuid TEXT PRIMARY KEY, meeting_client_uuid TEXT NOT NULL,
  finding_text TEXT NOT NULL, corrective_action TEXT NOT NULL, owner_name TEXT, due_date TEXT,
  status TEXT NOT NULL DEFAULT 'Open');
CREATE TABLE IF NOT EXISTS cached_crews (id INTEGER PRIMARY KEY, json TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS cached_topics (id INTEGER PRIMARY KEY, json TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS cached_sites (id INTEGER PRIMARY KEY, json TEXT NOT NULL);
COMMIT;
`;

export const http = create({ baseURL: 'http://127.0.0.1:9/api', timeout: 15000 });

async function openDatabase(): Promise<void> {
  const db = await SQLite.openDatabaseAsync('plankwise.db', { useNewConnection: true });
  await db.execAsync('PRAGMA journal_mode = WAL;');
  await db.execAsync(TABLES);
}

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
  const [ready, setReady] = useState(false);
  useEffect(() => {
    openDatabase().then(() => setReady(true));
  }, []);
  return (
    <PaperProvider theme={MD3LightTheme}>
      {ready ? (
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Login" component={LoginScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      ) : (
        <View style={styles.centred}>
          <ActivityIndicator size="large" />
        </View>
      )}
    </PaperProvider>
  );
}

const styles = StyleSheet.create({ centred: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
