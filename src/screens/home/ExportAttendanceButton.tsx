import { useState } from 'react';
import { Menu } from 'react-native-paper';

import type { ReportPeriodKind } from '../../core/crewReport';
import { AnchoredMenu } from '../../ui/AnchoredMenu';
import { Button } from '../../ui/Button';
import { touch } from '../../ui/touch';
import { allCrewsItemLabel, CREW_RECORD_PERIODS, EXPORT_ATTENDANCE } from './crewRecord';

/** "Export attendance (CSV)" of every crew on this device, with the period chosen from its menu. */
export function ExportAttendanceButton({
  busy,
  disabled,
  onChoose,
}: {
  busy: boolean;
  disabled: boolean;
  onChoose(kind: ReportPeriodKind): void;
}) {
  const [open, setOpen] = useState(false);
  return (
    <AnchoredMenu
      label={EXPORT_ATTENDANCE}
      visible={open}
      onDismiss={() => setOpen(false)}
      anchor={
        <Button
          mode="outlined"
          icon="file-document-outline"
          loading={busy}
          disabled={busy || disabled}
          onPress={() => setOpen(true)}
          contentStyle={touch.button}
          // At a large zoom the label takes two lines rather than run past the screen's edge.
          wrapLabel
          testID="export-attendance"
        >
          {EXPORT_ATTENDANCE}
        </Button>
      }
    >
      {CREW_RECORD_PERIODS.map((period) => (
        <Menu.Item
          key={period.kind}
          title={allCrewsItemLabel(period.kind)}
          testID={`export-attendance-all-${period.kind}`}
          onPress={() => {
            setOpen(false);
            onChoose(period.kind);
          }}
        />
      ))}
    </AnchoredMenu>
  );
}
