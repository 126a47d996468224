// The sign-in sheet an inspector asks for, laid out as drawing steps: texts, lines, images
// and page breaks on A4 pages, in points from the page's top left. Nothing here draws; the
// PDF renderer turns the steps into a file, and tests read the steps as they are.
import { isSigned } from './attendance';
import { shortFingerprint } from './fingerprint';
import { countOf, formatDate, formatDateTime, trimText } from './text';
import type { FindingStatus, LocalFinding, LocalMeeting, LocalSignature, Timestamp, Worker } from './types';

export const PAGE_WIDTH = 595.28;
export const PAGE_HEIGHT = 841.89;
const MARGIN = 40;
const CONTENT_WIDTH = PAGE_WIDTH - 2 * MARGIN;
// Room kept at the foot of every page for its page line.
const FOOTER = 28;
const BOTTOM = PAGE_HEIGHT - MARGIN - FOOTER;

/** label: the sheet's own wording (a standard font); body: what was recorded, in any script. */
export type TextStyle = 'label' | 'body';

export interface TextStep {
  kind: 'text';
  x: number;
  /** The baseline, from the page's top. */
  y: number;
  text: string;
  size: number;
  style: TextStyle;
}
export interface LineStep {
  kind: 'line';
  x1: number;
  y1: number;
  x2: number;
  y2: number;
  width: number;
}
export interface ImageStep {
  kind: 'image';
  /** The image's top left corner. */
  x: number;
  y: number;
  width: number;
  height: number;
  pngBase64: string;
}
export interface PageBreakStep {
  kind: 'pageBreak';
}
export type DrawStep = TextStep | LineStep | ImageStep | PageBreakStep;

/** The width of a text in points at a size, in the font the renderer will draw the style in. */
export type MeasureText = (text: string, size: number, style: TextStyle) => number;

/** A signature image ready to draw: PNG as Base64 text, with its size in pixels. */
export interface SheetImage {
  pngBase64: string;
  width: number;
  height: number;
}

export interface SheetInput {
  meeting: LocalMeeting;
  signatures: readonly LocalSignature[];
  findings: readonly LocalFinding[];
  /** The image to show for each attendee, by worker id: the full image or its small copy. */
  images: ReadonlyMap<number, SheetImage>;
  /** The crew's roster, which orders the attendees; none when it is not on the device. */
  roster: readonly Worker[] | null;
  /** Who gave the talk, when it was recorded. */
  presenter: string | null;
  /** What the device kept of the meeting's later life; a sheet without it shows none. */
  audit?: SheetAudit;
}

/** A status a finding was given: from none when it was recorded; at a talk, or on the editor. */
export interface SheetStatusChange {
  from: FindingStatus | null;
  to: FindingStatus;
  at: Timestamp;
  by: string | null;
  talk: { topicTitle: string } | null;
}

export interface SheetFindingHistory {
  /** False when the finding was recorded before its history was kept. */
  known: boolean;
  events: readonly SheetStatusChange[];
}

export interface SheetAudit {
  /** By finding id; a finding with none has no history kept and no change since. */
  histories: ReadonlyMap<string, SheetFindingHistory>;
  edits: { count: number; lastAt: Timestamp; lastBy: string | null } | null;
  /** The SHA-256 of the meeting's fixed form, as hex; none when it could not be made. */
  fingerprint: string | null;
}

export const AUDIT_TEXTS = {
  historyNotKnown: 'Status changes before this version of the app are not known.',
  fingerprint: 'Fingerprint (SHA-256)',
} as const;

/** 'Resolved Jan 6, 2027 at "Ladder safety" by Maria Santos', or '… on the meeting editor …'. */
export function statusChangeLine(change: SheetStatusChange): string {
  const where = change.talk === null ? 'on the meeting editor' : `at "${change.talk.topicTitle}"`;
  const who = change.by === null || trimText(change.by) === '' ? '' : ` by ${change.by}`;
  return `${change.to} ${formatDate(change.at)} ${where}${who}`;
}

/** "Edited after the talk: 3 changes, last Jan 8, 2027 by Maria Santos". */
export function editedLine(edits: NonNullable<SheetAudit['edits']>): string {
  const who = edits.lastBy === null || trimText(edits.lastBy) === '' ? '' : ` by ${edits.lastBy}`;
  return `Edited after the talk: ${countOf(edits.count, 'change')}, last ${formatDate(edits.lastAt)}${who}`;
}

