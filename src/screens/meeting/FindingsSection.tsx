import { memo, useState } from 'react';
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import {
  Chip,
  Dialog,
  IconButton,
  List,
  Menu,
  Portal,
  Text,
  TouchableRipple,
  useTheme,
} from 'react-native-paper';

import { FINDING_STATUSES } from '../../core/types';
import type { FindingDraft, FindingStatus } from '../../core/types';
import { showAlert } from '../../platform/alerts';
import { AnchoredMenu } from '../../ui/AnchoredMenu';
import { Button } from '../../ui/Button';
import { TextInput } from '../../ui/TextInput';
import { colours, spacing } from '../../ui/theme';
import { enterFollows } from '../../ui/pressKeys';
import { touch, TOUCH_TARGET } from '../../ui/touch';
import { ModalDialog } from '../../ui/ModalDialog';
import {
  emptyFindingsText,
  findingsTitle,
  INCOMPLETE_FINDING,
  metaLine,
  OPTIONAL_HINT,
  statusChipName,
  truncate,
  useFindingsSection,
} from './findingsState';
import { heading } from '../../ui/headings';

/**
 * Kept at module level, so the hook receives the same function at every render. It shows a fixed
 * text with one OK button and changes no state, which leaves the editor and its draft as they
 * were.
 */
function alertIncomplete() {
  showAlert(INCOMPLETE_FINDING.title, INCOMPLETE_FINDING.message, [{ text: 'OK' }]);
}

/**
 * The four flags default to false in the component: a caller passing only `findings` and
 * `onChange` gets status chips that are plain labels, no remove buttons and no hint.
 */
export interface FindingsSectionProps {
  /**
   * Pass a new array for a change. `memo` compares props by identity, so an array altered in place
   * would not make the section draw again.
   */
  findings: FindingDraft[];
  /**
   * Best kept stable by the caller, for example with `useCallback`: a function made anew at each
   * parent render defeats the `memo` below.
   */
  onChange: (next: FindingDraft[]) => void;
  /**
   * Adds the status menu to each row, and the status line and "Mark resolved" to the editor. Rows
   * show the chip even without it.
   */
  showStatus?: boolean;
  /**
   * Puts a close button on each row, and Remove in the editor when the draft is an existing
   * finding.
   */
  allowRemove?: boolean;
  /**
   * Changes wording only: it shows the hint and picks the text for an empty list.
   */
  optional?: boolean;
  /** While the meeting saves: the findings show what is being stored and take no change. */
  disabled?: boolean;
}

// Drawn again only when its findings or options change, not at every tick of the roster.
export const FindingsSection = memo(function FindingsSection({
  findings,
  onChange,
  showStatus = false,
  allowRemove = false,
  optional = false,
  disabled = false,
}: FindingsSectionProps) {
  const theme = useTheme();
  const section = useFindingsSection({ findings, onChange, onIncomplete: alertIncomplete });
  const { state } = section;

  return (
    <View testID="findings-section">
      <View style={styles.header}>
        <Text variant="titleMedium" {...heading(2)} style={styles.title}>
          {findingsTitle(findings.length)}
        </Text>
        <Button
          compact
          mode="contained-tonal"
          icon="plus"
          onPress={section.openAdd}
          disabled={disabled}
          contentStyle={touch.button}
          testID="findings-add"
        >
          Add finding
        </Button>
      </View>
      {optional ? (
        <Text variant="bodySmall" style={[styles.hint, { color: theme.colors.onSurfaceVariant }]}>
          {OPTIONAL_HINT}
        </Text>
      ) : null}
      {findings.length === 0 ? (
        <Text variant="bodyMedium" style={styles.empty} testID="findings-empty">
          {emptyFindingsText(optional)}
        </Text>
      ) : (
        findings.map((finding) => (
          <FindingRow
            key={finding.id}
            finding={finding}
            showStatus={showStatus}
            allowRemove={allowRemove}
            menuOpen={state.statusMenuFor === finding.id}
            disabled={disabled}
            onOpen={() => section.openEdit(finding)}
            onOpenMenu={() => section.openStatusMenu(finding.id)}
            onCloseMenu={section.closeStatusMenu}
            onStatus={(status) => section.setStatus(finding.id, status)}
            onRemove={() => section.remove(finding.id)}
          />
        ))
      )}
      <FindingEditorModal
        visible={state.editorVisible}
        draft={state.draft}
        isNew={state.isNew}
        showStatus={showStatus}
        onChange={section.patchDraft}
        onSave={section.save}
        onDismiss={section.closeEditor}
        onRemove={allowRemove && !state.isNew ? section.removeEditing : undefined}
      />
    </View>
  );
});

