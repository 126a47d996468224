// The records the store and draft benches save, alike in Node and in the browser page: a talk
// with 30 attendees who each signed, three findings, and the attendance screen's draft of it.
import type { LocalFinding, LocalMeeting, LocalSignature } from '../src/core/types';
import type { TalkDraft } from '../src/localdb/drafts';

export const ATTENDEES = 30;
// A drawn signature comes to 9–11 KB of PNG, 12,000–15,000 characters of Base64.
export const IMAGE_CHARS = 15_000;
export const DRAFT_IMAGE_CHARS = 12_000;

/** Base64 of random bytes, `chars` characters long (a multiple of 4). */
export function randomImage(chars: number): string {
  // Four Base64 characters carry three bytes, so 15,000 characters need 11,250 bytes. A length
  // that is a multiple of 4 gives whole groups of three, and the text ends without padding.
  const bytes = new Uint8Array((chars / 4) * 3);
  // getRandomValues refuses more than 65,536 bytes in one call, so longer arrays are filled in
  // slices. Each subarray is a view on the same buffer, which puts the random bytes straight into
  // `bytes`.
  for (let at = 0; at < bytes.length; at += 65_536) {
    globalThis.crypto.getRandomValues(bytes.subarray(at, Math.min(bytes.length, at + 65_536)));
  }
  let binary = '';
  // btoa takes a string whose characters each stand for one byte (codes 0 to 255), hence the
  // conversion byte by byte.
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/**
 * The rows of one saved talk. Signatures carry the meeting's clientUuid as their own, while
 * findings have a UUID each and point back through meetingClientUuid.
 */
export interface Talk {
  meeting: LocalMeeting;
  signatures: LocalSignature[];
  findings: LocalFinding[];
}

/**
 * Each call makes a new meeting UUID, so the same `minute` twice gives two separate talks.
 * `minute` only moves the time: 90 gives 2026-01-01T01:30:00.000Z.
 */
export function talk(minute: number, attendees = ATTENDEES, images: readonly string[] = []): Talk {
  const id = globalThis.crypto.randomUUID();
  const conductedAt = new Date(Date.UTC(2026, 0, 1) + minute * 60_000).toISOString();
  const meeting: LocalMeeting = {
    clientUuid: id,
    crewId: 3,
    crewName: 'Framing crew',
    talkTopicId: 7,
    topicTitle: 'Ladder safety',
    conductedAt,
    latitude: 45.5017,
    longitude: -73.5673,
    siteId: 12,
    siteName: 'Harbour tower',
    notes: 'Wind picked up after lunch',
    synced: 0,
  };
  // Passed images are dealt out in turn: with two, workers 1, 3 and 5 share the first. With none,
  // Math.max keeps the remainder from being NaN, the lookup at 0 finds nothing, and every attendee
  // gets a freshly generated image, which costs time while building.
  const signatures: LocalSignature[] = Array.from({ length: attendees }, (_, i) => ({
    clientUuid: id,
    workerId: i + 1,
    workerName: `Worker ${i + 1}`,
    signatureBase64: images[i % Math.max(1, images.length)] ?? randomImage(IMAGE_CHARS),
    hasRemoteSignature: false,
    signedAt: conductedAt,
  }));
  const findings: LocalFinding[] = Array.from({ length: 3 }, (_, i) => ({
    clientUuid: globalThis.crypto.randomUUID(),
    meetingClientUuid: id,
    findingText: `Hazard ${i}`,
    correctiveAction: 'Tie off before climbing',
    ownerName: 'Dana',
    dueDate: '2026-01-09',
    status: 'Open',
  }));
  return { meeting, signatures, findings };
}

const STARTED = '2026-08-14T06:58:12.345Z';

/**
 * Unlike talk(), this never generates images: with an empty list `i % 0` is NaN, the lookup finds
 * nothing, and every roster entry has a null signature.
 */
export function talkDraft(images: readonly string[]): TalkDraft {
  const workers = Array.from({ length: ATTENDEES }, (_, i) => ({
    id: i + 1,
    firstName: 'Worker',
    lastName: `${i + 1}`,
  }));
  return {
    draftId: globalThis.crypto.randomUUID(),
    crew: { id: 3, name: 'Framing crew', workers },
    topic: {
      id: 7,
      title: 'Ladder safety',
      body: '## Before you climb\n\n- Three points of contact\n'.repeat(20),
    } as TalkDraft['topic'],
    startedAt: STARTED,
    roster: workers.map((worker, i) => ({
      workerId: worker.id,
      present: true,
      signatureBase64: images[i % images.length] ?? null,
    })),
    sites: [{ id: 12, name: 'Harbour tower' }],
    selectedSiteId: 12,
    quickAddName: '',
    notes: 'Wind picked up after lunch',
    findings: Array.from({ length: 3 }, (_, i) => ({
      id: globalThis.crypto.randomUUID(),
      findingText: `Hazard ${i}`,
      correctiveAction: 'Tie off before climbing',
      ownerName: 'Dana',
      dueDate: '2026-08-20',
      status: 'Open' as const,
    })),
    earlierStatuses: [],
  };
}

/** The meeting the attendance screen saves from the draft. */
export function meetingOfDraft(from: TalkDraft): Talk {
  // A new UUID on each call, so converting one draft twice gives two meetings rather than the same
  // one again.
  const id = globalThis.crypto.randomUUID();
  const meeting: LocalMeeting = {
    clientUuid: id,
    crewId: from.crew.id,
    crewName: from.crew.name,
    talkTopicId: from.topic.id,
    topicTitle: from.topic.title,
    conductedAt: from.startedAt,
    latitude: 45.5017,
    longitude: -73.5673,
    siteId: 12,
    siteName: 'Harbour tower',
    notes: from.notes,
    synced: 0,
  };
  // Roster entries hold no name, so it is rebuilt from the position. It matches talkDraft's
  // workers only while the roster keeps their order.
  const signatures: LocalSignature[] = from.roster.map((entry, i) => ({
    clientUuid: id,
    workerId: entry.workerId,
    workerName: `Worker ${i + 1}`,
    signatureBase64: entry.signatureBase64,
    hasRemoteSignature: false,
    signedAt: STARTED,
  }));
  const findings: LocalFinding[] = from.findings.map((finding) => ({
    clientUuid: globalThis.crypto.randomUUID(),
    meetingClientUuid: id,
    findingText: finding.findingText,
    correctiveAction: finding.correctiveAction,
    ownerName: finding.ownerName,
    dueDate: finding.dueDate,
    status: finding.status,
  }));
  return { meeting, signatures, findings };
}

/**
 * Sorts a copy, leaving the caller's list in its order. An even count gives the upper of the two
 * middle values, not their mean: 1, 2, 3, 10 gives 3. An empty list gives NaN.
 */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

/**
 * Values are bound by position, so a change of order here must be made in the matching function
 * below and in the upgrade bench's inserts too.
 */
export const MEETING_COLUMNS =
  'client_uuid, crew_id, crew_name, talk_topic_id, topic_title, conducted_at, latitude, longitude, site_id, site_name, notes, synced';
export const SIGNATURE_COLUMNS =
  'client_uuid, worker_id, worker_name, signature_base64, signed_at, has_remote_signature';
export const FINDING_COLUMNS =
  'client_uuid, meeting_client_uuid, finding_text, corrective_action, owner_name, due_date, status';

/**
 * Follows MEETING_COLUMNS up to notes: eleven values for twelve columns. The last, synced, has to
 * come from the statement or its caller.
 */
export function meetingValues(m: LocalMeeting): (string | number | null)[] {
  return [
    m.clientUuid,
    m.crewId,
    m.crewName,
    m.talkTopicId,
    m.topicTitle,
    m.conductedAt,
    m.latitude,
    m.longitude,
    m.siteId,
    m.siteName,
    m.notes,
  ];
}

/**
 * In the order of SIGNATURE_COLUMNS. The flag becomes 1 or 0 because SQLite has no boolean type.
 */
export function signatureValues(s: LocalSignature): (string | number | null)[] {
  return [
    s.clientUuid,
    s.workerId,
    s.workerName,
    s.signatureBase64,
    s.signedAt,
    s.hasRemoteSignature ? 1 : 0,
  ];
}

export function findingValues(f: LocalFinding): (string | number | null)[] {
  return [
    f.clientUuid,
    f.meetingClientUuid,
    f.findingText,
    f.correctiveAction,
    f.ownerName,
    f.dueDate,
    f.status,
  ];
}

/** "(?, ?, …), (?, ?, …)": `rows` groups of `width` placeholders. */
export function valueRows(rows: number, width: number): string {
  // For 2 rows of width 3 the result is "(?, ?, ?), (?, ?, ?)". The width must equal the number of
  // columns listed.
  const row = `(${new Array<string>(width).fill('?').join(', ')})`;
  return new Array<string>(rows).fill(row).join(', ');
}

/**
 * The draft after the foreman's next change, a tick or an untick: the screen keeps a draft only
 * when something changed, and SQLite writes nothing of a row rewritten with the same bytes, so
 * a bench that kept one document over and over would time writes that never happen.
 */
export function nextEdit(draft: TalkDraft, round: number): TalkDraft {
  // Wraps round the roster: with 30 entries, round 31 changes the entry at index 1.
  const at = round % draft.roster.length;
  // The given draft stays as it was, so edits add up only when each result is passed to the next
  // call.
  return {
    ...draft,
    roster: draft.roster.map((entry, i) => (i === at ? { ...entry, present: !entry.present } : entry)),
  };
}
