// The sign-in sheet an inspector asks for, laid out as drawing steps: texts, lines, images
// and page breaks on A4 or US Letter pages, in points from the page's top left. Nothing here
// draws; the PDF renderer turns the steps into a file, and tests read the steps as they are.
//
// Every page says which meeting it belongs to (topic, date, crew, the meeting's id as the
// server knows it, page n of m); every recorded text is shown whole (wrapped, up to a bound
// that only hostile lengths reach, then "…"), with its hidden characters as codes and
// isolated from the sheet's own wording (core/visibleText).
import { isSigned } from './attendance';
import { shortFingerprint } from './fingerprint';
import { countOf, formatDate, formatDateTime, formatDateTimeZone, trimText } from './text';
import { topicLanguageName } from './topicLanguages';
import type { FindingStatus, LocalFinding, LocalMeeting, LocalSignature, Timestamp, Worker } from './types';
import { codeMark, isolated, visibleText } from './visibleText';

export interface Paper {
  name: 'A4' | 'Letter';
  width: number;
  height: number;
}

export const A4: Paper = { name: 'A4', width: 595.28, height: 841.89 };
export const LETTER: Paper = { name: 'Letter', width: 612, height: 792 };

/** A4's size, the sheet's paper unless the device's region uses Letter. */
export const PAGE_WIDTH = A4.width;
export const PAGE_HEIGHT = A4.height;
const MARGIN = 40;
// The same columns on both papers: A4's width less its margins, which Letter's wider page holds too.
const CONTENT_WIDTH = A4.width - 2 * MARGIN;
const RIGHT = MARGIN + CONTENT_WIDTH;
// Room kept at the foot of every page for its two identity lines.
const FOOTER = 34;
const MIN_FOOT_SIZE = 6;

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

/**
 * The width of a text in points at a size, in the font the renderer will draw the style in;
 * `canDraw` tells whether some font of the sheet has a character (all count as drawable
 * without it).
 */
export interface MeasureText {
  (text: string, size: number, style: TextStyle): number;
  canDraw?: (code: number) => boolean;
}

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
  /** The crew's roster as it stood when the talk was saved; none for talks saved before it was kept. */
  rosterAtTalk?: readonly Worker[] | null;
  /** The language code the talk's text is written in, when the topic is on the device. */
  language?: string | null;
  /** The talk's text, when the topic is on the device. */
  talkText?: string | null;
  /** When the meeting first reached the server, if it was changed on this phone after that. */
  editedAfterSync?: { firstSyncedAt: string } | null;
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
  return `${statusWords(change.to)} ${formatDate(change.at)} ${where}${who}`;
}

/** "Edited after the talk: 3 changes, last Jan 8, 2027 by Maria Santos". */
export function editedLine(edits: NonNullable<SheetAudit['edits']>): string {
  const who = edits.lastBy === null || trimText(edits.lastBy) === '' ? '' : ` by ${edits.lastBy}`;
  return `Edited after the talk: ${countOf(edits.count, 'change')}, last ${formatDate(edits.lastAt)}${who}`;
}

export interface SheetOptions {
  /** The talk's text as an appendix; the title alone otherwise. */
  includeTalkText?: boolean;
}

export const SHEET_TEXTS = {
  title: 'Safety talk sign-in sheet',
  notOnServer: 'Not on the server yet',
  topic: 'Topic',
  held: 'Held',
  language: 'Language',
  notRecorded: 'not recorded',
  site: 'Site',
  noSite: 'None',
  crew: 'Crew',
  givenBy: 'Given by',
  position: 'Position',
  meetingId: 'Meeting ID',
  attendance: 'Attendance',
  number: '#',
  name: 'Name',
  signedAt: 'Saved at',
  signedAtNote:
    'Saved at: when the signature was saved on this phone. Signatures taken while the talk was recorded carry the time the talk was saved.',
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
  talkText: "The talk's text",
  talkTextLeftOut: "The talk's text is not included: this sheet gives its title alone.",
  talkTextMissing: "The talk's text is not on this phone: this sheet gives its title alone.",
  synced: 'This talk has reached the company server.',
  notSynced: 'This talk has not reached the company server yet; it is kept on this device until it syncs.',
  cut: '…',
} as const;