/**
 * The callbacks carry no finding id, because the section has bound each one to this row's finding;
 * `onStatus` therefore passes only the chosen status.
 */
interface FindingRowProps {
  finding: FindingDraft;
  showStatus: boolean;
  allowRemove: boolean;
  /**
   * Held by the section rather than by the row, so opening one row's menu replaces whichever was
   * open.
   */
  menuOpen: boolean;
  disabled: boolean;
  onOpen(): void;
  onOpenMenu(): void;
  onCloseMenu(): void;
  onStatus(status: FindingStatus): void;
  onRemove(): void;
}

function FindingRow({
  finding,
  showStatus,
  allowRemove,
  menuOpen,
  disabled,
  onOpen,
  onOpenMenu,
  onCloseMenu,
  onStatus,
  onRemove,
}: FindingRowProps) {
  const chip = (
    <StatusChip
      status={finding.status}
      name={statusChipName(finding.status, finding.findingText)}
      onPress={showStatus && !disabled ? onOpenMenu : undefined}
      testID={`finding-status-${finding.id}`}
    />
  );
  return (
    <FindingRowFrame
      title={truncate(finding.findingText)}
      description={metaLine(finding)}
      onPress={onOpen}
      opens
      disabled={disabled}
      testID={`finding-${finding.id}`}
    >
      {showStatus ? (
        <StatusMenu
          visible={menuOpen}
          anchor={chip}
          onDismiss={onCloseMenu}
          onChoose={onStatus}
          optionTestID="status-option"
        />
      ) : (
        chip
      )}
      {allowRemove ? (
        <IconButton
          icon="close"
          size={18}
          accessibilityLabel="Remove finding"
          onPress={onRemove}
          disabled={disabled}
          style={touch.icon}
          testID={`finding-remove-${finding.id}`}
        />
      ) : null}
    </FindingRowFrame>
  );
}

/**
 * A finding's row: a press on its text (or on its chevron, on a row that opens) does what the
 * row is for, and the controls at its right stand beside that pressed part, not inside it, each
 * a control of its own. With `opens` the text is a link to the finding's editor; without, the
 * press is only a larger target for touch, and the keyboard and screen readers use the
 * controls themselves.
 */
