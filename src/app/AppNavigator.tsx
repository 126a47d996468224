import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useRef } from 'react';

import { useAuth } from '../data/AuthProvider';
import { LoginScreen } from '../screens/login/LoginScreen';
import type { RootStackParamList, StackIdentity } from '../screens/routes';
import { installFocusRing } from '../ui/focusRing';
import { LoadingView } from '../ui/LoadingView';
import { theme } from '../ui/theme';
import { focusScreenTitle } from './screenTitleFocus';
import {
  AttendanceScreen,
  HomeScreen,
  ManageTopicsScreen,
  MeetingDetailScreen,
  prefetchLaterScreens,
  RunTalkScreen,
  SelectTopicScreen,
} from './laterScreens';

installFocusRing();

const Stack = createNativeStackNavigator<RootStackParamList, StackIdentity>();

// Every screen draws its own app bar.
const screenOptions = { headerShown: false } as const;

// The navigator's own surfaces (the scene behind each screen) in the app's colours.
const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: theme.colors.primary,
    background: theme.colors.background,
    card: theme.colors.surface,
    text: theme.colors.onSurface,
    border: theme.colors.outlineVariant,
    notification: theme.colors.error,
  },
};

const documentTitle = { formatter: () => 'Plankwise' };

/**
 * The route table. Signed in or out, exactly one stack is installed, and each has its
 * own identity: a sign-in or sign-out mounts a fresh stack at its first route, so no
 * history of the other set survives (no way back to Login after signing in, nor to
 * Home after signing out). Nothing that keeps navigation history (linking, persisted
 * state) is given to the container for the same reason.
 */
export function AppNavigator() {
  const { user, loading } = useAuth();
  // The first screen is up: fetch the rest of the app's code while the foreman reads it.
  useEffect(() => {
    if (!loading) prefetchLaterScreens();
  }, [loading]);

  const identity: StackIdentity = user !== null ? 'app' : 'auth';
  // Signing in or out swaps the whole stack: a screen change like any other (the first stack
  // shown is where the page starts, and keeps the browser's own start).
  const firstStack = useRef(true);
  useEffect(() => {
    if (loading) return;
    if (!firstStack.current) focusScreenTitle();
    firstStack.current = false;
  }, [identity, loading]);

  if (loading) {
    return <LoadingView testID="restoring" />;
  }

  return (
    <NavigationContainer
      theme={navigationTheme}
      documentTitle={documentTitle}
      onStateChange={focusScreenTitle}
    >
      {identity === 'app' ? (
        <Stack.Navigator key="app" id="app" initialRouteName="Home" screenOptions={screenOptions}>
          <Stack.Screen name="Home" component={HomeScreen} />
          <Stack.Screen name="SelectTopic" component={SelectTopicScreen} />
          <Stack.Screen name="RunTalk" component={RunTalkScreen} />
          <Stack.Screen name="Attendance" component={AttendanceScreen} />
          <Stack.Screen name="ManageTopics" component={ManageTopicsScreen} />
          <Stack.Screen name="MeetingDetail" component={MeetingDetailScreen} />
        </Stack.Navigator>
      ) : (
        <Stack.Navigator key="auth" id="auth" initialRouteName="Login" screenOptions={screenOptions}>
          <Stack.Screen name="Login" component={LoginScreen} />
        </Stack.Navigator>
      )}
    </NavigationContainer>
  );
}
