import {
  DefaultTheme,
  NavigationContainer,
  useNavigationContainerRef,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect } from 'react';

import { onReminderTapped } from '../platform/notifications';

import { AttendanceScreen } from '../screens/attendance/AttendanceScreen';
import { TalkCadenceScreen } from '../screens/cadence/TalkCadenceScreen';
import { ManageTopicsScreen } from '../screens/companyTopics/ManageTopicsScreen';
import { HomeScreen } from '../screens/home/HomeScreen';
import { REMINDER_PREFIX } from '../screens/home/talkCadence';
import { MeetingDetailScreen } from '../screens/meetingEditor/MeetingDetailScreen';
import type { RootStackParamList, StackIdentity } from '../screens/routes';
import { RunTalkScreen } from '../screens/talk/RunTalkScreen';
import { SelectTopicScreen } from '../screens/topicPicker/SelectTopicScreen';
import { theme } from '../ui/theme';
import { focusScreenTitle } from './screenTitleFocus';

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
 * The signed-in stack: it starts at Home and is mounted afresh at each sign-in, so no history
 * of an earlier session survives. Nothing that keeps navigation history (linking, persisted
 * state) is given to the container for the same reason.
 */
export function SignedInNavigator() {
  const navigation = useNavigationContainerRef<RootStackParamList>();
  // A tapped talk reminder opens Home, where the crew's card says where it stands.
  useEffect(
    () =>
      onReminderTapped(REMINDER_PREFIX, () => {
        if (navigation.isReady()) navigation.navigate('Home');
      }),
    [navigation],
  );
  return (
    <NavigationContainer
      ref={navigation}
      theme={navigationTheme}
      documentTitle={documentTitle}
      onStateChange={focusScreenTitle}
    >
      <Stack.Navigator id="app" initialRouteName="Home" screenOptions={screenOptions}>
        <Stack.Screen name="Home" component={HomeScreen} />
        <Stack.Screen name="SelectTopic" component={SelectTopicScreen} />
        <Stack.Screen name="RunTalk" component={RunTalkScreen} />
        <Stack.Screen name="Attendance" component={AttendanceScreen} />
        <Stack.Screen name="ManageTopics" component={ManageTopicsScreen} />
        <Stack.Screen name="MeetingDetail" component={MeetingDetailScreen} />
        <Stack.Screen name="TalkCadence" component={TalkCadenceScreen} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
