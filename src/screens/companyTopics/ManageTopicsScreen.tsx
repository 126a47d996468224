/*
 * Shows the company's topics as cards and lets the user create, edit and deactivate them. The
 * screen component takes its state and actions from the useManageTopics hook and hands them down;
 * the cards and the dialog keep no state of their own and report back through callbacks. Each time
 * the screen gains focus it loads the list, and the bar action and pull to refresh call the same
 * load. Editing and creating share one dialog, told apart by whether a topic is being edited.
 */
import { useFocusEffect } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback } from 'react';
import { FlatList, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Card, Chip, Dialog, Portal, RadioButton, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { topicLanguageChoices } from '../../core/topicLanguages';
import type { Topic } from '../../core/types';
import { Button } from '../../ui/Button';
import { refreshActions } from '../../ui/refreshAction';
import { ScreenBar, type ScreenBarAction } from '../../ui/ScreenBar';
import { TextInput } from '../../ui/TextInput';
import { colours, spacing } from '../../ui/theme';
import { inertOnWeb, touch, TOUCH_TARGET } from '../../ui/touch';
import { ModalDialog } from '../../ui/ModalDialog';
import { radioKeys, type RadioKeyProps } from '../../ui/rovingFocus';
import type { RootStackParamList } from '../routes';
import {
  isActiveTopic,
  topicControlNames,
  topicTrades,
  useManageTopics,
  type TopicForm,
} from './manageTopicsState';
import { manageTopicsServices } from './manageTopicsServices';
import { heading } from '../../ui/headings';
import { InlineHeading } from '../../ui/InlineHeading';

type Props = NativeStackScreenProps<RootStackParamList, 'ManageTopics'>;

export function ManageTopicsScreen({ navigation }: Props) {
  const theme = useTheme();
  // The services are one module-level object, so the hook gets the same dependencies on each
  // render.
  const topics = useManageTopics(manageTopicsServices);
  const { state, load } = topics;

  // Every showing reloads, so a topic changed elsewhere (the dashboard) shows on return.
  useFocusEffect(
    useCallback(() => {
      // This effect runs again whenever load changes while the screen has focus, so load must keep
      // its identity between renders or the list would reload over and over. The braces and void
      // keep the promise from being returned, as an effect may return only a cleanup function.
      void load();
    }, [load]),
  );

  // The refresh entries come as a list that depends on whether a load is running, hence the
  // spread; the plus always follows them.
  const actions: ScreenBarAction[] = [
    ...refreshActions(state.refreshing, () => void load()),
    { icon: 'plus', label: 'New topic', onPress: topics.openCreate },
  ];

  // The empty-list text is held back while a load runs, so a list that has not arrived yet is not
  // reported as having no topics. The dialog gets the language from the topic being edited and not
  // from the form, because the form's value changes as the user chooses.
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <ScreenBar title="Company topics" onBack={() => navigation.goBack()} actions={actions} />
      <FlatList
        data={topics.shown}
        keyExtractor={(topic) => String(topic.id)}
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={state.refreshing} onRefresh={() => void load()} />}
        ListHeaderComponent={
          <Text variant="bodyMedium" style={[styles.hint, { color: theme.colors.onSurfaceVariant }]}>
            Create custom talk topics for your company. Library topics are managed separately and cannot be
            edited here.
          </Text>
        }
        ListEmptyComponent={
          state.refreshing ? undefined : (
            <Text variant="bodyLarge" style={styles.empty}>
              No company topics yet. Tap + to create one.
            </Text>
          )
        }
        renderItem={({ item }) => (
          <CompanyTopicCard
            topic={item}
            onEdit={() => topics.openEdit(item)}
            onDeactivate={() => topics.deactivate(item)}
          />
        )}
      />
      <TopicDialog
        visible={state.dialogShown}
        editing={state.editing !== null}
        loadedLanguage={state.editing?.language ?? null}
        form={state.form}
        busy={state.busy}
        onChange={topics.change}
        onSave={() => void topics.save()}
        onDismiss={topics.closeDialog}
      />
    </View>
  );
}

/**
 * An active topic gets its two buttons; an inactive one gets the chip instead and offers no
 * action. The body is cut to three lines here, and the full text is in the edit dialog.
 */
