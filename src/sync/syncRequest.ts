// What one sync request carries: each unsynced meeting built into its request item, and the
// backlog cut into bodies of bounded size.
import type { UnsyncedMeeting } from '../core/types';
import { jsonSize } from './jsonSize';

export const SYNC_PATH = '/Meetings/sync';

/**
 * The most JSON one sync request carries. One request for a whole backlog (tens of
 * megabytes after a week offline) outlasts the time limit on a phone uplink and passes
 * any server's body limit, on every pass, so nothing would ever reach the server again.
 */
export const SYNC_BATCH_BYTES = 4 * 1024 * 1024;

// Built field by field, in the order the server's contract lists them; device-only
// fields (names, the synced flag, hasRemoteSignature) never leave the device.
function buildSyncItem({ meeting, signatures, findings }: UnsyncedMeeting) {
  return {
    clientUuid: meeting.clientUuid,
    crewId: meeting.crewId,
    talkTopicId: meeting.talkTopicId,
    conductedAt: meeting.conductedAt,
    latitude: meeting.latitude ?? null,
    longitude: meeting.longitude ?? null,
    siteId: meeting.siteId ?? null,
    siteName: meeting.siteName ?? null,
    notes: meeting.notes ?? null,
    signatures: signatures.map((signature) => ({
      workerId: signature.workerId,
      signatureBase64: signature.signatureBase64 ?? null,
      signedAt: signature.signedAt,
    })),
    findings: findings.map((finding) => ({
      clientUuid: finding.clientUuid,
      findingText: finding.findingText,
      correctiveAction: finding.correctiveAction,
      ownerName: finding.ownerName ?? null,
      dueDate: finding.dueDate ?? null,
      status: finding.status,
    })),
  };
}

export type SyncItem = ReturnType<typeof buildSyncItem>;

export function buildSyncBody(unsynced: UnsyncedMeeting[]): { meetings: SyncItem[] } {
  return { meetings: unsynced.map(buildSyncItem) };
}

export interface SyncBatch {
  /** The meetings as read from the store, for the marking. */
  sent: UnsyncedMeeting[];
  body: { meetings: SyncItem[] };
  /** Bytes of the body's JSON text. */
  size: number;
  /** Bytes of each meeting's item, in the order sent. */
  sizes: number[];
}

/** A meeting ready for a request: as read, its request item, and the bytes of the item's JSON. */
export interface ReadyMeeting {
  entry: UnsyncedMeeting;
  item: SyncItem;
  size: number;
}

export function ready(entry: UnsyncedMeeting): ReadyMeeting {
  const item = buildSyncItem(entry);
  return { entry, item, size: jsonSize(item) };
}

// '{"meetings":[' and ']}' around the items, which are parted by commas.
export const ENVELOPE_BYTES = jsonSize({ meetings: [] });

/**
 * Takes the next request from the front of the meetings ready: as many as fit in `limit`
 * bytes of JSON, in their order; a meeting that is larger on its own goes alone. Null when
 * none is ready.
 */
export function cutBatch(queue: ReadyMeeting[], limit: number): SyncBatch | null {
  const first = queue.shift();
  if (first === undefined) return null;
  const batch: SyncBatch = {
    sent: [first.entry],
    body: { meetings: [first.item] },
    size: ENVELOPE_BYTES + first.size,
    sizes: [first.size],
  };
  for (let next = queue[0]; next !== undefined && batch.size + 1 + next.size <= limit; next = queue[0]) {
    queue.shift();
    batch.sent.push(next.entry);
    batch.body.meetings.push(next.item);
    batch.size += 1 + next.size;
    batch.sizes.push(next.size);
  }
  return batch;
}

/**
 * The unsynced meetings cut, in their order, into request bodies of at most `limit`
 * bytes of JSON; a meeting that is larger on its own goes alone.
 */
export function buildSyncBatches(unsynced: UnsyncedMeeting[], limit = SYNC_BATCH_BYTES): SyncBatch[] {
  const queue = unsynced.map(ready);
  const batches: SyncBatch[] = [];
  for (let batch = cutBatch(queue, limit); batch !== null; batch = cutBatch(queue, limit))
    batches.push(batch);
  return batches;
}

/** Each meeting of a batch in a request of its own, in their order. */
export function oneByOne(batch: SyncBatch): SyncBatch[] {
  return batch.sent.map((entry, index) => {
    const item = batch.body.meetings[index] as SyncItem;
    const size = batch.sizes[index]!;
    return { sent: [entry], body: { meetings: [item] }, size: ENVELOPE_BYTES + size, sizes: [size] };
  });
}
