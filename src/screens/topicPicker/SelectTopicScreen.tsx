/*
 * Draws the list of topics to pick from for one crew. useTopicPicker holds the state: the search
 * field and the switch write to it, and the list, its empty text and the refresh controls read
 * from it. Typing narrows the topics already fetched, while a change of the switch starts a new
 * fetch through an effect in the hook. Picking a card sends that topic, with the crew from the
 * route, to RunTalk.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Card, Switch, Text, TouchableRipple, useTheme } from 'react-native-paper';

import type { Topic } from '../../core/types';
import { KeyboardAvoidingScreen } from '../../ui/keyboard';
import { PressableCard } from '../../ui/PressableCard';
import { refreshActions } from '../../ui/refreshAction';
import { ScreenBar } from '../../ui/ScreenBar';
import { SearchField } from '../../ui/SearchField';
import { spaceToggles } from '../../ui/pressKeys';
import { inertOnWeb, TOUCH_TARGET } from '../../ui/touch';
import type { RootStackParamList } from '../routes';
import { selectTopicServices } from './selectTopicServices';
import { topicsEmptyText, topicSubtitle, useTopicPicker } from './selectTopicState';
import { spacing } from '../../ui/theme';

type Props = NativeStackScreenProps<RootStackParamList, 'SelectTopic'>;

/**
 * The crew must already be in the route's params, as it is not loaded here: its name goes in the
 * bar and the whole object goes on to RunTalk.
 */
export function SelectTopicScreen({ navigation, route }: Props) {
  const theme = useTheme();
  const { crew } = route.params;
  // The hook builds its fetcher from the source given at the first render and ignores a later one,
  // so a module constant fits here and a source that changes between renders would not.
  const picker = useTopicPicker(selectTopicServices);
  // Flips the latest value rather than the one this render saw, so two presses before the next
  // render cancel out. The press and the space key share it.
  const toggle = () => picker.setShowAllTrades((on) => !on);

  return (
    <KeyboardAvoidingScreen style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <ScreenBar
        title="Pick a topic"
        subtitle={crew.name}
        onBack={() => navigation.goBack()}
        actions={refreshActions(picker.pulling, picker.pull)}
      />
      <SearchField
        placeholder="Search topics"
        value={picker.search}
        onChangeText={picker.setSearch}
        clearLabel="Clear search"
        style={styles.search}
        testID="topic-search"
      />
      {/* The whole row is the one switch, labelled and with its state; the drawn switch only
          mirrors the setting and is kept from touch, focus and assistive technology. aria-checked,
          unlike accessibilityState, reaches the web as well. */}
      <TouchableRipple
        onPress={toggle}
        {...spaceToggles(toggle)}
        accessibilityRole="switch"
        accessibilityLabel="Show all trades"
        aria-checked={picker.showAllTrades}
        testID="show-all-trades"
        style={styles.switchRow}
      >
        <View style={styles.switchContent}>
          <Text variant="bodyLarge">Show all trades</Text>
          <View pointerEvents="none" aria-hidden ref={inertOnWeb}>
            <Switch value={picker.showAllTrades} />
          </View>
        </View>
      </TouchableRipple>
      <FlatList
        data={picker.shown}
        keyExtractor={(topic) => String(topic.id)}
        contentContainerStyle={[styles.list, picker.shown.length === 0 && styles.emptyList]}
        refreshControl={<RefreshControl refreshing={picker.refreshing} onRefresh={picker.pull} />}
        ListEmptyComponent={
          <Text variant="bodyLarge" style={styles.emptyText}>
            {topicsEmptyText(picker.refreshing, picker.search, picker.held)}
          </Text>
        }
        renderItem={({ item }) => (
          <PickerTopicCard
            topic={item}
            onPick={() => navigation.navigate('RunTalk', { crew, topic: item })}
          />
        )}
      />
    </KeyboardAvoidingScreen>
  );
}

/**
 * The subtitle is undefined for a topic that is not custom and has no trades, which leaves the
 * title alone on the card.
 */
function PickerTopicCard({ topic, onPick }: { topic: Topic; onPick(): void }) {
  return (
    <PressableCard
      role="button"
      mode="elevated"
      style={styles.card}
      onPress={onPick}
      testID={`topic-${topic.id}`}
    >
      <Card.Title title={topic.title} subtitle={topicSubtitle(topic)} titleNumberOfLines={2} />
    </PressableCard>
  );
}

/**
 * emptyList is added only while no topic is shown: flexGrow lets the content fill the list's
 * height, without which justifyContent would have no spare room to centre the text in.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  search: { marginHorizontal: spacing.lg, marginTop: spacing.md },
  switchRow: {
    minHeight: TOUCH_TARGET,
    marginTop: spacing.xs,
    paddingHorizontal: spacing.lg,
    justifyContent: 'center',
  },
  switchContent: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  list: { padding: spacing.lg, paddingBottom: spacing.xxl },
  emptyList: { flexGrow: 1, justifyContent: 'center' },
  emptyText: { textAlign: 'center' },
  card: { marginBottom: spacing.md },
});
