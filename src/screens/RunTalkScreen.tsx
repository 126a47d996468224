import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Divider, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../app/routes';
import { nowTimestamp } from '../core/text';
import { ScreenBar } from './ScreenBar';
import { TalkBody } from './TalkBody';
import { touch } from './ui';

type Props = NativeStackScreenProps<RootStackParamList, 'RunTalk'>;

export function RunTalkScreen({ navigation, route }: Props) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const { crew, topic } = route.params;

  // The talk counts from the moment attendance-taking begins, so each press stamps anew.
  // A browser scrolls a region by keyboard only once it can take the focus; the talk text holds
  // nothing else focusable, so the region itself is a tab stop there, named by the topic.
  const scrollRegion =
    Platform.OS === 'web' ? ({ focusable: true, role: 'region', 'aria-label': topic.title } as const) : {};

  const takeAttendance = () => navigation.navigate('Attendance', { crew, topic, startedAt: nowTimestamp() });

  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <ScreenBar title={topic.title} subtitle={crew.name} onBack={() => navigation.goBack()} />
      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.body}
        testID="talk-body"
        {...scrollRegion}
      >
        <TalkBody body={topic.body} />
      </ScrollView>
      <Divider />
      <View
        style={[
          styles.footer,
          { backgroundColor: theme.colors.surface, paddingBottom: Math.max(insets.bottom, 12) },
        ]}
      >
        <Button
          mode="contained"
          icon="account-check-outline"
          onPress={takeAttendance}
          contentStyle={touch.button}
        >
          Take attendance
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { padding: 16, paddingBottom: 32 },
  footer: { paddingHorizontal: 16, paddingTop: 12 },
});
