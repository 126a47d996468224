// A crew's record over a period, from the talks recorded on this phone: one line per talk,
// who of the roster (as it stood at each talk) missed which talk, then each talk's own sheet. Also the "Last talk …" line of a crew's card on Home.
import { trimmedWorkerName } from './attendance';
import {
  A4,
  LINE_BOUNDS,
  SHEET_TEXTS,
  SheetWriter,
  allParts,
  madeLine,
  writeSheetInParts,
  type DrawStep,
  type MeasureText,
  type Paper,
  type SheetInput,
  type SheetOptions,
} from './sheetLayout';
import { CADENCE_LABELS, cadenceGaps, type CadenceSettings } from './cadence';
import { countOf, formatDate, formatDateTime, trimText } from './text';
import type { Timestamp, Worker } from './types';

export type ReportPeriodKind = 'week' | 'days30';

export interface ReportPeriod {
  kind: ReportPeriodKind;
  /** Inclusive. */
  from: Timestamp;
  /** Exclusive: the end of today, local time. */
  to: Timestamp;
}

export const REPORT_PERIOD_LABELS: Record<ReportPeriodKind, string> = {
  week: 'This week',
  days30: 'Last 30 days',
};

function localMidnight(date: Date, addDays = 0): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + addDays);
}

/** This week runs from Monday's midnight, local time; the last 30 days are today and the 29 before it. */
export function reportPeriod(kind: ReportPeriodKind, now: Date): ReportPeriod {
  const to = localMidnight(now, 1);
  const mondayOffset = (now.getDay() + 6) % 7;
  const from = kind === 'week' ? localMidnight(now, -mondayOffset) : localMidnight(now, -29);
  return { kind, from: from.toISOString(), to: to.toISOString() };
}

/** Whole calendar days, local time, from the day of `then` to the day of `now`. */
function daysBetween(then: Date, now: Date): number {
  const a = localMidnight(then);
  const b = localMidnight(now);
  return Math.round(
    (Date.UTC(b.getFullYear(), b.getMonth(), b.getDate()) -
      Date.UTC(a.getFullYear(), a.getMonth(), a.getDate())) /
      86_400_000,
  );
}

export const NO_TALK_YET = 'No talk on this device yet';

/** "Last talk today", "Last talk 1 day ago", "Last talk 12 days ago"; none recorded gives NO_TALK_YET. */
export function lastTalkText(last: Timestamp | null | undefined, now: Date): string {
  if (!last) return NO_TALK_YET;
  const then = new Date(last);
  if (Number.isNaN(then.getTime())) return NO_TALK_YET;
  const days = daysBetween(then, now);
  // A talk set in the future (a typed time) still counts as today's.
  return days <= 0 ? 'Last talk today' : `Last talk ${countOf(days, 'day')} ago`;
}

export interface CrewReportInput {
  crewName: string;
  /** The crew's roster now; none when it is not on the device. */
  roster: readonly Worker[] | null;
  period: ReportPeriod;
  /** The crew's talks in the period, oldest first. */
  talks: readonly SheetInput[];
  /** The device's talk cadence; without it no gaps are marked. */
  cadence?: CadenceSettings;
}

export const REPORT_TEXTS = {
  title: 'Crew safety talk record (talks recorded on this phone)',
  thisPhone: 'Talks recorded on other phones are not in this record.',
  record: 'Crew record',
  period: 'Period',
  crew: 'Crew',
  talks: 'Talks',
  noTalks: 'No talks were recorded on this device in this period.',
  date: 'Date',
  topic: 'Topic',
  site: 'Site',
  attended: 'Attended',
  open: 'Open findings',
  missed: 'Who missed which talk',
  noneMissed: 'Everyone on the roster attended every talk.',
  noRoster: 'The crew roster is not on this device, so who missed a talk cannot be told.',
  rosterNotKept: 'The roster at the time of this talk is not known, so who missed it cannot be told.',
  noWorkers: 'The crew has no workers on its roster.',
  cadence: 'Cadence',
  noGaps: 'No gap between talks was longer than the cadence.',
  openFindings: 'Open findings',
  noOpenFindings: 'No finding of these talks is open.',
} as const;

/** "Gap longer than the cadence: after Jan 8, 2027 the next talk came 3 working days late". */
export function gapLine(after: string, until: string | null, workingDaysLate: number): string {
  const late = countOf(workingDaysLate, 'working day');
  return until === null
    ? `Gap longer than the cadence: since the talk of ${formatDate(after)}, overdue by ${late}`
    : `Gap longer than the cadence: after the talk of ${formatDate(after)}, the next came ${late} late (${formatDate(until)})`;
}

