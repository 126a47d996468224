// The talk being recorded on the attendance screen, kept on the device as it changes, so
// that a phone call, a flat battery or the system closing the app loses no tick and no
// signature. Each talk has its own draft; Home offers the newest among the signed-in
// foreman's own crews, and once that one is resumed or discarded, the one before it. A talk's
// draft goes when it is saved or abandoned.
import { nowTimestamp } from '../core/text';
import {
  FINDING_STATUSES,
  type Crew,
  type FindingDraft,
  type FindingStatus,
  type LocalFinding,
  type LocalMeeting,
  type LocalSignature,
  type Site,
  type SignatureCopy,
  type Timestamp,
  type Topic,
  type Uuid,
  type Worker,
} from '../core/types';
import { isRecord, readSignatureCopy } from '../core/values';
import { withDb } from './db';
import { insertRosterAtTalk } from './meetingHistory';
import { insertMeetingRows } from './meetingRows';
import { draftSeenBy, type Viewer } from './ownership';
import { insertPresenter, type Presenter } from './presenters';
import { applyFindingStatuses, type FindingStatusChange } from './openFindings';
import { authorNow, recordingUser } from './recorder';

/** One roster entry as the screen held it. */
export interface DraftRosterEntry {
  workerId: number;
  present: boolean;
  signatureBase64: string | null;
  /** The canvas's small copy of the image; absent in drafts kept before copies were made at capture. */
  signatureCopy?: SignatureCopy | null;
}

/** Everything the attendance screen needs to show a talk again exactly as it was left. */
export interface TalkDraft {
  draftId: Uuid;
  crew: Crew;
  topic: Topic;
  startedAt: Timestamp;
  roster: DraftRosterEntry[];
  sites: Site[];
  selectedSiteId: number | null;
  quickAddName: string;
  notes: string;
  findings: FindingDraft[];
  /** Statuses set on the crew's open findings from earlier meetings. */
  earlierStatuses: FindingStatusChange[];
}

export type StoredDraft =
  | { kind: 'draft'; draft: TalkDraft; updatedAt: Timestamp }
  /** A row whose document this version cannot read: it can only be discarded. */
  | { kind: 'unreadable'; draftId: string; updatedAt: Timestamp };

/** Bumped when the document changes shape; a version this code does not know reads as unreadable. */
export const DRAFT_VERSION = 1;

export function serializeTalkDraft(draft: TalkDraft): string {
  return JSON.stringify({ version: DRAFT_VERSION, ...draft });
}

// Reading back: the document is checked field by field, since a file written by another
// version, or damaged, must end as "cannot be resumed", never as a screen that crashes.

const isText = (value: unknown): value is string => typeof value === 'string';
const isId = (value: unknown): value is number => Number.isSafeInteger(value);
const isStatus = (value: unknown): value is FindingStatus =>
  (FINDING_STATUSES as readonly unknown[]).includes(value);

function listOf<T>(value: unknown, item: (entry: unknown) => T | null): T[] | null {
  if (!Array.isArray(value)) return null;
  const items: T[] = [];
  for (const entry of value) {
    const read = item(entry);
    if (read === null) return null;
    items.push(read);
  }
  return items;
}

function readWorker(value: unknown): Worker | null {
  if (!isRecord(value) || !isId(value.id) || !isText(value.firstName) || !isText(value.lastName)) return null;
  return value as unknown as Worker;
}

function readCrew(value: unknown): Crew | null {
  if (!isRecord(value) || !isId(value.id) || !isText(value.name)) return null;
  const workers = listOf(value.workers, readWorker);
  return workers === null ? null : ({ ...value, workers } as Crew);
}

function readTopic(value: unknown): Topic | null {
  if (!isRecord(value) || !isId(value.id) || !isText(value.title) || !isText(value.body)) return null;
  return value as unknown as Topic;
}

function readSite(value: unknown): Site | null {
  if (!isRecord(value) || !isId(value.id) || !isText(value.name)) return null;
  return value as unknown as Site;
}