export const SHEET_TEXTS = {
  title: 'Safety talk sign-in sheet',
  topic: 'Topic',
  held: 'Held',
  site: 'Site',
  noSite: 'None',
  crew: 'Crew',
  givenBy: 'Given by',
  position: 'Position',
  attendance: 'Attendance',
  number: '#',
  name: 'Name',
  signedAt: 'Signed at',
  signature: 'Signature',
  notSigned: 'not signed',
  signedOnServer: 'Signed (image kept on the server)',
  noAttendees: 'No one was marked present.',
  findings: 'Findings',
  noFindings: 'No findings were recorded.',
  hazard: 'Hazard',
  action: 'Corrective action',
  owner: 'Owner',
  due: 'Due',
  status: 'Status',
  notes: 'Notes',
  noNotes: 'No notes.',
  synced: 'This talk has reached the company server.',
  notSynced: 'This talk has not reached the company server yet; it is kept on this device until it syncs.',
} as const;

/** "Attendance (30 present, 28 signed)" */
export function attendanceHeading(present: number, signed: number): string {
  return `${SHEET_TEXTS.attendance} (${present} present, ${signed} signed)`;
}

/** "Page 2 of 3 · {footer}" */
export function pageLine(page: number, pages: number, footer: string): string {
  return `Page ${page} of ${pages}${footer === '' ? '' : ` · ${footer}`}`;
}

/** Splits a text into lines no wider than the width, at blanks where it can, within words where it must. */
export function wrapText(
  text: string,
  width: number,
  size: number,
  style: TextStyle,
  measure: MeasureText,
): string[] {
  const lines: string[] = [];
  for (const paragraph of text.split(/\r\n|\r|\n/)) {
    const words = paragraph.split(/[ \t]+/).filter((word) => word !== '');
    let line = '';
    for (const word of words) {
      const candidate = line === '' ? word : `${line} ${word}`;
      if (measure(candidate, size, style) <= width) {
        line = candidate;
        continue;
      }
      if (line !== '') lines.push(line);
      line = '';
      // A word wider than the line (a long code, or a script written without blanks, such as
      // Chinese) is broken between characters.
      let piece = '';
      for (const char of Array.from(word)) {
        if (piece !== '' && measure(piece + char, size, style) > width) {
          lines.push(piece);
          piece = '';
        }
        piece += char;
      }
      line = piece;
    }
    lines.push(line);
  }
  return lines;
}

/** Writes steps down the pages, starting a new page when the next block does not fit. */
export class SheetWriter {
  readonly steps: DrawStep[] = [];
  y = MARGIN;

  constructor(private readonly measure: MeasureText) {}

  newPage(): void {
    this.steps.push({ kind: 'pageBreak' });
    this.y = MARGIN;
  }

  /** Starts a new page unless the height still fits on this one. */
  room(height: number): void {
    if (this.y + height > BOTTOM && this.y > MARGIN) this.newPage();
  }

  text(x: number, y: number, text: string, size: number, style: TextStyle): void {
    if (text !== '') this.steps.push({ kind: 'text', x, y, text, size, style });
  }

  line(x1: number, y1: number, x2: number, y2: number, width = 0.5): void {
    this.steps.push({ kind: 'line', x1, y1, x2, y2, width });
  }

  wrap(text: string, width: number, size: number, style: TextStyle): string[] {
    return wrapText(text, width, size, style, this.measure);
  }

  width(text: string, size: number, style: TextStyle): number {
    return this.measure(text, size, style);
  }

  /** A paragraph at the left margin (indented by `indent`), moved to the next page line by line as needed. */
  paragraph(text: string, size: number, style: TextStyle, indent = 0): void {
    const leading = size * 1.35;
    for (const line of this.wrap(text, CONTENT_WIDTH - indent, size, style)) {
      this.room(leading);
      this.y += leading;
      this.text(MARGIN + indent, this.y - size * 0.3, line, size, style);
    }
  }

  heading(text: string): void {
    this.room(40);
    this.y += 14;
    this.paragraph(text, 13, 'label');
    this.y += 4;
  }

  /** A label and its value on one block: the label in a column of its own, the value wrapped beside it. */
  field(label: string, value: string, labelWidth = 90): void {
    const size = 10.5;
    const leading = size * 1.35;
    const lines = this.wrap(value, CONTENT_WIDTH - labelWidth, size, 'body');
    this.room(leading * Math.min(lines.length, 3));
    lines.forEach((line, index) => {
      if (index > 0) this.room(leading);
      this.y += leading;
      if (index === 0) this.text(MARGIN, this.y - size * 0.3, label, size, 'label');
      this.text(MARGIN + labelWidth, this.y - size * 0.3, line, size, 'body');
    });
  }

  gap(height: number): void {
    this.y += height;
  }
}