/** A finding's status in words. */
export const STATUS_WORDS: Readonly<Record<FindingStatus, string>> = {
  Open: 'Open',
  InProgress: 'In progress',
  Resolved: 'Resolved',
};

function statusWords(status: string): string {
  return (STATUS_WORDS as Record<string, string>)[status] ?? status;
}

/** "Attendance (30 present, 28 signed)" */
export function attendanceHeading(present: number, signed: number): string {
  return `${SHEET_TEXTS.attendance} (${present} present, ${signed} signed)`;
}

/** "Page 2 of 3" */
export function pageLine(page: number, pages: number): string {
  return `Page ${page} of ${pages}`;
}

/** "Edited on this phone after it reached the server on {date}." */
export function editedAfterSyncLine(firstSyncedAt: string, synced: boolean): string {
  const base = `Edited on this phone after it reached the server on ${formatDateTimeZone(firstSyncedAt)}`;
  return synced
    ? `${base}; the server has the edited meeting.`
    : `${base}; the edit is not on the server yet.`;
}

// Bounds that only a hostile length reaches: a name of six lines, a topic of four.
export const LINE_BOUNDS = { name: 6, topic: 4, cell: 4, field: 8, paragraph: 80, appendix: 600 } as const;

/**
 * Splits a text into lines no wider than the width, at blanks where it can, within words where
 * it must. With `maxLines`, a text longer than that many lines ends its last line with "…".
 */
export function wrapText(
  text: string,
  width: number,
  size: number,
  style: TextStyle,
  measure: MeasureText,
  maxLines = Number.POSITIVE_INFINITY,
): string[] {
  const lines: string[] = [];
  let cut = false;
  outer: for (const paragraph of text.split(/\r\n|\r|\n/)) {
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
        if (lines.length > maxLines) break;
        if (piece !== '' && measure(piece + char, size, style) > width) {
          lines.push(piece);
          piece = '';
        }
        piece += char;
      }
      line = piece;
      if (lines.length > maxLines) {
        cut = true;
        break outer;
      }
    }
    lines.push(line);
    if (lines.length > maxLines) {
      cut = true;
      break;
    }
  }
  if (!cut) return lines;
  const kept = lines.slice(0, maxLines);
  let last = Array.from(kept[kept.length - 1] ?? '');
  while (last.length > 0 && measure(`${last.join('')}${SHEET_TEXTS.cut}`, size, style) > width) last.pop();
  kept[kept.length - 1] = `${last.join('').trimEnd()}${SHEET_TEXTS.cut}`;
  return kept;
}

/** What each page's foot says about the page: the meeting (or the record) it belongs to. */
export interface PageIdentity {
  /** Recorded texts: topic, date, crew (already visible and isolated). */
  about: string;
  /** The sheet's own wording: the meeting's id, or the record's name. */
  id: string;
}

/** Writes steps down the pages, starting a new page when the next block does not fit. */
export class SheetWriter {
  readonly steps: DrawStep[] = [];
  y = MARGIN;
  /** Each page's identity, by page index. */
  readonly identities: (PageIdentity | null)[] = [null];
  /** What a new page starts with, set while a table runs over pages (its headings again). */
  continuation: (() => void) | null = null;
  readonly bottom: number;

  constructor(
    private readonly measure: MeasureText,
    readonly paper: Paper = A4,
  ) {
    this.bottom = paper.height - MARGIN - FOOTER;
  }

  get page(): number {
    return this.identities.length;
  }

  newPage(): void {
    this.steps.push({ kind: 'pageBreak' });
    this.identities.push(this.identities[this.identities.length - 1] ?? null);
    this.y = MARGIN;
    const continuation = this.continuation;
    if (continuation) continuation();
  }

  /** The identity of the page being written and of the pages that follow it. */
  identify(identity: PageIdentity): void {
    this.identities[this.identities.length - 1] = identity;
  }

  /** Starts a new page unless the height still fits on this one. */
  room(height: number): void {
    if (this.y + height > this.bottom && this.y > MARGIN) this.newPage();
  }

  text(x: number, y: number, text: string, size: number, style: TextStyle): void {
    if (text !== '') this.steps.push({ kind: 'text', x, y, text, size, style });
  }

