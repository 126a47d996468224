// "Export attendance (CSV)": a crew's, or every crew's on this device, over a period, as a file
// to hand over like the sign-in sheet; made from this device alone, so it works with no signal.
import { attendanceCsvBytes, localDate } from '../core/attendanceCsv';
import { reportPeriod, type ReportPeriodKind } from '../core/crewReport';
import type { Crew } from '../core/types';
import { getAttendanceRows } from '../localdb/attendanceRecords';
import type { Viewer } from '../localdb/ownership';

export interface CsvFile {
  name: string;
  mimeType: 'text/csv';
  bytes: Uint8Array;
  rows: number;
}

function fileDay(timestamp: string): string {
  return localDate(new Date(timestamp));
}

/**
 * The attendance of one crew, or of all crews when none is given, over this week or the last 30
 * days; with a viewer, of the talks the viewer may see.
 */
export async function exportAttendance(
  kind: ReportPeriodKind,
  crew?: Pick<Crew, 'id' | 'name'>,
  now = new Date(),
  viewer?: Viewer,
): Promise<CsvFile> {
  const period = reportPeriod(kind, now);
  const rows = await getAttendanceRows(period.from, period.to, crew?.id, viewer);
  const lastDay = new Date(new Date(period.to).getTime() - 1).toISOString();
  return {
    name: `attendance-${crew ? `crew-${crew.id}` : 'all-crews'}-${fileDay(period.from)}-to-${fileDay(lastDay)}.csv`,
    mimeType: 'text/csv',
    bytes: attendanceCsvBytes(rows),
    rows: rows.length,
  };
}