/** The attendees in the roster's order, then those who have left the crew in their stored order. */
export function attendeesInRosterOrder(
  signatures: readonly LocalSignature[],
  roster: readonly Worker[] | null,
): LocalSignature[] {
  const place = new Map<number, number>();
  (roster ?? []).forEach((worker, index) => {
    if (!place.has(worker.id)) place.set(worker.id, index);
  });
  return signatures
    .map((signature, index) => ({ signature, index }))
    .sort((a, b) => {
      const pa = place.get(a.signature.workerId) ?? Number.MAX_SAFE_INTEGER;
      const pb = place.get(b.signature.workerId) ?? Number.MAX_SAFE_INTEGER;
      return pa !== pb ? pa - pb : a.index - b.index;
    })
    .map((entry) => entry.signature);
}

/** "43.65321, -79.38318", or none when the meeting has no position. */
export function positionText(meeting: LocalMeeting): string | null {
  const { latitude, longitude } = meeting;
  if (latitude === null || longitude === null || !Number.isFinite(latitude) || !Number.isFinite(longitude)) {
    return null;
  }
  return `${latitude.toFixed(5)}, ${longitude.toFixed(5)}`;
}

const COLUMNS = { number: MARGIN, name: MARGIN + 24, signedAt: MARGIN + 250, signature: MARGIN + 355 };
const ROW_HEIGHT = 31;
const IMAGE_BOX = { width: CONTENT_WIDTH - 355 - 6, height: 27 };

function attendeeHeader(writer: SheetWriter): void {
  writer.room(18 + ROW_HEIGHT);
  writer.y += 16;
  const base = writer.y - 4;
  writer.text(COLUMNS.number, base, SHEET_TEXTS.number, 9, 'label');
  writer.text(COLUMNS.name, base, SHEET_TEXTS.name, 9, 'label');
  writer.text(COLUMNS.signedAt, base, SHEET_TEXTS.signedAt, 9, 'label');
  writer.text(COLUMNS.signature, base, SHEET_TEXTS.signature, 9, 'label');
  writer.line(MARGIN, writer.y, MARGIN + CONTENT_WIDTH, writer.y, 1);
}

function attendeeRow(writer: SheetWriter, input: SheetInput, signature: LocalSignature, index: number): void {
  if (writer.y + ROW_HEIGHT > BOTTOM) {
    writer.newPage();
    attendeeHeader(writer);
  }
  const top = writer.y;
  const size = 10.5;
  const nameLines = writer.wrap(
    trimText(signature.workerName),
    COLUMNS.signedAt - COLUMNS.name - 8,
    size,
    'body',
  );
  const shown = nameLines.slice(0, 2);
  const firstBaseline = top + ROW_HEIGHT / 2 + size * 0.35 - ((shown.length - 1) * size * 1.25) / 2;
  writer.text(COLUMNS.number, firstBaseline, String(index + 1), size, 'body');
  shown.forEach((line, lineIndex) => {
    writer.text(COLUMNS.name, firstBaseline + lineIndex * size * 1.25, line, size, 'body');
  });
  const image = input.images.get(signature.workerId);
  if (isSigned(signature)) {
    writer.text(COLUMNS.signedAt, firstBaseline, formatDateTime(signature.signedAt), 8.5, 'body');
  }
  if (image && image.width > 0 && image.height > 0) {
    const scale = Math.min(IMAGE_BOX.width / image.width, IMAGE_BOX.height / image.height);
    const width = image.width * scale;
    const height = image.height * scale;
    writer.steps.push({
      kind: 'image',
      x: COLUMNS.signature,
      y: top + (ROW_HEIGHT - height) / 2,
      width,
      height,
      pngBase64: image.pngBase64,
    });
  } else {
    const text = isSigned(signature) ? SHEET_TEXTS.signedOnServer : SHEET_TEXTS.notSigned;
    writer.text(COLUMNS.signature, top + ROW_HEIGHT / 2 + size * 0.35, text, 9.5, 'label');
  }
  writer.y = top + ROW_HEIGHT;
  writer.line(MARGIN, writer.y, MARGIN + CONTENT_WIDTH, writer.y, 0.4);
}

function finding(
  writer: SheetWriter,
  entry: LocalFinding,
  index: number,
  history: SheetFindingHistory | undefined,
): void {
  // The status it had at this talk, then what became of it, each change on a line of its own.
  const recorded = history?.known ? history.events[0] : undefined;
  const later = history === undefined ? [] : recorded ? history.events.slice(1) : history.events;
  writer.room(60);
  writer.gap(4);
  writer.paragraph(`${index + 1}. ${SHEET_TEXTS.hazard}: ${entry.findingText}`, 10.5, 'body');
  writer.paragraph(`${SHEET_TEXTS.action}: ${entry.correctiveAction}`, 10.5, 'body', 14);
  const details = [
    `${SHEET_TEXTS.owner}: ${entry.ownerName ?? '—'}`,
    `${SHEET_TEXTS.due}: ${entry.dueDate ?? '—'}`,
    `${SHEET_TEXTS.status}: ${recorded?.to ?? entry.status}`,
  ].join(' · ');
  writer.paragraph(details, 10.5, 'body', 14);
  if (history !== undefined && !history.known) {
    writer.paragraph(AUDIT_TEXTS.historyNotKnown, 9.5, 'label', 14);
  }
  for (const change of later) writer.paragraph(statusChangeLine(change), 10, 'body', 14);
}