function readEntry(value: unknown): DraftRosterEntry | null {
  if (!isRecord(value) || !isId(value.workerId) || typeof value.present !== 'boolean') return null;
  const image = value.signatureBase64;
  if (image !== null && !isText(image)) return null;
  const copy = image === null ? null : readSignatureCopy(value.signatureCopy);
  return {
    workerId: value.workerId,
    present: value.present,
    signatureBase64: image,
    ...(copy !== null ? { signatureCopy: copy } : null),
  };
}

function readFinding(value: unknown): FindingDraft | null {
  if (!isRecord(value) || !isText(value.id) || !isStatus(value.status)) return null;
  const { findingText, correctiveAction, ownerName, dueDate } = value;
  if (!isText(findingText) || !isText(correctiveAction) || !isText(ownerName) || !isText(dueDate))
    return null;
  return { id: value.id, findingText, correctiveAction, ownerName, dueDate, status: value.status };
}

function readStatusChange(value: unknown): FindingStatusChange | null {
  if (!isRecord(value) || !isText(value.findingId) || !isStatus(value.status)) return null;
  return { findingId: value.findingId, status: value.status };
}

/** The draft a stored document holds, or none when it is not one this version can show. */
export function parseTalkDraft(json: string): TalkDraft | null {
  let document: unknown;
  try {
    document = JSON.parse(json);
  } catch {
    return null;
  }
  if (!isRecord(document) || document.version !== DRAFT_VERSION) return null;
  const crew = readCrew(document.crew);
  const topic = readTopic(document.topic);
  const roster = listOf(document.roster, readEntry);
  const sites = listOf(document.sites, readSite);
  const findings = listOf(document.findings, readFinding);
  const earlierStatuses = listOf(document.earlierStatuses, readStatusChange);
  const { draftId, startedAt, selectedSiteId, quickAddName, notes } = document;
  if (
    crew === null ||
    topic === null ||
    roster === null ||
    sites === null ||
    findings === null ||
    earlierStatuses === null ||
    !isText(draftId) ||
    !isText(startedAt) ||
    !(selectedSiteId === null || isId(selectedSiteId)) ||
    !isText(quickAddName) ||
    !isText(notes)
  ) {
    return null;
  }
  return {
    draftId,
    crew,
    topic,
    startedAt,
    roster,
    sites,
    selectedSiteId,
    quickAddName,
    notes,
    findings,
    earlierStatuses,
  };
}

// The store.

// Who started the talk is kept from its first write: a later write never hands it to another.
const UPSERT_DRAFT =
  'INSERT INTO talk_drafts (draft_id, json, updated_at, started_by) VALUES (?, ?, ?, ?) ' +
  'ON CONFLICT(draft_id) DO UPDATE SET json = excluded.json, updated_at = excluded.updated_at, ' +
  'started_by = COALESCE(talk_drafts.started_by, excluded.started_by)';

/**
 * Keeps the talk's draft, replacing the one kept for the same talk. Another talk's draft
 * stays: a new talk begun while one was left open must not wipe that one's signatures.
 * `startedBy` is the id of the user who started it, or none when the device cannot tell.
 */
export function saveTalkDraft(
  draft: TalkDraft,
  updatedAt: Timestamp = nowTimestamp(),
  startedBy: string | null = null,
): Promise<void> {
  const json = serializeTalkDraft(draft);
  return withDb(async (db) => {
    await db.run(UPSERT_DRAFT, [draft.draftId, json, updatedAt, startedBy]);
  });
}

type DraftRow = { draft_id: unknown; json: unknown; updated_at: unknown; started_by?: unknown };

function readDraftRow(row: DraftRow): StoredDraft {
  const draftId = String(row.draft_id);
  const updatedAt = String(row.updated_at);
  const draft = typeof row.json === 'string' ? parseTalkDraft(row.json) : null;
  // The row's own key wins: it is the one the discard and the save delete by.
  if (draft === null || draft.draftId !== draftId) return { kind: 'unreadable', draftId, updatedAt };
  return { kind: 'draft', draft, updatedAt };
}

/**
 * The newest kept draft, or none. A document that cannot be read is told as such, never thrown.
 *
 * With `crewIds`, the newest talk of one of those crews: on a phone passed between foremen,
 * another foreman's newer talk never hides this one's own. A draft that cannot be read names
 * no crew; it is given only when none of those crews has a talk kept, so it can be discarded.
 */
