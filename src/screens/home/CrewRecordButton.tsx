import { useState } from 'react';
import { Menu } from 'react-native-paper';

import type { ReportPeriodKind } from '../../core/crewReport';
import { inSentence } from '../../core/visibleText';
import { AnchoredMenu } from '../../ui/AnchoredMenu';
import { Button } from '../../ui/Button';
import { touch } from '../../ui/touch';
import { CREW_RECORD, CREW_RECORD_PERIODS, exportItemLabel } from './crewRecord';

/** "Crew record", with the period chosen from its menu: this week, or the last 30 days. */
export function CrewRecordButton({
  crewId,
  crewName,
  busy,
  disabled,
  onChoose,
  onExport,
}: {
  crewId: number;
  /** Every crew card has one: the crew tells them apart for a screen reader. */
  crewName?: string;
  busy: boolean;
  disabled: boolean;
  onChoose(kind: ReportPeriodKind): void;
  /** The crew's attendance as CSV over the period, offered in the same menu. */
  onExport?: (kind: ReportPeriodKind) => void;
}) {
  const [open, setOpen] = useState(false);
  return (
    <AnchoredMenu
      label={CREW_RECORD}
      visible={open}
      onDismiss={() => setOpen(false)}
      anchor={
        <Button
          mode="outlined"
          icon="file-document-multiple-outline"
          loading={busy}
          disabled={busy || disabled}
          onPress={() => setOpen(true)}
          contentStyle={touch.button}
          accessibilityLabel={crewName ? `${CREW_RECORD} for ${inSentence(crewName)}` : undefined}
          testID={`crew-record-${crewId}`}
        >
          {CREW_RECORD}
        </Button>
      }
    >
      {CREW_RECORD_PERIODS.map((period) => (
        <Menu.Item
          key={period.kind}
          title={period.label}
          onPress={() => {
            setOpen(false);
            onChoose(period.kind);
          }}
        />
      ))}
      {onExport
        ? CREW_RECORD_PERIODS.map((period) => (
            <Menu.Item
              key={`csv-${period.kind}`}
              title={exportItemLabel(period.kind)}
              testID={`export-attendance-${crewId}-${period.kind}`}
              onPress={() => {
                setOpen(false);
                onExport(period.kind);
              }}
            />
          ))
        : null}
    </AnchoredMenu>
  );
}
