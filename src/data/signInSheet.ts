// Makes a meeting's sign-in sheet, and a crew's record over a period, as PDF files from
// what is on this device alone: no request is made, so both work with no signal.
import { hasImage, trimmedWorkerName } from '../core/attendance';
import { layoutCrewReport, reportPeriod, type ReportPeriodKind } from '../core/crewReport';
import { canonicalMeetingText } from '../core/fingerprint';
import { layoutSheet, type SheetAudit, type SheetImage, type SheetInput } from '../core/sheetLayout';
import { nowTimestamp, trimText } from '../core/text';
import type { Crew, Uuid } from '../core/types';
import {
  getCrewSheetRecords,
  getMeetingSheetRecords,
  type MeetingSheetRecords,
} from '../localdb/sheetRecords';
import { prepareSheetDocument, renderSheetSteps } from '../platform/pdfSheet';
import { sha256OfImage, sha256OfText } from '../platform/sha256';
import { makeSignatureCopy } from '../platform/signatureThumbnail';

export const SHEET_NOT_FOUND = 'This meeting is not on this device.';

export interface SheetFile {
  name: string;
  mimeType: 'application/pdf';
  bytes: Uint8Array;
  pages: number;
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
    texts.push(input.presenter ?? '');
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

function fileDate(timestamp: string): string {
  const date = new Date(timestamp);
  if (Number.isNaN(date.getTime())) return 'undated';
  const two = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

function countPages(steps: readonly { kind: string }[]): number {
  return steps.filter((step) => step.kind === 'pageBreak').length + 1;
}

/** The sheet of one meeting from its records. */
export async function makeSheetFromRecords(
  records: MeetingSheetRecords,
  madeAt = nowTimestamp(),
): Promise<SheetFile> {
  const input = await auditedInput(records);
  const { doc, fonts, measure } = await prepareSheetDocument(recordedTexts([input]));
  const steps = layoutSheet(input, measure, madeAt);
  const title = `Sign-in sheet: ${trimText(records.meeting.topicTitle)}`;
  return {
    name: `sign-in-sheet-${fileDate(records.meeting.conductedAt)}.pdf`,
    mimeType: 'application/pdf',
    bytes: await renderSheetSteps(doc, fonts, steps, title),
    pages: countPages(steps),
  };
}

/** The sheet of a meeting on this device; fails with SHEET_NOT_FOUND when it is not here. */
export async function makeMeetingSheet(meetingId: Uuid, madeAt = nowTimestamp()): Promise<SheetFile> {
  const records = await getMeetingSheetRecords(meetingId);
  if (!records) throw new Error(SHEET_NOT_FOUND);
  return makeSheetFromRecords(records, madeAt);
}

/** A crew's record over a period from the talks' records. */
export async function makeCrewReportFromRecords(
  crew: Pick<Crew, 'name' | 'workers'>,
  kind: ReportPeriodKind,
  talks: readonly MeetingSheetRecords[],
  now: Date,
): Promise<SheetFile> {
  const inputs = await Promise.all(talks.map(auditedInput));
  const roster = crew.workers.length > 0 ? crew.workers : (talks[0]?.roster ?? null);
  const names = (roster ?? []).map(trimmedWorkerName);
  const { doc, fonts, measure } = await prepareSheetDocument(recordedTexts(inputs, [crew.name, ...names]));
  const steps = layoutCrewReport(
    { crewName: crew.name, roster, period: reportPeriod(kind, now), talks: inputs },
    measure,
    now.toISOString(),
  );
  return {
    name: `crew-record-${fileDate(now.toISOString())}.pdf`,
    mimeType: 'application/pdf',
    bytes: await renderSheetSteps(doc, fonts, steps, `Crew safety talk record: ${trimText(crew.name)}`),
    pages: countPages(steps),
  };
}

/** A crew's record over this week or the last 30 days, from this device's meetings. */
export async function makeCrewReport(
  crew: Pick<Crew, 'id' | 'name' | 'workers'>,
  kind: ReportPeriodKind,
  now = new Date(),
): Promise<SheetFile> {
  const period = reportPeriod(kind, now);
  const talks = await getCrewSheetRecords(crew.id, period.from, period.to);
  return makeCrewReportFromRecords(crew, kind, talks, now);
}