/** Whole calendar days, local time, from the talk to now: "open 12 days". */
export function openAgeText(talkAt: string, now: Date): string {
  const then = new Date(talkAt);
  if (Number.isNaN(then.getTime())) return 'open';
  return `open ${countOf(Math.max(0, daysBetween(then, now)), 'day')}`;
}

const workerName = trimmedWorkerName;

function openFindings(talk: SheetInput): number {
  return talk.findings.filter((finding) => finding.status === 'Open' || finding.status === 'InProgress')
    .length;
}

/** The roster's workers who have no attendance row on the talk. */
export function missedBy(talk: SheetInput, roster: readonly Worker[]): Worker[] {
  const present = new Set(talk.signatures.map((signature) => signature.workerId));
  return roster.filter((worker) => !present.has(worker.id));
}

/**
 * The roster a talk is judged against: the one kept with it when it was saved. A talk saved
 * before rosters were kept has none, rather than today's, which would count a worker who
 * joined later as having missed it.
 */
export function rosterOfTalk(talk: SheetInput): readonly Worker[] | null {
  return talk.rosterAtTalk ?? null;
}

// The last column's heading, "Open findings", ends inside the right margin (555).
const COL = { date: 40, topic: 145, site: 320, attended: 425, open: 490 };

function summaryHeader(writer: SheetWriter): void {
  writer.room(40);
  writer.y += 14;
  const head = writer.y - 3;
  writer.text(COL.date, head, REPORT_TEXTS.date, 9, 'label');
  writer.text(COL.topic, head, REPORT_TEXTS.topic, 9, 'label');
  writer.text(COL.site, head, REPORT_TEXTS.site, 9, 'label');
  writer.text(COL.attended, head, REPORT_TEXTS.attended, 9, 'label');
  writer.text(COL.open, head, REPORT_TEXTS.open, 9, 'label');
  writer.line(40, writer.y, 555, writer.y, 1);
}

// Rows of a table or list laid out between two stops of `layoutCrewReportInParts`.
const ROWS_PER_PART = 5;

export function layoutCrewReport(
  input: CrewReportInput,
  measure: MeasureText,
  madeAt: string,
  paper: Paper = A4,
  options: SheetOptions = {},
): DrawStep[] {
  return allParts(layoutCrewReportInParts(input, measure, madeAt, paper, options));
}

/**
 * The record laid out a part at a time: it stops after the summary and after each talk's
 * sheet, so whoever drives it may give the thread back in between (20 talks' sheets are
 * hundreds of milliseconds on a slow phone). The steps come as the generator's return value.
 */
