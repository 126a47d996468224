// The making of a sign-in sheet or a crew's record from records already read: the one path
// both drivers run (sheetDriver.ts). On the phones (and when the browser cannot start a
// worker) it runs on the app's thread in slices that give the thread back; in the browser it
// runs in a worker of its own, with the page answering throughout. Everything it takes is
// plain data, so it can be handed to a worker as it is: the records, the paper, the time of
// making; the font files come through the loader it is given.
import { hasImage, trimmedWorkerName } from '../core/attendance';
import type { CadenceSettings } from '../core/cadence';
import { layoutCrewReportInParts, reportPeriod, type ReportPeriodKind } from '../core/crewReport';
import { canonicalMeetingText } from '../core/fingerprint';
import {
  countPages,
  type DrawStep,
  layoutSheetInParts,
  type Paper,
  type SheetAudit,
  type SheetImage,
  type SheetInput,
  type SheetOptions,
} from '../core/sheetLayout';
import { fileDateTime, fileNamePart, trimText } from '../core/text';
import type { Crew } from '../core/types';
import type { MeetingSheetRecords } from '../localdb/sheetRecords';
import {
  prepareSheetDocument,
  renderSheetSteps,
  type SheetFontLoader,
  type SheetPause,
} from '../platform/pdfSheet';
import { sha256OfImage, sha256OfText } from '../platform/sha256';
import { makeSignatureCopy } from '../platform/signatureThumbnail';
import type { SheetProgress } from './sheetProgress';

export interface SheetFile {
  name: string;
  mimeType: 'application/pdf';
  bytes: Uint8Array;
  pages: number;
  /** The paper it is laid out on. */
  paper: Paper['name'];
}

/** What to make, all of it plain data. */
export type SheetJob =
  | {
      kind: 'sheet';
      records: MeetingSheetRecords;
      madeAt: string;
      paper: Paper;
      options: SheetOptions;
    }
  | {
      kind: 'crewRecord';
      crew: Pick<Crew, 'name' | 'workers'>;
      period: ReportPeriodKind;
      talks: MeetingSheetRecords[];
      /** The time of making, as an ISO timestamp. */
      now: string;
      paper: Paper;
      cadence?: CadenceSettings;
      options: SheetOptions;
    };

/** What the driver lends the making: the fonts, the pauses, and an ear for progress. */
export interface SheetTools {
  loadFont: SheetFontLoader;
  /** Between pieces of work; a driver on a thread of its own never needs to give it back. */
  pause?: SheetPause;
  onProgress?: (progress: SheetProgress) => void;
}

/**
 * The image each attendee's row shows: while the image is still on the device (it may be
 * newer than the kept copy: a re-signed worker), the copy its canvas made of it, or one made
 * from it; else the copy kept at upload.
 */
export async function sheetImages(
  records: MeetingSheetRecords,
  pause?: SheetPause,
): Promise<Map<number, SheetImage>> {
  const images = new Map<number, SheetImage>();
  for (const signature of records.signatures) {
    const full = signature.signatureBase64;
    if (hasImage(full) && signature.signatureCopy) {
      images.set(signature.workerId, signature.signatureCopy);
      continue;
    }
    if (hasImage(full)) {
      try {
        // A copy made here reads and shrinks the whole image: one at a time.
        await pause?.();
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

export function sheetInput(
  records: MeetingSheetRecords,
  images: Map<number, SheetImage>,
  audit?: SheetAudit,
): SheetInput {
  return {
    meeting: records.meeting,
    signatures: records.signatures,
    findings: records.findings,
    images,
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

async function auditedInput(records: MeetingSheetRecords, pause?: SheetPause): Promise<SheetInput> {
  const images = await sheetImages(records, pause);
  return sheetInput(records, images, await sheetAudit(records));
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

/** Runs a layout a part at a time, with a pause before each part. */
async function laidOut(layout: Generator<void, DrawStep[], void>, pause?: SheetPause): Promise<DrawStep[]> {
  for (;;) {
    await pause?.();
    const part = layout.next();
    if (part.done) return part.value;
  }
}

/** Lays the parts out, then draws them with the progress counted in pages of the whole. */
async function drawnFile(
  doc: PreparedSheet['doc'],
  fonts: PreparedSheet['fonts'],
  layout: Generator<void, DrawStep[], void>,
  file: { name: string; title: string; paper: Paper },
  { pause, onProgress }: Pick<SheetTools, 'pause' | 'onProgress'>,
): Promise<SheetFile> {
  const steps = await laidOut(layout, pause);
  const pages = countPages(steps);
  const bytes = await renderSheetSteps(doc, fonts, steps, file.title, file.paper, {
    onPage: (done) => onProgress?.({ done, pages }),
    ...(pause ? { pause } : {}),
  });
  return { name: file.name, mimeType: 'application/pdf', bytes, pages, paper: file.paper.name };
}

type PreparedSheet = Awaited<ReturnType<typeof prepareSheetDocument>>;

async function makeMeetingSheetFile(
  job: Extract<SheetJob, { kind: 'sheet' }>,
  { loadFont, pause, onProgress }: SheetTools,
): Promise<SheetFile> {
  const { records, madeAt, paper, options } = job;
  const input = await auditedInput(records, pause);
  const { doc, fonts, measure } = await prepareSheetDocument(recordedTexts([input]), loadFont, pause);
  return drawnFile(
    doc,
    fonts,
    layoutSheetInParts(input, measure, madeAt, paper, options),
    {
      name: sheetFileName(records.meeting),
      title: `Sign-in sheet: ${trimText(records.meeting.topicTitle)}`,
      paper,
    },
    { pause, onProgress },
  );
}

async function makeCrewRecordFile(
  job: Extract<SheetJob, { kind: 'crewRecord' }>,
  { loadFont, pause, onProgress }: SheetTools,
): Promise<SheetFile> {
  const { crew, period, talks, now, paper, options } = job;
  const inputs: SheetInput[] = [];
  for (const talk of talks) {
    await pause?.();
    inputs.push(await auditedInput(talk, pause));
  }
  // The crew comes from Home's list: an empty worker list there is the crew's roster, not a
  // roster missing from the device.
  const roster = crew.workers.length > 0 ? crew.workers : (talks[0]?.roster ?? []);
  const names = (roster ?? []).map(trimmedWorkerName);
  const { doc, fonts, measure } = await prepareSheetDocument(
    recordedTexts(inputs, [crew.name, ...names]),
    loadFont,
    pause,
  );
  const layout = layoutCrewReportInParts(
    {
      crewName: crew.name,
      roster,
      period: reportPeriod(period, new Date(now)),
      talks: inputs,
      ...(job.cadence ? { cadence: job.cadence } : {}),
    },
    measure,
    now,
    paper,
    options,
  );
  return drawnFile(
    doc,
    fonts,
    layout,
    {
      name: crewRecordFileName(crew.name, period, now),
      title: `Crew safety talk record (this phone): ${trimText(crew.name)}`,
      paper,
    },
    { pause, onProgress },
  );
}

/** Makes the file the job asks for; progress starts at 0 of 0 while fonts load and pages are laid out. */
export function makeSheetFile(job: SheetJob, tools: SheetTools): Promise<SheetFile> {
  tools.onProgress?.({ done: 0, pages: 0 });
  return job.kind === 'sheet' ? makeMeetingSheetFile(job, tools) : makeCrewRecordFile(job, tools);
}
