// Makes a meeting's sign-in sheet, and a crew's record over a period, as PDF files from
// what is on this device alone: no request is made, so both work with no signal.
import { hasImage, trimmedWorkerName } from '../core/attendance';
import type { CadenceSettings } from '../core/cadence';
import { layoutCrewReport, reportPeriod, type ReportPeriodKind } from '../core/crewReport';
import { canonicalMeetingText } from '../core/fingerprint';
import {
  countPages,
  layoutSheet,
  paperForRegion,
  type Paper,
  type SheetAudit,
  type SheetImage,
  type SheetInput,
  type SheetOptions,
} from '../core/sheetLayout';
import { fileDateTime, fileNamePart, nowTimestamp, trimText } from '../core/text';
import type { Crew, Uuid } from '../core/types';
import { getCadenceSettings } from '../localdb/deviceSettings';
import {
  getCrewSheetRecords,
  getMeetingSheetRecords,
  type MeetingSheetRecords,
} from '../localdb/sheetRecords';
import { deviceRegion } from '../platform/deviceRegion';
import type { SheetProgress } from './sheetProgress';
import { prepareSheetDocument, renderSheetSteps } from '../platform/pdfSheet';
import { sha256OfImage, sha256OfText } from '../platform/sha256';
import { makeSignatureCopy } from '../platform/signatureThumbnail';

export const SHEET_NOT_FOUND = 'This meeting is not on this device.';

export interface SheetFile {
  name: string;
  mimeType: 'application/pdf';
  bytes: Uint8Array;
  pages: number;
  /** The paper it is laid out on. */
  paper: Paper['name'];
}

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

/**
 * The image each attendee's row shows: while the image is still on the device (it may be
 * newer than the kept copy: a re-signed worker), the copy its canvas made of it, or one made
 * from it; else the copy kept at upload.
 */
export function sheetImages(records: MeetingSheetRecords): Map<number, SheetImage> {
  const images = new Map<number, SheetImage>();
  for (const signature of records.signatures) {
    const full = signature.signatureBase64;
    if (hasImage(full) && signature.signatureCopy) {
      images.set(signature.workerId, signature.signatureCopy);
      continue;
    }
    if (hasImage(full)) {
      try {
        images.set(signature.workerId, makeSignatureCopy(full));
        continue;
      } catch {
        // An image that cannot be read falls back to the kept copy, or to its text.
      }
    }
    const copy = records.copies.get(signature.workerId);
    if (copy) images.set(signature.workerId, copy);
  }
  return images;
}

export function sheetInput(records: MeetingSheetRecords, audit?: SheetAudit): SheetInput {
  return {
    meeting: records.meeting,
    signatures: records.signatures,
    findings: records.findings,
    images: sheetImages(records),
    roster: records.roster,
    presenter: records.presenter?.name ?? null,
    rosterAtTalk: records.rosterAtTalk,
    language: records.topic?.language ?? null,
    talkText: records.topic?.body ?? null,
    editedAfterSync: records.editedAfterSync,
    ...(audit ? { audit } : {}),
  };
}

/**
 * The meeting's fingerprint: the SHA-256 of its fixed form, with the hash of each image kept at
 * capture (an image still on the device without one, saved before hashes were kept, is hashed
 * now: the same bytes give the same hash). None when the platform cannot hash.
 */
export async function meetingFingerprint(records: MeetingSheetRecords): Promise<string | null> {
  try {
    const hashes = new Map(records.imageHashes);
    for (const signature of records.signatures) {
      const image = signature.signatureBase64 ?? '';
      if (image === '' || hashes.has(signature.workerId)) continue;
      try {
        hashes.set(signature.workerId, await sha256OfImage(image));
      } catch {
        // Not an image: the attendee reads as signed without a kept hash.
      }
    }
    return await sha256OfText(
      canonicalMeetingText(records.meeting, records.signatures, records.findings, hashes),
    );
  } catch {
    return null;
  }
}

/** What the sheet shows of the meeting's later life: finding histories, edits, fingerprint. */
export async function sheetAudit(records: MeetingSheetRecords): Promise<SheetAudit> {
  return {
    histories: records.histories,
    edits: records.edits,
    fingerprint: await meetingFingerprint(records),
  };
}

async function auditedInput(records: MeetingSheetRecords): Promise<SheetInput> {
  return sheetInput(records, await sheetAudit(records));
}

