// A crew card's record of the crew's talks: the "Last talk …" line, and the crew's record over
// a period as a PDF (this week, the last 30 days), made from this device's meetings only.
import { useCallback, useState } from 'react';

import { trimmedWorkerName } from '../../core/attendance';
import { lastTalkText, REPORT_PERIOD_LABELS, type ReportPeriodKind } from '../../core/crewReport';
import type { Crew, Timestamp } from '../../core/types';
import type { SheetFile, SheetProgress } from '../../data/signInSheet';
import type { Viewer } from '../../localdb/ownership';
import type { SharedFile } from '../../platform/shareFile';
import type { SheetFontKind } from '../../platform/sheetFonts';
import { fontKindsFor } from '../../platform/sheetScripts';
import { failureText } from '../../platform/localDbErrors';
import { useSingleFlight } from '../../ui/singleFlight';

export const CREW_RECORD = 'Crew record';
export const CREW_RECORD_FAILED = 'Crew record failed';
export const EXPORT_ATTENDANCE = 'Export attendance (CSV)';
export const EXPORT_FAILED = 'Export failed';
/** The busy mark of the export of every crew, which has no crew id of its own. */
export const ALL_CREWS = -1;

/** The crew record menu's item for the crew's attendance: "Attendance (CSV): This week" (a menu line is short). */
export function exportItemLabel(kind: ReportPeriodKind): string {
  return `Attendance (CSV): ${REPORT_PERIOD_LABELS[kind]}`;
}

/** The export's menu item for every crew: "All crews: This week". */
export function allCrewsItemLabel(kind: ReportPeriodKind): string {
  return `All crews: ${REPORT_PERIOD_LABELS[kind]}`;
}

export function exportFailureText(failure: unknown): string {
  return failureText(failure, 'The attendance could not be exported.');
}
export const CREW_RECORD_PERIODS: readonly { kind: ReportPeriodKind; label: string }[] = [
  { kind: 'week', label: REPORT_PERIOD_LABELS.week },
  { kind: 'days30', label: REPORT_PERIOD_LABELS.days30 },
];

export interface CrewRecordDependencies {
  getLastTalkByCrew(): Promise<ReadonlyMap<number, Timestamp>>;
  makeCrewReport(
    crew: Crew,
    kind: ReportPeriodKind,
    onProgress?: (progress: SheetProgress) => void,
  ): Promise<SheetFile>;
  /**
   * The attendance of the crew, or of every crew on the device without one, as a CSV file: of
   * the talks `viewer` may see, never another foreman's on a shared phone.
   */
  exportAttendance(kind: ReportPeriodKind, crew: Crew | undefined, viewer: Viewer): Promise<SharedFile>;
  shareFile(file: SharedFile): Promise<void>;
  showAlert(title: string, message?: string): void;
  /** Readies the sheet's code and the fonts the names need while the app may be online. */
  warmSheet(kinds: readonly SheetFontKind[]): Promise<void>;
}

/** The card's line: "Last talk today", "Last talk 3 days ago", or that none is on the device. */
export function lastTalkLine(lastTalks: ReadonlyMap<number, Timestamp>, crewId: number, now: Date): string {
  return lastTalkText(lastTalks.get(crewId) ?? null, now);
}

/** The fonts a sheet of these crews would need: their names' scripts. */
export function fontsForCrews(crews: readonly Crew[]): SheetFontKind[] {
  return fontKindsFor(crews.flatMap((crew) => [crew.name, ...crew.workers.map(trimmedWorkerName)]));
}

/** A record that could not be made or handed over is told, as Home tells its other failures. */
export function crewRecordFailureText(failure: unknown): string {
  return failureText(failure, 'The crew record could not be made.');
}

export function useCrewRecords(deps: CrewRecordDependencies, viewer: Viewer) {
  const [lastTalks, setLastTalks] = useState<ReadonlyMap<number, Timestamp>>(new Map());
  const [busyCrewId, setBusyCrewId] = useState<number | null>(null);
  const [progress, setProgress] = useState<SheetProgress | null>(null);
  const flight = useSingleFlight();

  // Read on every showing with Home's extras; a failed read hides the lines (Home's own load
  // tells every local database failure).
  const reload = useCallback(async () => {
    try {
      setLastTalks(await deps.getLastTalkByCrew());
    } catch {
      setLastTalks(new Map());
    }
  }, [deps]);

  const share = useCallback(
    (crew: Crew, kind: ReportPeriodKind) =>
      flight.run(async () => {
        setBusyCrewId(crew.id);
        setProgress(null);
        try {
          const report = await deps.makeCrewReport(crew, kind, setProgress);
          await deps.shareFile({ name: report.name, mimeType: report.mimeType, bytes: report.bytes });
        } catch (failure) {
          deps.showAlert(CREW_RECORD_FAILED, crewRecordFailureText(failure));
        } finally {
          setBusyCrewId(null);
          setProgress(null);
        }
      }),
    [deps, flight],
  );

  // One handing-over at a time, the crew record's included; all crews' export shows as busy on
  // its own button (ALL_CREWS).
  const exportCsv = useCallback(
    (kind: ReportPeriodKind, crew?: Crew) =>
      flight.run(async () => {
        setBusyCrewId(crew?.id ?? ALL_CREWS);
        try {
          const file = await deps.exportAttendance(kind, crew, viewer);
          await deps.shareFile({ name: file.name, mimeType: file.mimeType, bytes: file.bytes });
        } catch (failure) {
          deps.showAlert(EXPORT_FAILED, exportFailureText(failure));
        } finally {
          setBusyCrewId(null);
        }
      }),
    [deps, flight, viewer],
  );

  const warm = useCallback(
    (crews: readonly Crew[]) => {
      void deps.warmSheet(fontsForCrews(crews)).catch(() => undefined);
    },
    [deps],
  );

  return { lastTalks, busyCrewId, progress, reload, share, exportCsv, warm };
}