function CompanyTopicCard({
  topic,
  onEdit,
  onDeactivate,
}: {
  topic: Topic;
  onEdit(): void;
  onDeactivate(): void;
}) {
  const active = isActiveTopic(topic);
  // The buttons read the same on each card, so these names add the topic's title for a screen
  // reader.
  const names = topicControlNames(topic);
  return (
    <Card mode="elevated" style={styles.card} testID={`company-topic-${topic.id}`}>
      <Card.Title
        // The screen has no sections: each topic's card comes right below its title.
        title={<InlineHeading level={2}>{topic.title}</InlineHeading>}
        subtitle={topicTrades(topic)}
        titleNumberOfLines={2}
        right={() =>
          active ? null : (
            <Chip compact style={styles.chip}>
              Inactive
            </Chip>
          )
        }
      />
      <Card.Content>
        <Text variant="bodyMedium" numberOfLines={3} ellipsizeMode="tail">
          {topic.body}
        </Text>
      </Card.Content>
      {active ? (
        <Card.Actions>
          <Button
            mode="outlined"
            onPress={onEdit}
            contentStyle={touch.button}
            accessibilityLabel={names.edit}
          >
            Edit
          </Button>
          <Button
            mode="outlined"
            onPress={onDeactivate}
            textColor={colours.destructive}
            contentStyle={touch.button}
            accessibilityLabel={names.deactivate}
          >
            Deactivate
          </Button>
        </Card.Actions>
      ) : null}
    </Card>
  );
}

/**
 * Everything the dialog shows comes in through these props, and what the user does goes out
 * through the callbacks.
 */
interface TopicDialogProps {
  visible: boolean;
  /**
   * Picks only the heading, 'Edit topic' or 'New topic'; the fields are the same for both.
   */
  editing: boolean;
  /** The language of the topic being edited as it was loaded, offered even when it is not a usual one. */
  loadedLanguage: string | null;
  /**
   * The current values of the fields. A keystroke shows only after onChange has led to a new form
   * being passed in.
   */
  form: TopicForm;
  /**
   * True while a save runs: Save then shows progress and cannot be pressed, while Cancel still
   * can.
   */
  busy: boolean;
  /**
   * Receives just the field that changed, for example { title }, so the receiver must merge it
   * into the form and not replace the form with it.
   */
  onChange(fields: Partial<TopicForm>): void;
  onSave(): void;
  /**
   * Called both by Cancel and when the modal itself is dismissed, so the two close the dialog in
   * the same way.
   */
  onDismiss(): void;
}

/**
 * Keeps no state, so unmounting it on close loses nothing that the caller does not hold. The
 * fields scroll between a fixed title and the fixed buttons, and taps handled by a row inside the
 * scroll view work while the keyboard is open.
 */
function TopicDialog({
  visible,
  editing,
  loadedLanguage,
  form,
  busy,
  onChange,
  onSave,
  onDismiss,
}: TopicDialogProps) {
  // Mounted only while shown: a hidden dialog leaves nothing behind to be found or read out.
  if (!visible) return null;
  // Built from the loaded language and not from form.language: a topic loaded with 'pt-BR' keeps
  // that choice in the list after the user picks another, so it can be chosen again.
  const languages = topicLanguageChoices(loadedLanguage);
  // Has the same order and length as languages, which the rows rely on when they look up a name by
  // index.
  const languageCodes = languages.map((language) => language.code);
  return (
    <Portal>
      <ModalDialog visible onDismiss={onDismiss} style={styles.dialog}>
        <Dialog.Title {...heading(2)}>{editing ? 'Edit topic' : 'New topic'}</Dialog.Title>
        <Dialog.ScrollArea style={styles.scrollArea}>
          <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.fields}>
            <TextInput
              mode="outlined"
              label="Title"
              accessibilityLabel="Title"
              value={form.title}
              onChangeText={(title) => onChange({ title })}
              testID="topic-title"
            />
            <TextInput
              mode="outlined"
              label="Body (markdown ok)"
              accessibilityLabel="Body (markdown ok)"
              value={form.body}
              onChangeText={(body) => onChange({ body })}
              multiline
              numberOfLines={6}
              style={styles.body}
              testID="topic-body"
            />
            <TextInput
              mode="outlined"
              label="Jurisdictions"
              accessibilityLabel="Jurisdictions"
              placeholder="ALL or OSHA or ON,BC"
              value={form.jurisdictions}
              onChangeText={(jurisdictions) => onChange({ jurisdictions })}
              testID="topic-jurisdictions"
            />
            <TextInput
              mode="outlined"
              label="Trades (codes)"
              accessibilityLabel="Trades (codes)"
              placeholder="general,roofing"
              value={form.trades}
              onChangeText={(trades) => onChange({ trades })}
              testID="topic-trades"
            />
            {/* The voice a talk is read aloud in follows this choice. */}
            <View accessibilityRole="radiogroup" accessibilityLabel="Language" testID="topic-language">
              <Text variant="bodyLarge" style={styles.languageLabel}>
                Language
              </Text>
              {languageCodes.map((code, index) => (
                <LanguageChoice
                  key={code}
                  name={languages[index]!.name}
                  chosen={form.language === code}
                  onChoose={() => onChange({ language: code })}
                  keys={radioKeys(languageCodes, form.language, code, (language) => onChange({ language }))}
                  testID={`topic-language-${code}`}
                />
              ))}
            </View>
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Button onPress={onDismiss} contentStyle={touch.button} style={styles.dialogAction}>
            Cancel
          </Button>
          <Button
            mode="contained"
            onPress={onSave}
            loading={busy}
            disabled={busy}
            contentStyle={touch.button}
            style={styles.dialogAction}
          >
            Save
          </Button>
        </Dialog.Actions>
      </ModalDialog>
    </Portal>
  );
}