export function* layoutCrewReportInParts(
  input: CrewReportInput,
  measure: MeasureText,
  madeAt: string,
  paper: Paper = A4,
  options: SheetOptions = {},
): Generator<void, DrawStep[], void> {
  const writer = new SheetWriter(measure, paper);
  const label = REPORT_PERIOD_LABELS[input.period.kind];
  const lastDay = new Date(new Date(input.period.to).getTime() - 1).toISOString();
  // A period of one day (this week, on a Monday) names that day once.
  const [firstDay, endDay] = [formatDate(input.period.from), formatDate(lastDay)];
  const period = firstDay === endDay ? `${label}: ${firstDay}` : `${label}: ${firstDay} – ${endDay}`;
  writer.identify({
    about: `${writer.inline(trimText(input.crewName))} · ${period}`,
    id: REPORT_TEXTS.record,
  });
  writer.paragraph(REPORT_TEXTS.title, 11, 'label');
  writer.gap(2);
  writer.paragraph(writer.shown(trimText(input.crewName)).text, 17, 'body', 0, LINE_BOUNDS.topic);
  writer.gap(6);
  writer.field(REPORT_TEXTS.period, period);
  writer.field(REPORT_TEXTS.talks, countOf(input.talks.length, 'talk'));
  writer.paragraph(REPORT_TEXTS.thisPhone, 9, 'label');

  writer.heading(REPORT_TEXTS.talks);
  if (input.talks.length === 0) writer.paragraph(REPORT_TEXTS.noTalks, 10.5, 'label');
  else {
    summaryHeader(writer);
    writer.continuation = () => summaryHeader(writer);
    for (const [row, talk] of input.talks.entries()) {
      if (row % ROWS_PER_PART === ROWS_PER_PART - 1) yield;
      const size = 9.5;
      const leading = size * 1.3;
      const topic = writer.wrap(
        writer.shown(trimText(talk.meeting.topicTitle)).text,
        COL.site - COL.topic - 8,
        size,
        'body',
        LINE_BOUNDS.cell,
      );
      const site = writer.wrap(
        talk.meeting.siteName === null ? SHEET_TEXTS.noSite : writer.shown(talk.meeting.siteName).text,
        COL.attended - COL.site - 8,
        size,
        'body',
        LINE_BOUNDS.cell,
      );
      const unsynced = talk.meeting.synced === 0;
      const dateLines = unsynced ? 2 : 1;
      const height = Math.max(topic.length, site.length, dateLines) * leading + 8;
      writer.room(height);
      const base = writer.y + size + 3;
      writer.text(COL.date, base, formatDateTime(talk.meeting.conductedAt), 8.5, 'body');
      if (unsynced) writer.text(COL.date, base + leading, SHEET_TEXTS.notOnServer, 7.5, 'label');
      topic.forEach((line, index) => writer.text(COL.topic, base + index * leading, line, size, 'body'));
      site.forEach((line, index) => writer.text(COL.site, base + index * leading, line, size, 'body'));
      const roster = rosterOfTalk(talk);
      const rosterIds = new Set((roster ?? []).map((worker) => worker.id));
      const attended =
        roster === null
          ? String(talk.signatures.length)
          : `${talk.signatures.filter((signature) => rosterIds.has(signature.workerId)).length} of ${roster.length}`;
      writer.text(COL.attended, base, attended, size, 'body');
      writer.text(COL.open, base, String(openFindings(talk)), size, 'body');
      writer.y += height;
      writer.line(40, writer.y, 555, writer.y, 0.4);
    }
    writer.continuation = null;
  }

  yield;
  writer.heading(REPORT_TEXTS.missed);
  if (input.roster !== null && input.roster.length === 0 && input.talks.length === 0) {
    writer.paragraph(REPORT_TEXTS.noWorkers, 10.5, 'label');
  } else if (
    input.talks.length > 0 &&
    input.roster === null &&
    input.talks.every((talk) => rosterOfTalk(talk) === null)
  ) {
    writer.paragraph(REPORT_TEXTS.noRoster, 10.5, 'label');
  } else {
    let anyMissed = false;
    for (const [row, talk] of input.talks.entries()) {
      if (row % ROWS_PER_PART === ROWS_PER_PART - 1) yield;
      const roster = rosterOfTalk(talk);
      const missed = roster === null ? null : missedBy(talk, roster);
      if (missed !== null && missed.length === 0) continue;
      anyMissed = true;
      writer.gap(3);
      writer.paragraph(
        `${formatDateTime(talk.meeting.conductedAt)} · ${writer.inline(trimText(talk.meeting.topicTitle))}`,
        10.5,
        'body',
      );
      if (missed === null) writer.paragraph(REPORT_TEXTS.rosterNotKept, 10, 'label', 14);
      else
        writer.paragraph(
          missed.map((worker) => writer.inline(workerName(worker))).join(', '),
          10,
          'body',
          14,
        );
    }
    if (!anyMissed) writer.paragraph(REPORT_TEXTS.noneMissed, 10.5, 'label');
  }

  const now = new Date(madeAt);
  if (input.cadence) {
    writer.heading(`${REPORT_TEXTS.cadence}: ${CADENCE_LABELS[input.cadence.kind]}`);
    const gaps = cadenceGaps(
      input.talks.map((talk) => talk.meeting.conductedAt),
      input.cadence,
      now,
    );
    if (gaps.length === 0) writer.paragraph(REPORT_TEXTS.noGaps, 10.5, 'label');
    for (const gap of gaps)
      writer.paragraph(gapLine(gap.after, gap.until, gap.workingDaysLate), 10.5, 'label');
  }

  yield;
  writer.heading(REPORT_TEXTS.openFindings);
  const open = input.talks.flatMap((talk) =>
    talk.findings
      .filter((finding) => finding.status === 'Open' || finding.status === 'InProgress')
      .map((finding) => ({ talk, finding })),
  );
  if (open.length === 0) writer.paragraph(REPORT_TEXTS.noOpenFindings, 10.5, 'label');
  for (const [row, { talk, finding }] of open.entries()) {
    if (row % ROWS_PER_PART === ROWS_PER_PART - 1) yield;
    writer.gap(3);
    writer.paragraph(
      `${writer.inline(finding.findingText)} · ${finding.status} · ${openAgeText(talk.meeting.conductedAt, now)}`,
      10.5,
      'body',
    );
    writer.paragraph(
      `${formatDateTime(talk.meeting.conductedAt)} · ${writer.inline(talk.meeting.topicTitle)}`,
      9.5,
      'body',
      14,
    );
  }

  for (const talk of input.talks) {
    yield;
    yield* writeSheetInParts(writer, talk, options);
  }
  yield;
  return yield* writer.finishInParts(madeLine(madeAt));
}
