/*
 * Shows one topic for the foreman to read out, speaks it on request, and leads on to taking
 * attendance. The body is parsed twice, here for the speech plan and again in TalkBody for
 * display, and the block's index in that parse ties the two together. The reader gives the index
 * being spoken, TalkBody lights that block and reports where it lies, and the screen scrolls to
 * it. Crew and topic arrive whole in the route parameters and are passed on the same way.
 */
import { useFocusEffect } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { Platform, ScrollView, StyleSheet, View, type ScrollViewInstance } from 'react-native';
import { Divider, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { nowTimestamp } from '../../core/text';
import { useScreenAwake } from '../../platform/keepAwake';
import { Button } from '../../ui/Button';
import { ScreenBar, type ScreenBarAction } from '../../ui/ScreenBar';
import { touch } from '../../ui/touch';
import type { RootStackParamList } from '../routes';
import { runTalkServices } from './runTalkServices';
import { speechPlan, useReadAloud, type ReaderStatus } from './runTalkState';
import { TalkBody } from './TalkBody';
import { parseTalkBody } from './talkBodyFormat';
import { spacing } from '../../ui/theme';

type Props = NativeStackScreenProps<RootStackParamList, 'RunTalk'>;

// Room left above a lit block when it is scrolled into view, so its heading shows too.
const LIT_MARGIN = 24;

/**
 * Idle offers a single start button. Otherwise the first button follows the status and stop stays
 * second, so a paused reading shows resume and stop.
 */
function readingActions(
  status: ReaderStatus,
  reader: { play(): void; pause(): void; resume(): void; stop(): void },
): ScreenBarAction[] {
  if (status === 'idle') return [{ icon: 'volume-high', label: 'Read aloud', onPress: reader.play }];
  return [
    status === 'speaking'
      ? { icon: 'pause', label: 'Pause reading', onPress: reader.pause }
      : { icon: 'play', label: 'Resume reading', onPress: reader.resume },
    { icon: 'stop', label: 'Stop reading', onPress: reader.stop },
  ];
}

export function RunTalkScreen({ navigation, route }: Props) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const { crew, topic } = route.params;
  useScreenAwake();

  // The memo keeps the plan's identity between renders. The reader's speaking effect depends on
  // it, so a fresh array would start the current utterance over.
  const plan = useMemo(() => speechPlan(parseTalkBody(topic.body)), [topic.body]);
  const language = typeof topic.language === 'string' ? topic.language : undefined;
  const reader = useReadAloud(plan, language, runTalkServices.speechEngine, { tell: runTalkServices.tell });
  // The reader object is new on each render while its stop callback is stable. Depending on the
  // whole object would rerun the focus cleanup below and end the reading at the next render.
  const { stop } = reader;

  // Leaving the talk (back, or on to attendance) ends the reading.
  useFocusEffect(useCallback(() => stop, [stop]));

  const scroll = useRef<ScrollViewInstance>(null);
  const blockTops = useRef(new Map<number, number>());
  const onBlockLayout = useCallback((index: number, y: number) => blockTops.current.set(index, y), []);
  // Runs when the lit index changes, so a long paragraph spoken in several pieces scrolls once. A
  // block at 300 scrolls to 276, and one at 10 stops at 0.
  useEffect(() => {
    if (reader.lit === null) return;
    const top = blockTops.current.get(reader.lit);
    if (top !== undefined) scroll.current?.scrollTo({ y: Math.max(0, top - LIT_MARGIN), animated: true });
  }, [reader.lit]);

  // A browser scrolls a region by keyboard only once it can take the focus; the talk text holds
  // nothing else focusable, so the region itself is a tab stop there, named by the topic.
  const scrollRegion =
    Platform.OS === 'web' ? ({ focusable: true, role: 'region', 'aria-label': topic.title } as const) : {};

  // The talk counts from the moment attendance-taking begins, so each press stamps anew.
  const takeAttendance = () => navigation.navigate('Attendance', { crew, topic, startedAt: nowTimestamp() });

  // A body without speakable text gives an empty plan and so no reading buttons. The footer keeps
  // at least 12 below it: an inset of 34 gives 34, an inset of 0 gives 12.
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <ScreenBar
        title={topic.title}
        subtitle={crew.name}
        onBack={() => navigation.goBack()}
        actions={plan.length > 0 ? readingActions(reader.state.status, reader) : []}
      />
      <ScrollView
        ref={scroll}
        style={styles.fill}
        contentContainerStyle={styles.body}
        testID="talk-body"
        {...scrollRegion}
      >
        <TalkBody body={topic.body} lit={reader.lit} onBlockLayout={onBlockLayout} />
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
  body: { padding: spacing.lg, paddingBottom: spacing.xxl },
  footer: { paddingHorizontal: spacing.lg, paddingTop: spacing.md },
});