/**
 * One language of the choice: the whole row is the one radio, named and with its state; the
 * drawn button only mirrors it and is kept from touch, focus and assistive technology.
 * aria-checked, unlike accessibilityState, reaches the web as well.
 */
function LanguageChoice({
  name,
  chosen,
  onChoose,
  keys,
  testID,
}: {
  name: string;
  /**
   * True when the form's language equals this row's code exactly; a code that differs only in case
   * would leave the row unchecked.
   */
  chosen: boolean;
  /**
   * Called on a press of the row, also when the row is already chosen; it then sets the same code
   * again.
   */
  onChoose(): void;
  /**
   * Made by radioKeys from all the codes, the chosen one and this row's own, with a callback that
   * changes the choice. It is spread before the role, label and checked state, so those cannot be
   * overridden by it.
   */
  keys: RadioKeyProps;
  testID: string;
}) {
  // The drawn button takes no touches, so a tap on it falls through to the row.
  // RadioButton.Android is used by name to get the same Material drawing on each platform.
  return (
    <TouchableRipple
      onPress={onChoose}
      {...keys}
      accessibilityRole="radio"
      accessibilityLabel={name}
      aria-checked={chosen}
      testID={testID}
      style={styles.languageRow}
    >
      <View style={styles.languageContent}>
        <Text variant="bodyLarge">{name}</Text>
        <View pointerEvents="none" aria-hidden ref={inertOnWeb}>
          <RadioButton.Android value={name} status={chosen ? 'checked' : 'unchecked'} />
        </View>
      </View>
    </TouchableRipple>
  );
}

/**
 * The dialog is held to 90% of the height, so a long form scrolls inside it and the buttons stay
 * in reach. The scroll area's own side padding is set to zero because the fields bring theirs.
 * Language rows have a minimum height and not a fixed one, so larger text can make them grow.
 */
const styles = StyleSheet.create({
  // A finger's width each way, however short the label.
  dialogAction: { minWidth: TOUCH_TARGET },
  fill: { flex: 1 },
  list: { padding: spacing.lg, paddingBottom: spacing.xxl },
  hint: { marginBottom: spacing.md },
  empty: { textAlign: 'center', marginTop: spacing.xl },
  card: { marginBottom: spacing.md },
  chip: { marginRight: spacing.md },
  dialog: { maxHeight: '90%' },
  scrollArea: { paddingHorizontal: 0 },
  fields: { paddingHorizontal: spacing.xl, paddingVertical: spacing.sm, gap: spacing.md },
  body: { minHeight: 140 },
  languageLabel: { marginTop: spacing.xs },
  languageRow: { minHeight: TOUCH_TARGET, justifyContent: 'center', paddingHorizontal: spacing.xs },
  languageContent: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
});