/** One meeting's sheet, written on from the writer's current place (a new page when it is mid-page). */
export function writeSheet(writer: SheetWriter, input: SheetInput): void {
  if (writer.y > MARGIN) writer.newPage();
  const { meeting } = input;
  writer.paragraph(SHEET_TEXTS.title, 11, 'label');
  writer.gap(2);
  writer.paragraph(meeting.topicTitle, 17, 'body');
  writer.gap(6);
  writer.field(SHEET_TEXTS.held, formatDateTime(meeting.conductedAt));
  writer.field(SHEET_TEXTS.site, meeting.siteName ?? SHEET_TEXTS.noSite);
  writer.field(SHEET_TEXTS.crew, meeting.crewName);
  if (input.presenter !== null && trimText(input.presenter) !== '') {
    writer.field(SHEET_TEXTS.givenBy, input.presenter);
  }
  const position = positionText(meeting);
  if (position !== null) writer.field(SHEET_TEXTS.position, position);
  writer.gap(4);
  writer.line(MARGIN, writer.y, MARGIN + CONTENT_WIDTH, writer.y, 1);

  const attendees = attendeesInRosterOrder(input.signatures, input.roster);
  const signed = attendees.filter(isSigned).length;
  writer.heading(attendanceHeading(attendees.length, signed));
  if (attendees.length === 0) {
    writer.paragraph(SHEET_TEXTS.noAttendees, 10.5, 'label');
  } else {
    attendeeHeader(writer);
    attendees.forEach((signature, index) => attendeeRow(writer, input, signature, index));
  }

  writer.heading(SHEET_TEXTS.findings);
  if (input.findings.length === 0) writer.paragraph(SHEET_TEXTS.noFindings, 10.5, 'label');
  input.findings.forEach((entry, index) =>
    finding(
      writer,
      entry,
      index,
      input.audit ? (input.audit.histories.get(entry.clientUuid) ?? NO_HISTORY) : undefined,
    ),
  );

  writer.heading(SHEET_TEXTS.notes);
  const notes = meeting.notes === null ? '' : trimText(meeting.notes);
  writer.paragraph(notes === '' ? SHEET_TEXTS.noNotes : notes, 10.5, notes === '' ? 'label' : 'body');

  writer.gap(10);
  writer.paragraph(meeting.synced !== 0 ? SHEET_TEXTS.synced : SHEET_TEXTS.notSynced, 10.5, 'label');
  if (input.audit) {
    // In the recorded texts' font: the name may be in any script.
    if (input.audit.edits !== null) writer.paragraph(editedLine(input.audit.edits), 10.5, 'body');
    if (input.audit.fingerprint !== null) {
      writer.paragraph(
        `${AUDIT_TEXTS.fingerprint}: ${shortFingerprint(input.audit.fingerprint)}`,
        10.5,
        'label',
      );
    }
  }
}

const NO_HISTORY: SheetFindingHistory = { known: false, events: [] };

/** Adds the page line at the foot of every page: "Page n of m · {footer}". */
export function withPageLines(steps: readonly DrawStep[], footer: string): DrawStep[] {
  const pages = steps.filter((step) => step.kind === 'pageBreak').length + 1;
  const out: DrawStep[] = [];
  let page = 1;
  const foot = () =>
    out.push({
      kind: 'text',
      x: MARGIN,
      y: PAGE_HEIGHT - MARGIN,
      text: pageLine(page, pages, footer),
      size: 8.5,
      style: 'label',
    });
  for (const step of steps) {
    if (step.kind === 'pageBreak') {
      foot();
      page += 1;
    }
    out.push(step);
  }
  foot();
  return out;
}

/** "Made on this device {date and time}" for the page lines. */
export function madeLine(madeAt: string): string {
  return `Made on this device ${formatDateTime(madeAt)}`;
}

/** The whole sheet of one meeting, with its page lines. */
export function layoutSheet(input: SheetInput, measure: MeasureText, madeAt: string): DrawStep[] {
  const writer = new SheetWriter(measure);
  writeSheet(writer, input);
  return withPageLines(writer.steps, madeLine(madeAt));
}
