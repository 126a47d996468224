// Makes a meeting's sign-in sheet, and a crew's record over a period, as PDF files from
// what is on this device alone: no request is made, so both work with no signal.
import type { CadenceSettings } from '../core/cadence';
import { reportPeriod, type ReportPeriodKind } from '../core/crewReport';
import { paperForRegion, type Paper, type SheetOptions } from '../core/sheetLayout';
import { nowTimestamp } from '../core/text';
import type { Crew, Uuid } from '../core/types';
import { getCadenceSettings } from '../localdb/deviceSettings';
import {
  getCrewSheetRecords,
  getMeetingSheetRecords,
  type MeetingSheetRecords,
} from '../localdb/sheetRecords';
import { deviceRegion } from '../platform/deviceRegion';
import { runSheetJob } from './sheetDriver';
import type { SheetFile, SheetJob } from './sheetMaking';
import type { SheetProgress } from './sheetProgress';

export { warmSheetMaking } from './sheetDriver';

// Only types from the making itself: its code (the PDF library, the fonts' engine) is the
// worker's, and on the page loads only where no worker can start.
export type { SheetFile } from './sheetMaking';

export const SHEET_NOT_FOUND = 'This meeting is not on this device.';

export type { SheetProgress } from './sheetProgress';

export interface MakeSheetOptions extends SheetOptions {
  /** The paper; by default the one the device's region uses. */
  paper?: Paper;
  onProgress?: (progress: SheetProgress) => void;
  /** The device's talk cadence, for the crew record's gaps. */
  cadence?: CadenceSettings;
}

/** The paper the device's region prints on: Letter in the US, Canada and their like, A4 elsewhere. */
export function devicePaper(): Paper {
  return paperForRegion(deviceRegion());
}

/** Only what the layout reads of the choices: the rest (a callback) stays on this side of a worker. */
function layoutChoices(options: SheetOptions): SheetOptions {
  return options.includeTalkText === undefined ? {} : { includeTalkText: options.includeTalkText };
}

/** What to make for the sheet of one meeting. */
export function meetingSheetJob(
  records: MeetingSheetRecords,
  madeAt: string,
  options: MakeSheetOptions = {},
): SheetJob {
  return {
    kind: 'sheet',
    records,
    madeAt,
    paper: options.paper ?? devicePaper(),
    options: layoutChoices(options),
  };
}

/** The sheet of one meeting from its records. */
export async function makeSheetFromRecords(
  records: MeetingSheetRecords,
  madeAt = nowTimestamp(),
  options: MakeSheetOptions = {},
): Promise<SheetFile> {
  return runSheetJob(meetingSheetJob(records, madeAt, options), options.onProgress);
}

/** The sheet of a meeting on this device; fails with SHEET_NOT_FOUND when it is not here. */
export async function makeMeetingSheet(
  meetingId: Uuid,
  madeAt = nowTimestamp(),
  options: MakeSheetOptions = {},
): Promise<SheetFile> {
  const records = await getMeetingSheetRecords(meetingId);
  if (!records) throw new Error(SHEET_NOT_FOUND);
  return makeSheetFromRecords(records, madeAt, options);
}

/** What to make for a crew's record over a period. */
export function crewRecordJob(
  crew: Pick<Crew, 'name' | 'workers'>,
  kind: ReportPeriodKind,
  talks: readonly MeetingSheetRecords[],
  now: Date,
  options: MakeSheetOptions = {},
): SheetJob {
  return {
    kind: 'crewRecord',
    crew: { name: crew.name, workers: crew.workers },
    period: kind,
    talks: [...talks],
    now: now.toISOString(),
    paper: options.paper ?? devicePaper(),
    ...(options.cadence ? { cadence: options.cadence } : {}),
    options: layoutChoices(options),
  };
}

/** A crew's record over a period from the talks' records. */
export async function makeCrewReportFromRecords(
  crew: Pick<Crew, 'name' | 'workers'>,
  kind: ReportPeriodKind,
  talks: readonly MeetingSheetRecords[],
  now: Date,
  options: MakeSheetOptions = {},
): Promise<SheetFile> {
  return runSheetJob(crewRecordJob(crew, kind, talks, now, options), options.onProgress);
}

/** A crew's record over this week or the last 30 days, from this device's meetings. */
export async function makeCrewReport(
  crew: Pick<Crew, 'id' | 'name' | 'workers'>,
  kind: ReportPeriodKind,
  now = new Date(),
  options: MakeSheetOptions = {},
): Promise<SheetFile> {
  const period = reportPeriod(kind, now);
  const talks = await getCrewSheetRecords(crew.id, period.from, period.to);
  return makeCrewReportFromRecords(crew, kind, talks, now, {
    cadence: await getCadenceSettings(),
    ...options,
  });
}