/** Every recorded text a sheet may show, so the fonts for their scripts are loaded first. */
function recordedTexts(inputs: readonly SheetInput[], extra: readonly string[] = []): string[] {
  const texts = [...extra];
  for (const input of inputs) {
    const { meeting } = input;
    texts.push(meeting.topicTitle, meeting.crewName, meeting.siteName ?? '', meeting.notes ?? '');
    texts.push(input.presenter ?? '', input.talkText ?? '');
    for (const worker of input.rosterAtTalk ?? []) texts.push(`${worker.firstName} ${worker.lastName}`);
    if (input.audit) {
      texts.push(input.audit.edits?.lastBy ?? '');
      for (const history of input.audit.histories.values()) {
        for (const change of history.events) texts.push(change.by ?? '', change.talk?.topicTitle ?? '');
      }
    }
    for (const signature of input.signatures) texts.push(signature.workerName);
    for (const finding of input.findings) {
      texts.push(
        finding.findingText,
        finding.correctiveAction,
        finding.ownerName ?? '',
        finding.dueDate ?? '',
      );
    }
  }
  return texts;
}

/** "sign-in-sheet-Framing-crew-B-Working-at-heights-2026-12-24-0907.pdf": two crews' talks of a day never share a name. */
export function sheetFileName(meeting: {
  crewName: string;
  topicTitle: string;
  conductedAt: string;
}): string {
  return `sign-in-sheet-${fileNamePart(meeting.crewName)}-${fileNamePart(meeting.topicTitle)}-${fileDateTime(meeting.conductedAt)}.pdf`;
}

const PERIOD_FILE_WORDS: Record<ReportPeriodKind, string> = { week: 'this-week', days30: 'last-30-days' };

/** "crew-record-Framing-crew-B-last-30-days-2026-12-24-1500.pdf" */
export function crewRecordFileName(crewName: string, kind: ReportPeriodKind, madeAt: string): string {
  return `crew-record-${fileNamePart(crewName)}-${PERIOD_FILE_WORDS[kind]}-${fileDateTime(madeAt)}.pdf`;
}

/** The sheet of one meeting from its records. */
export async function makeSheetFromRecords(
  records: MeetingSheetRecords,
  madeAt = nowTimestamp(),
  options: MakeSheetOptions = {},
): Promise<SheetFile> {
  const paper = options.paper ?? devicePaper();
  options.onProgress?.({ done: 0, pages: 0 });
  const input = await auditedInput(records);
  const { doc, fonts, measure } = await prepareSheetDocument(recordedTexts([input]));
  const steps = layoutSheet(input, measure, madeAt, paper, options);
  const title = `Sign-in sheet: ${trimText(records.meeting.topicTitle)}`;
  const pages = countPages(steps);
  return {
    name: sheetFileName(records.meeting),
    mimeType: 'application/pdf',
    bytes: await renderSheetSteps(doc, fonts, steps, title, paper, (done) =>
      options.onProgress?.({ done, pages }),
    ),
    pages,
    paper: paper.name,
  };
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

/** A crew's record over a period from the talks' records. */
export async function makeCrewReportFromRecords(
  crew: Pick<Crew, 'name' | 'workers'>,
  kind: ReportPeriodKind,
  talks: readonly MeetingSheetRecords[],
  now: Date,
  options: MakeSheetOptions = {},
): Promise<SheetFile> {
  const paper = options.paper ?? devicePaper();
  options.onProgress?.({ done: 0, pages: 0 });
  const inputs = await Promise.all(talks.map(auditedInput));
  // The crew comes from Home's list: an empty worker list there is the crew's roster, not a
  // roster missing from the device.
  const roster = crew.workers.length > 0 ? crew.workers : (talks[0]?.roster ?? []);
  const names = (roster ?? []).map(trimmedWorkerName);
  const { doc, fonts, measure } = await prepareSheetDocument(recordedTexts(inputs, [crew.name, ...names]));
  const steps = layoutCrewReport(
    {
      crewName: crew.name,
      roster,
      period: reportPeriod(kind, now),
      talks: inputs,
      ...(options.cadence ? { cadence: options.cadence } : {}),
    },
    measure,
    now.toISOString(),
    paper,
    options,
  );
  const pages = countPages(steps);
  return {
    name: crewRecordFileName(crew.name, kind, now.toISOString()),
    mimeType: 'application/pdf',
    bytes: await renderSheetSteps(
      doc,
      fonts,
      steps,
      `Crew safety talk record (this phone): ${trimText(crew.name)}`,
      paper,
      (done) => options.onProgress?.({ done, pages }),
    ),
    pages,
    paper: paper.name,
  };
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