  line(x1: number, y1: number, x2: number, y2: number, width = 0.5): void {
    this.steps.push({ kind: 'line', x1, y1, x2, y2, width });
  }

  wrap(text: string, width: number, size: number, style: TextStyle, maxLines?: number): string[] {
    return wrapText(text, width, size, style, this.measure, maxLines);
  }

  width(text: string, size: number, style: TextStyle): number {
    return this.measure(text, size, style);
  }

  /** A recorded text as it is drawn: its hidden and undrawable characters as codes. */
  shown(text: string, lineBreaks = false): ReturnType<typeof visibleText> {
    return visibleText(text, this.measure.canDraw, { lineBreaks });
  }

  /** A recorded text to stand inside a line of the sheet's wording: shown, and isolated. */
  inline(text: string): string {
    return isolated(this.shown(text).text);
  }

  /** A paragraph at the left margin (indented by `indent`), moved to the next page line by line as needed. */
  paragraph(
    text: string,
    size: number,
    style: TextStyle,
    indent = 0,
    maxLines: number = LINE_BOUNDS.paragraph,
  ): void {
    const leading = size * 1.35;
    for (const line of this.wrap(text, CONTENT_WIDTH - indent, size, style, maxLines)) {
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
  field(label: string, value: string, style: TextStyle = 'body', labelWidth = 90): void {
    const size = 10.5;
    const leading = size * 1.35;
    const lines = this.wrap(value, CONTENT_WIDTH - labelWidth, size, style, LINE_BOUNDS.field);
    this.room(leading * Math.min(lines.length, 3));
    lines.forEach((line, index) => {
      if (index > 0) this.room(leading);
      this.y += leading;
      if (index === 0) this.text(MARGIN, this.y - size * 0.3, label, size, 'label');
      this.text(MARGIN + labelWidth, this.y - size * 0.3, line, size, style);
    });
  }

  gap(height: number): void {
    this.y += height;
  }

  /** The steps with each page's foot: what it belongs to, and "Page n of m · {made}". */
  finish(made: string): DrawStep[] {
    return allParts(this.finishInParts(made));
  }

  /** As `finish`, stopping every few pages so that a long record's feet need not be one long run. */
  *finishInParts(made: string): Generator<void, DrawStep[], void> {
    const pages = this.identities.length;
    const out: DrawStep[] = [];
    let page = 0;
    const foot = () => {
      const identity = this.identities[page] ?? null;
      const size = 8;
      const second = this.paper.height - MARGIN + 6;
      if (identity !== null) {
        const [about] = this.wrap(identity.about, CONTENT_WIDTH, size, 'body', 1);
        out.push({ kind: 'text', x: MARGIN, y: second - size * 1.4, text: about ?? '', size, style: 'body' });
      }
      const parts = [identity?.id ?? '', pageLine(page + 1, pages), made].filter((part) => part !== '');
      const line = parts.join(' · ');
      // A long zone name ("GMT+13:45 (Pacific/Chatham)") can push this line past the margin: it is set a
      // little smaller rather than cut, and only past the smallest legible size does it end in "…".
      const natural = this.width(line, size, 'label');
      const fitted =
        natural > CONTENT_WIDTH
          ? Math.max(MIN_FOOT_SIZE, Math.floor((size * CONTENT_WIDTH * 10) / natural) / 10)
          : size;
      const [shown] = this.wrap(line, CONTENT_WIDTH, fitted, 'label', 1);
      out.push({ kind: 'text', x: MARGIN, y: second, text: shown ?? '', size: fitted, style: 'label' });
    };
    for (const step of this.steps) {
      if (step.kind === 'pageBreak') {
        foot();
        page += 1;
        if (page % FEET_PER_PART === 0) yield;
      }
      out.push(step);
    }
    foot();
    return out;
  }
}

const FEET_PER_PART = 4;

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

/** What a row says of the codes its name shows: "Shown as codes: U+202E (draws nothing)". */
export function codesNote(hidden: readonly number[], undrawable: readonly number[]): string | null {
  const parts = [
    ...hidden.map((code) => `${codeMark(code)} draws nothing`),
    ...undrawable.map((code) => `${codeMark(code)} has no letter in this sheet's fonts`),
  ];
  return parts.length === 0 ? null : `Shown as codes: ${parts.join(', ')}`;
}

/** The line each page's foot gives about a meeting: its topic, date and time, and crew. */
export function meetingIdentity(writer: SheetWriter, meeting: LocalMeeting): PageIdentity {
  return {
    about: [
      writer.inline(trimText(meeting.topicTitle)),
      formatDateTimeZone(meeting.conductedAt),
      writer.inline(trimText(meeting.crewName)),
    ].join(' · '),
    id: `${SHEET_TEXTS.meetingId} ${meeting.clientUuid}`,
  };
}

const COLUMNS = { number: MARGIN, name: MARGIN + 24, signedAt: MARGIN + 250, signature: MARGIN + 355 };
const ROW_HEIGHT = 30;
const IMAGE_BOX = { width: CONTENT_WIDTH - 355 - 6, height: 26 };
const NAME_SIZE = 10.5;
const NAME_LEADING = NAME_SIZE * 1.25;
const NOTE_SIZE = 7.5;

function attendeeHeader(writer: SheetWriter): void {
  writer.room(18 + ROW_HEIGHT);
  writer.y += 16;
  const base = writer.y - 4;
  writer.text(COLUMNS.number, base, SHEET_TEXTS.number, 9, 'label');
  writer.text(COLUMNS.name, base, SHEET_TEXTS.name, 9, 'label');
  writer.text(COLUMNS.signedAt, base, SHEET_TEXTS.signedAt, 9, 'label');
  writer.text(COLUMNS.signature, base, SHEET_TEXTS.signature, 9, 'label');
  writer.line(MARGIN, writer.y, RIGHT, writer.y, 1);
}

function attendeeRow(writer: SheetWriter, input: SheetInput, signature: LocalSignature, index: number): void {
  const shown = writer.shown(trimText(signature.workerName));
  const nameWidth = COLUMNS.signedAt - COLUMNS.name - 8;
  const lines = writer.wrap(shown.text, nameWidth, NAME_SIZE, 'body', LINE_BOUNDS.name);
  const note = codesNote(shown.hidden, shown.undrawable);
  const noteLines = note === null ? [] : writer.wrap(note, nameWidth, NOTE_SIZE, 'label', 3);
  const textHeight = lines.length * NAME_LEADING + noteLines.length * NOTE_SIZE * 1.25;
  const height = Math.max(ROW_HEIGHT, textHeight + 10);
  if (writer.y + height > writer.bottom) writer.newPage();
  const top = writer.y;
  const firstBaseline =
    height === ROW_HEIGHT
      ? top + ROW_HEIGHT / 2 + NAME_SIZE * 0.35 - (textHeight - NAME_LEADING) / 2
      : top + 5 + NAME_SIZE;
  writer.text(COLUMNS.number, firstBaseline, String(index + 1), NAME_SIZE, 'body');
  lines.forEach((line, lineIndex) => {
    writer.text(COLUMNS.name, firstBaseline + lineIndex * NAME_LEADING, line, NAME_SIZE, 'body');
  });
  noteLines.forEach((line, lineIndex) => {
    const y = firstBaseline + (lines.length - 1) * NAME_LEADING + (lineIndex + 1) * NOTE_SIZE * 1.25;
    writer.text(COLUMNS.name, y, line, NOTE_SIZE, 'label');
  });
  const image = input.images.get(signature.workerId);
  if (isSigned(signature)) {
    writer.text(COLUMNS.signedAt, firstBaseline, formatDateTime(signature.signedAt), 8.5, 'body');
  }
  if (image && image.width > 0 && image.height > 0) {
    const scale = Math.min(IMAGE_BOX.width / image.width, IMAGE_BOX.height / image.height);
    const width = image.width * scale;
    const imageHeight = image.height * scale;
    writer.steps.push({
      kind: 'image',
      x: COLUMNS.signature,
      y: top + (Math.min(height, ROW_HEIGHT) - imageHeight) / 2,
      width,
      height: imageHeight,
      pngBase64: image.pngBase64,
    });
  } else {
    const text = isSigned(signature) ? SHEET_TEXTS.signedOnServer : SHEET_TEXTS.notSigned;
    writer.text(COLUMNS.signature, firstBaseline, text, 9.5, 'label');
  }
  writer.y = top + height;
  writer.line(MARGIN, writer.y, RIGHT, writer.y, 0.4);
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
  writer.paragraph(`${index + 1}. ${SHEET_TEXTS.hazard}: ${writer.inline(entry.findingText)}`, 10.5, 'body');
  writer.paragraph(`${SHEET_TEXTS.action}: ${writer.inline(entry.correctiveAction)}`, 10.5, 'body', 14);
  const details = [
    `${SHEET_TEXTS.owner}: ${entry.ownerName === null ? '—' : writer.inline(entry.ownerName)}`,
    `${SHEET_TEXTS.due}: ${entry.dueDate === null ? '—' : writer.inline(entry.dueDate)}`,
    `${SHEET_TEXTS.status}: ${statusWords(recorded?.to ?? entry.status)}`,
  ].join(' · ');
  writer.paragraph(details, 10.5, 'body', 14);
  if (history !== undefined && !history.known) {
    writer.paragraph(AUDIT_TEXTS.historyNotKnown, 9.5, 'label', 14);
  }
  for (const change of later) {
    const shown = {
      ...change,
      by: change.by === null ? null : writer.inline(change.by),
      talk: change.talk === null ? null : { topicTitle: writer.inline(change.talk.topicTitle) },
    };
    writer.paragraph(statusChangeLine(shown), 10, 'body', 14);
  }
}

/** One meeting's sheet, written on from the writer's current place (a new page when it is mid-page). */
export function writeSheet(writer: SheetWriter, input: SheetInput, options: SheetOptions = {}): void {
  const parts = writeSheetInParts(writer, input, options);
  while (!parts.next().done);
}

// Attendee rows laid out between two stops of `writeSheetInParts`.
const ROWS_PER_PART = 10;

/**
 * As `writeSheet`, stopping after the meeting's fields, every few attendees and before each
 * later section, so that whoever drives it may give the thread back in between.
 */
export function* writeSheetInParts(
  writer: SheetWriter,
  input: SheetInput,
  options: SheetOptions = {},
): Generator<void, void, void> {
  if (writer.y > MARGIN) writer.newPage();
  const { meeting } = input;
  writer.continuation = null;
  writer.identify(meetingIdentity(writer, meeting));
  // Where an inspector looks first, not on the last line of the last page.
  if (meeting.synced === 0) {
    writer.paragraph(SHEET_TEXTS.notOnServer, 12, 'label');
    writer.paragraph(SHEET_TEXTS.notSynced, 8.5, 'label');
    writer.gap(2);
  } else {
    writer.paragraph(SHEET_TEXTS.synced, 8.5, 'label');
  }
  writer.paragraph(SHEET_TEXTS.title, 11, 'label');
  writer.gap(2);
  writer.paragraph(writer.shown(trimText(meeting.topicTitle)).text, 17, 'body', 0, LINE_BOUNDS.topic);
  writer.gap(6);
  writer.field(SHEET_TEXTS.held, formatDateTimeZone(meeting.conductedAt));
  const language = trimText(input.language ?? '');
  writer.field(
    SHEET_TEXTS.language,
    language === '' ? SHEET_TEXTS.notRecorded : writer.shown(topicLanguageName(language)).text,
    language === '' ? 'label' : 'body',
  );
  writer.field(
    SHEET_TEXTS.site,
    meeting.siteName === null ? SHEET_TEXTS.noSite : writer.shown(meeting.siteName).text,
  );
  writer.field(SHEET_TEXTS.crew, writer.shown(meeting.crewName).text);
  const presenter = trimText(input.presenter ?? '');
  writer.field(
    SHEET_TEXTS.givenBy,
    presenter === '' ? SHEET_TEXTS.notRecorded : writer.shown(presenter).text,
    presenter === '' ? 'label' : 'body',
  );
  const position = positionText(meeting);
  if (position !== null) writer.field(SHEET_TEXTS.position, position);
  writer.field(SHEET_TEXTS.meetingId, meeting.clientUuid, 'label');
  if (input.editedAfterSync) {
    writer.gap(2);
    writer.paragraph(
      editedAfterSyncLine(input.editedAfterSync.firstSyncedAt, meeting.synced !== 0),
      10,
      'label',
    );
  }
  writer.gap(4);
  writer.line(MARGIN, writer.y, RIGHT, writer.y, 1);

  yield;
  const attendees = attendeesInRosterOrder(input.signatures, input.roster);
  const signed = attendees.filter(isSigned).length;
  writer.heading(attendanceHeading(attendees.length, signed));
  if (attendees.length === 0) {
    writer.paragraph(SHEET_TEXTS.noAttendees, 10.5, 'label');
  } else {
    attendeeHeader(writer);
    writer.continuation = () => attendeeHeader(writer);
    for (const [index, signature] of attendees.entries()) {
      if (index > 0 && index % ROWS_PER_PART === 0) yield;
      attendeeRow(writer, input, signature, index);
    }
    writer.continuation = null;
    writer.gap(2);
    writer.paragraph(SHEET_TEXTS.signedAtNote, 7.5, 'label');
  }

  yield;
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

  yield;
  writer.heading(SHEET_TEXTS.notes);
  const notes = meeting.notes === null ? '' : trimText(meeting.notes);
  if (notes === '') writer.paragraph(SHEET_TEXTS.noNotes, 10.5, 'label');
  else writer.paragraph(writer.shown(notes, true).text, 10.5, 'body');

  // The talk's text under a heading of its own when asked for; otherwise one line says it is
  // left out, so a sheet of 30 still fits two pages.
  const talkText = trimText(input.talkText ?? '');
  yield;
  if (options.includeTalkText && talkText !== '') {
    writer.heading(SHEET_TEXTS.talkText);
    writer.paragraph(writer.shown(talkText, true).text, 10, 'body', 0, LINE_BOUNDS.appendix);
  } else {
    writer.gap(8);
    writer.paragraph(
      options.includeTalkText ? SHEET_TEXTS.talkTextMissing : SHEET_TEXTS.talkTextLeftOut,
      9.5,
      'label',
    );
  }

  if (input.audit) {
    writer.gap(6);
    // In the recorded texts' font: the name may be in any script.
    if (input.audit.edits !== null) {
      const { edits } = input.audit;
      writer.paragraph(
        editedLine({ ...edits, lastBy: edits.lastBy === null ? null : writer.inline(edits.lastBy) }),
        10.5,
        'body',
      );
    }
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

/** Runs a layout made in parts straight through, for a caller with no thread to give back. */
export function allParts<T>(parts: Generator<void, T, void>): T {
  for (;;) {
    const next = parts.next();
    if (next.done) return next.value;
  }
}

/** "Made on this device {date and time}" for the page lines. */
export function madeLine(madeAt: string): string {
  return `Made on this device ${formatDateTimeZone(madeAt)}`;
}

/** The whole sheet of one meeting, with each page's foot. */
export function layoutSheet(
  input: SheetInput,
  measure: MeasureText,
  madeAt: string,
  paper: Paper = A4,
  options: SheetOptions = {},
): DrawStep[] {
  return allParts(layoutSheetInParts(input, measure, madeAt, paper, options));
}

/** As `layoutSheet`, stopping between the sheet's body and its pages' feet, and every few feet. */
export function* layoutSheetInParts(
  input: SheetInput,
  measure: MeasureText,
  madeAt: string,
  paper: Paper = A4,
  options: SheetOptions = {},
): Generator<void, DrawStep[], void> {
  const writer = new SheetWriter(measure, paper);
  yield* writeSheetInParts(writer, input, options);
  yield;
  return yield* writer.finishInParts(madeLine(madeAt));
}

/** How many pages the steps fill. */
export function countPages(steps: readonly { kind: string }[]): number {
  return steps.filter((step) => step.kind === 'pageBreak').length + 1;
}

// The regions whose paper is US Letter (CLDR's list); every other region prints on A4.
const LETTER_REGIONS = new Set([
  'BZ',
  'CA',
  'CL',
  'CO',
  'CR',
  'GT',
  'MX',
  'NI',
  'PA',
  'PH',
  'PR',
  'SV',
  'US',
  'VE',
]);

/** The paper a region prints on: Letter in the Americas' Letter countries, A4 elsewhere and when unknown. */
export function paperForRegion(region: string | null | undefined): Paper {
  return region && LETTER_REGIONS.has(region.toUpperCase()) ? LETTER : A4;
}
