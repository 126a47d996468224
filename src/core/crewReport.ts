// A crew's record over a period: one line per talk, who of the roster missed which talk,
// then each talk's own sheet. Also the "Last talk …" line of a crew's card on Home.
import { trimmedWorkerName } from './attendance';
import {
  SHEET_TEXTS,
  SheetWriter,
  madeLine,
  withPageLines,
  writeSheet,
  type DrawStep,
  type MeasureText,
  type SheetInput,
} from './sheetLayout';
import { countOf, formatDate, formatDateTime } from './text';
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
  /** The crew's roster now, for who missed a talk; none when it is not on the device. */
  roster: readonly Worker[] | null;
  period: ReportPeriod;
  /** The crew's talks in the period, oldest first. */
  talks: readonly SheetInput[];
}

export const REPORT_TEXTS = {
  title: 'Crew safety talk record',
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
} as const;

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

// The last column's heading, "Open findings", ends inside the right margin (555).
const COL = { date: 40, topic: 145, site: 320, attended: 425, open: 490 };

export function layoutCrewReport(input: CrewReportInput, measure: MeasureText, madeAt: string): DrawStep[] {
  const writer = new SheetWriter(measure);
  writer.paragraph(REPORT_TEXTS.title, 11, 'label');
  writer.gap(2);
  writer.paragraph(input.crewName, 17, 'body');
  writer.gap(6);
  const label = REPORT_PERIOD_LABELS[input.period.kind];
  const lastDay = new Date(new Date(input.period.to).getTime() - 1).toISOString();
  writer.field(REPORT_TEXTS.period, `${label}: ${formatDate(input.period.from)} – ${formatDate(lastDay)}`);
  writer.field(REPORT_TEXTS.talks, countOf(input.talks.length, 'talk'));

  writer.heading(REPORT_TEXTS.talks);
  if (input.talks.length === 0) writer.paragraph(REPORT_TEXTS.noTalks, 10.5, 'label');
  else {
    writer.room(40);
    writer.y += 14;
    const head = writer.y - 3;
    writer.text(COL.date, head, REPORT_TEXTS.date, 9, 'label');
    writer.text(COL.topic, head, REPORT_TEXTS.topic, 9, 'label');
    writer.text(COL.site, head, REPORT_TEXTS.site, 9, 'label');
    writer.text(COL.attended, head, REPORT_TEXTS.attended, 9, 'label');
    writer.text(COL.open, head, REPORT_TEXTS.open, 9, 'label');
    writer.line(40, writer.y, 555, writer.y, 1);
    const rosterIds = new Set((input.roster ?? []).map((worker) => worker.id));
    for (const talk of input.talks) {
      const size = 9.5;
      const topic = writer.wrap(talk.meeting.topicTitle, COL.site - COL.topic - 8, size, 'body').slice(0, 2);
      const site = writer
        .wrap(talk.meeting.siteName ?? SHEET_TEXTS.noSite, COL.attended - COL.site - 8, size, 'body')
        .slice(0, 2);
      const height = Math.max(topic.length, site.length, 1) * size * 1.3 + 8;
      writer.room(height);
      const base = writer.y + size + 3;
      writer.text(COL.date, base, formatDateTime(talk.meeting.conductedAt), 8.5, 'body');
      topic.forEach((line, index) => writer.text(COL.topic, base + index * size * 1.3, line, size, 'body'));
      site.forEach((line, index) => writer.text(COL.site, base + index * size * 1.3, line, size, 'body'));
      const attended =
        input.roster === null
          ? String(talk.signatures.length)
          : `${talk.signatures.filter((signature) => rosterIds.has(signature.workerId)).length} of ${input.roster.length}`;
      writer.text(COL.attended, base, attended, size, 'body');
      writer.text(COL.open, base, String(openFindings(talk)), size, 'body');
      writer.y += height;
      writer.line(40, writer.y, 555, writer.y, 0.4);
    }
  }

  writer.heading(REPORT_TEXTS.missed);
  if (input.roster === null) writer.paragraph(REPORT_TEXTS.noRoster, 10.5, 'label');
  else {
    const roster = input.roster;
    const missing = input.talks
      .map((talk) => ({ talk, missed: missedBy(talk, roster) }))
      .filter((entry) => entry.missed.length > 0);
    if (missing.length === 0) writer.paragraph(REPORT_TEXTS.noneMissed, 10.5, 'label');
    for (const { talk, missed } of missing) {
      writer.gap(3);
      writer.paragraph(
        `${formatDateTime(talk.meeting.conductedAt)} · ${talk.meeting.topicTitle}`,
        10.5,
        'body',
      );
      writer.paragraph(missed.map(workerName).join(', '), 10, 'body', 14);
    }
  }

  for (const talk of input.talks) writeSheet(writer, talk);
  return withPageLines(writer.steps, madeLine(madeAt));
}
