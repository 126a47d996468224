import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { List, Text, useTheme } from 'react-native-paper';

import type { EarlierFinding } from '../../localdb/openFindings';
import {
  EARLIER_FINDINGS_HINT,
  earlierFindingOrigin,
  earlierFindingsTitle,
  statusShown,
  type EarlierFindingsAction,
  type EarlierFindingsState,
} from './earlierFindingsState';
import { StatusChip, StatusMenu } from './FindingsSection';
import { truncate } from './findingsState';
import { spacing } from '../../ui/theme';

/** The crew's open findings from earlier talks; drawn only when there are any, and again only when they change. */
export const EarlierFindingsSection = memo(function EarlierFindingsSection({
  state,
  dispatch,
}: {
  state: EarlierFindingsState;
  dispatch: (action: EarlierFindingsAction) => void;
}) {
  const theme = useTheme();
  if (state.findings.length === 0) return null;
  return (
    <View style={styles.section} testID="earlier-findings">
      <Text variant="titleMedium" accessibilityRole="header">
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
  return (
    <List.Item
      title={truncate(entry.finding.findingText)}
      description={earlierFindingOrigin(entry)}
      titleNumberOfLines={2}
      descriptionNumberOfLines={2}
      onPress={() => dispatch({ type: 'openMenu', id })}
      testID={`earlier-finding-${id}`}
      right={() => (
        <View style={styles.right}>
          <StatusMenu
            visible={state.menuFor === id}
            onDismiss={() => dispatch({ type: 'closeMenu' })}
            onChoose={(status) => dispatch({ type: 'setStatus', id, status })}
            optionTestID={`earlier-status-option-${id}`}
            anchor={
              <StatusChip
                status={statusShown(state, entry)}
                onPress={() => dispatch({ type: 'openMenu', id })}
                testID={`earlier-finding-status-${id}`}
              />
            }
          />
        </View>
      )}
    />
  );
}

const styles = StyleSheet.create({
  section: { marginBottom: spacing.lg },
  hint: { marginTop: 2, marginBottom: spacing.xs },
  right: { flexDirection: 'row', alignItems: 'center' },
});
