/*
 * Lists findings carried over from earlier talks and lets their status be changed in place. It
 * holds no state: each row reads the shared state passed in and answers a press by dispatching an
 * action with the finding's clientUuid. The row frame, chip and menu are those of the meeting's
 * own findings, but without an editor, so a press on a row's text opens its status menu.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import type { EarlierFinding } from '../../localdb/openFindings';
import {
  EARLIER_FINDINGS_HINT,
  earlierFindingOrigin,
  earlierFindingsTitle,
  statusShown,
  type EarlierFindingsAction,
  type EarlierFindingsState,
} from './earlierFindingsState';
import { FindingRowFrame, StatusChip, StatusMenu } from './FindingsSection';
import { statusChipName, truncate } from './findingsState';
import { spacing } from '../../ui/theme';
import { heading } from '../../ui/headings';

/** The crew's open findings from earlier talks; drawn only when there are any, and again only when they change. */
export const EarlierFindingsSection = memo(function EarlierFindingsSection({
  state,
  dispatch,
}: {
  state: EarlierFindingsState;
  dispatch: (action: EarlierFindingsAction) => void;
}) {
  const theme = useTheme();
  // Placed after useTheme, because hooks must run in the same order on each render, whether or not
  // there are findings.
  if (state.findings.length === 0) return null;
  return (
    <View style={styles.section} testID="earlier-findings">
      <Text variant="titleMedium" {...heading(2)}>
        {earlierFindingsTitle(state.findings.length)}
      </Text>
      <Text variant="bodySmall" style={[styles.hint, { color: theme.colors.onSurfaceVariant }]}>
        {EARLIER_FINDINGS_HINT}
      </Text>
      {state.findings.map((entry) => (
        <EarlierFindingRow key={entry.finding.clientUuid} entry={entry} state={state} dispatch={dispatch} />
      ))}
    </View>
  );
});

function EarlierFindingRow({
  entry,
  state,
  dispatch,
}: {
  entry: EarlierFinding;
  state: EarlierFindingsState;
  dispatch: (action: EarlierFindingsAction) => void;
}) {
  const id = entry.finding.clientUuid;
  // Taken from the state as well as the entry, so the chip follows what the state says rather than
  // the entry alone.
  const status = statusShown(state, entry);
  // Shared by the row's text and its chip, so both open the same menu.
  const openMenu = () => dispatch({ type: 'openMenu', id });
  // The state names a single id in menuFor, so opening one row's menu closes that of another.
  return (
    <FindingRowFrame
      title={truncate(entry.finding.findingText)}
      description={earlierFindingOrigin(entry)}
      onPress={openMenu}
      testID={`earlier-finding-${id}`}
    >
      <StatusMenu
        visible={state.menuFor === id}
        onDismiss={() => dispatch({ type: 'closeMenu' })}
        onChoose={(chosen) => dispatch({ type: 'setStatus', id, status: chosen })}
        optionTestID={`earlier-status-option-${id}`}
        anchor={
          <StatusChip
            status={status}
            name={statusChipName(status, entry.finding.findingText)}
            onPress={openMenu}
            testID={`earlier-finding-status-${id}`}
          />
        }
      />
    </FindingRowFrame>
  );
}

const styles = StyleSheet.create({
  section: { marginBottom: spacing.lg },
  hint: { marginTop: 2, marginBottom: spacing.xs },
});