export function readTalkDraft(crewIds?: readonly number[]): Promise<StoredDraft | null> {
  return withDb(async (db) => {
    if (crewIds === undefined) {
      const row = await db.first<DraftRow>(
        'SELECT draft_id, json, updated_at FROM talk_drafts ORDER BY updated_at DESC, rowid DESC LIMIT 1',
      );
      return row === null ? null : readDraftRow(row);
    }
    const wanted = new Set(crewIds);
    // Drafts are few (one per talk left open), so they are read whole and sorted out here.
    const rows = await db.all<DraftRow>(
      'SELECT draft_id, json, updated_at FROM talk_drafts ORDER BY updated_at DESC, rowid DESC',
    );
    let unreadable: StoredDraft | null = null;
    for (const row of rows) {
      const stored = readDraftRow(row);
      if (stored.kind === 'draft' && wanted.has(stored.draft.crew.id)) return stored;
      if (stored.kind === 'unreadable' && unreadable === null) unreadable = stored;
    }
    return unreadable;
  });
}

/**
 * Every talk the viewer has in progress among these crews, newest first: a second talk begun
 * never hides the first. A talk is offered only to the user who started it (one kept before
 * the device noted who did is offered as before). Drafts that cannot be read name no crew and
 * no talk; they come last, to be discarded.
 */
export function readTalkDrafts(crewIds: readonly number[], viewer?: Viewer): Promise<StoredDraft[]> {
  return withDb(async (db) => {
    const wanted = new Set(crewIds);
    const rows = await db.all<DraftRow>(
      'SELECT draft_id, json, updated_at, started_by FROM talk_drafts ORDER BY updated_at DESC, rowid DESC',
    );
    const drafts: StoredDraft[] = [];
    const unreadable: StoredDraft[] = [];
    for (const row of rows) {
      const startedBy = typeof row.started_by === 'string' ? row.started_by : null;
      if (!draftSeenBy(startedBy, viewer)) continue;
      const stored = readDraftRow(row);
      if (stored.kind === 'unreadable') unreadable.push(stored);
      else if (wanted.has(stored.draft.crew.id)) drafts.push(stored);
    }
    return [...drafts, ...unreadable];
  });
}

export function discardTalkDraft(draftId: string): Promise<void> {
  return withDb(async (db) => {
    await db.run('DELETE FROM talk_drafts WHERE draft_id = ?', [draftId]);
  });
}

export interface NewMeetingRecords {
  meeting: LocalMeeting;
  signatures: LocalSignature[];
  findings: LocalFinding[];
  /** Who gave the talk, kept for its sign-in sheet; none when no one signed in has a name. */
  presenter?: Presenter | null;
  /** The crew's roster when the talk was held, kept for the crew's record. */
  rosterAtTalk?: readonly Worker[] | null;
}

/**
 * The attendance screen's save: the new meeting, the statuses set on earlier meetings'
 * findings, and the end of the talk's draft, in one transaction. Either the meeting is
 * stored and the draft is gone, or nothing changed and the draft is still there to resume.
 */
export function saveMeetingEndingDraft(
  records: NewMeetingRecords,
  statusChanges: readonly FindingStatusChange[],
  draftId: string,
): Promise<void> {
  return withDb((db) =>
    db.transaction(async (tx) => {
      const author = authorNow(records.presenter ?? recordingUser());
      const talk = { clientUuid: records.meeting.clientUuid, topicTitle: records.meeting.topicTitle };
      await insertMeetingRows(tx, records.meeting, records.signatures, records.findings, author);
      if (records.presenter) await insertPresenter(tx, records.meeting.clientUuid, records.presenter);
      if (records.rosterAtTalk)
        await insertRosterAtTalk(tx, records.meeting.clientUuid, records.rosterAtTalk);
      await applyFindingStatuses(tx, statusChanges, talk, author);
      await tx.run('DELETE FROM talk_drafts WHERE draft_id = ?', [draftId]);
    }),
  );
}