export function FindingRowFrame({
  title,
  description,
  onPress,
  opens = false,
  disabled = false,
  testID,
  children,
}: {
  title: string;
  description: string | undefined;
  onPress(): void;
  opens?: boolean;
  disabled?: boolean;
  testID: string;
  children: ReactNode;
}) {
  const theme = useTheme();
  const pressed = opens
    ? ({ role: 'link', ...(disabled ? {} : enterFollows(onPress)) } as const)
    : ({ focusable: false } as const);
  return (
    <View style={styles.findingRow} testID={testID}>
      <TouchableRipple
        onPress={onPress}
        disabled={disabled}
        {...pressed}
        style={styles.findingOpen}
        testID={`${testID}-open`}
      >
        <List.Item
          title={title}
          description={description}
          titleNumberOfLines={2}
          descriptionNumberOfLines={2}
          style={styles.findingText}
        />
      </TouchableRipple>
      <View style={styles.rowRight}>
        {children}
        {opens ? (
          <Pressable onPress={onPress} disabled={disabled} focusable={false} aria-hidden>
            <List.Icon icon="chevron-right" color={theme.colors.onSurfaceVariant} />
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

export function StatusChip({
  status,
  name,
  onPress,
  testID,
}: {
  status: FindingStatus;
  /** Said by a screen reader in place of the bare status, which every row shows. */
  name?: string;
  onPress?: () => void;
  testID: string;
}) {
  const chip = colours.findingStatus[status];
  return (
    <Chip
      compact
      onPress={onPress}
      // Without a menu to open the chip is a label, not a control.
      accessibilityRole={onPress ? 'button' : 'text'}
      accessibilityLabel={name}
      style={[styles.chip, { backgroundColor: chip.background }]}
      textStyle={[styles.chipText, { color: chip.text }]}
      testID={testID}
    >
      {status}
    </Chip>
  );
}

/**
 * The three statuses in a menu anchored to `anchor`. Each opening gets a fresh Paper menu:
 * a menu opened within its first 250 ms is hidden again when the closing animation that
 * it runs on mounting ends, which a quick tap right after the dialog appears would meet.
 */
export function StatusMenu({
  visible,
  anchor,
  onDismiss,
  onChoose,
  optionTestID,
}: {
  visible: boolean;
  anchor: ReactNode;
  onDismiss(): void;
  /**
   * A choice calls only this and not `onDismiss`, so the handler must also see to it that
   * `visible` turns false, as `chooseStatus` does in the editor.
   */
  onChoose(status: FindingStatus): void;
  /**
   * Prefix for the options' test IDs: "status-option" with the status "Resolved" gives
   * "status-option-Resolved". Rows and editor use different prefixes, which keeps their options
   * apart.
   */
  optionTestID: string;
}) {
  // The key does the renewing: when `visible` turns true it goes from "closed" to "open", and
  // React unmounts the old menu and mounts another. Closing swaps it back in the same way, so
  // state held inside the menu does not outlive a change of `visible`.
  return (
    <AnchoredMenu
      key={visible ? 'open' : 'closed'}
      label="Status"
      visible={visible}
      onDismiss={onDismiss}
      anchor={anchor}
      anchorPosition="bottom"
    >
      {FINDING_STATUSES.map((status) => (
        <Menu.Item
          key={status}
          title={status}
          onPress={() => onChoose(status)}
          testID={`${optionTestID}-${status}`}
        />
      ))}
    </AnchoredMenu>
  );
}

export interface FindingEditorModalProps {
  visible: boolean;
  draft: FindingDraft;
  isNew: boolean;
  showStatus: boolean;
  /**
   * Receives only the fields that changed, for example `{ ownerName }` while typing an owner. The
   * receiver must merge them into the draft, or the other fields would be lost.
   */
  onChange(fields: Partial<FindingDraft>): void;
  onSave(): void;
  /**
   * Called by the Cancel button and by the dialog's own dismissal alike.
   */
  onDismiss(): void;
  /**
   * Leaving it out hides the Remove button; there is no separate flag.
   */
  onRemove?: () => void;
}

export function FindingEditorModal({
  visible,
  draft,
  isNew,
  showStatus,
  onChange,
  onSave,
  onDismiss,
  onRemove,
}: FindingEditorModalProps) {
  const [statusMenuOpen, setStatusMenuOpen] = useState(false);
  // However the dialog was hidden, its menu must not reappear by itself at the next opening.
  if (!visible && statusMenuOpen) setStatusMenuOpen(false);

  const chooseStatus = (status: FindingStatus) => {
    onChange({ status });
    setStatusMenuOpen(false);
  };

  // Mounted only while shown: a hidden dialog's portal still lays an empty layer over the whole
  // screen, behind which accessibility checkers can no longer judge any text's contrast.
  if (!visible) return null;
  return (
    <Portal>
      <ModalDialog visible onDismiss={onDismiss} style={styles.dialog} testID="finding-editor">
        <Dialog.Title {...heading(2)}>{isNew ? 'Add finding' : 'Edit finding'}</Dialog.Title>
        <Dialog.ScrollArea style={styles.scrollArea}>
          <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.fields}>
            {showStatus ? (
              <View style={styles.statusRow}>
                <Text variant="labelLarge">Status</Text>
                <StatusMenu
                  visible={statusMenuOpen}
                  onDismiss={() => setStatusMenuOpen(false)}
                  onChoose={chooseStatus}
                  optionTestID="editor-status-option"
                  anchor={
                    <Button
                      compact
                      mode="contained-tonal"
                      onPress={() => setStatusMenuOpen(true)}
                      contentStyle={touch.button}
                      testID="finding-editor-status"
                    >
                      {draft.status}
                    </Button>
                  }
                />
              </View>
            ) : null}
            <TextInput
              mode="outlined"
              label="Finding"
              accessibilityLabel="Finding"
              multiline
              value={draft.findingText}
              onChangeText={(findingText) => onChange({ findingText })}
              style={styles.field}
              testID="finding-text"
            />
            <TextInput
              mode="outlined"
              label="Corrective action"
              accessibilityLabel="Corrective action"
              multiline
              value={draft.correctiveAction}
              onChangeText={(correctiveAction) => onChange({ correctiveAction })}
              style={styles.field}
              testID="finding-corrective-action"
            />
            <TextInput
              mode="outlined"
              label="Owner (optional)"
              accessibilityLabel="Owner (optional)"
              value={draft.ownerName}
              onChangeText={(ownerName) => onChange({ ownerName })}
              style={styles.field}
              testID="finding-owner"
            />
            <TextInput
              mode="outlined"
              label="Due date YYYY-MM-DD (optional)"
              accessibilityLabel="Due date YYYY-MM-DD (optional)"
              placeholder="2026-08-15"
              value={draft.dueDate}
              onChangeText={(dueDate) => onChange({ dueDate })}
              style={styles.field}
              testID="finding-due-date"
            />
            {showStatus && draft.status !== 'Resolved' ? (
              <Button
                mode="text"
                icon="check"
                onPress={() => onChange({ status: 'Resolved' })}
                style={styles.markResolved}
                contentStyle={touch.button}
                testID="finding-mark-resolved"
              >
                Mark resolved
              </Button>
            ) : null}
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          {onRemove ? (
            <Button
              textColor={colours.destructive}
              onPress={onRemove}
              style={styles.removeAction}
              contentStyle={touch.button}
              testID="finding-editor-remove"
            >
              Remove
            </Button>
          ) : null}
          <Button onPress={onDismiss} contentStyle={touch.button} testID="finding-editor-cancel">
            Cancel
          </Button>
          <Button
            mode="contained"
            onPress={onSave}
            contentStyle={touch.button}
            style={styles.dialogAction}
            testID="finding-editor-save"
          >
            {isNew ? 'Add' : 'Save'}
          </Button>
        </Dialog.Actions>
      </ModalDialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  // A finger's width each way, however short the label ("Add").
  dialogAction: { minWidth: TOUCH_TARGET },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: spacing.xs,
  },
  title: { flexShrink: 1, marginRight: spacing.sm },
  hint: { marginBottom: spacing.sm },
  empty: { marginVertical: spacing.sm },
  findingRow: { flexDirection: 'row', alignItems: 'center', paddingRight: spacing.xl },
  findingOpen: { flex: 1, minWidth: 0, alignSelf: 'stretch', justifyContent: 'center' },
  findingText: { paddingRight: 0 },
  rowRight: { flexDirection: 'row', alignItems: 'center' },
  // 48 units to press: the chip's border of 1 lies outside the part that takes the press.
  chip: { marginLeft: spacing.xs, minHeight: TOUCH_TARGET + 2, justifyContent: 'center' },
  chipText: { fontSize: 11 },
  // Bounded by the screen, so the fields scroll and the action row stays in view.
  dialog: { maxHeight: '90%' },
  scrollArea: { paddingHorizontal: 0 },
  fields: { paddingHorizontal: spacing.xl, paddingVertical: spacing.sm },
  statusRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: spacing.sm,
  },
  field: { marginBottom: spacing.sm },
  markResolved: { alignSelf: 'flex-start' },
  // Remove sits at the left, Cancel and Save at the right.
  removeAction: { marginRight: 'auto' },
});
