// Why the server last refused each meeting, so the foreman can correct it. The reason is kept
// with the meeting on the device (it survives a restart offline) and cleared once the server
// takes the meeting; this module mirrors it for screens that read it while they draw.
import { inSentence } from '../core/visibleText';
import { getRefusedMeetings, noteSyncOutcome, removeMeetingFromDevice } from '../localdb/meetings';
import type { Viewer } from '../localdb/ownership';
import type { RefusedMeeting } from '../localdb/unsyncedMeetings';

const reasons = new Map<string, string>();

/**
 * What one answer said about the meetings it was sent for, as the screens read it: the
 * refusals heard replace any earlier reason, and a meeting the server took loses its reason.
 * The pass keeps the same on the device (`rememberSyncAnswer`).
 */
export function noteSyncAnswer(refused: ReadonlyMap<string, string>, accepted: readonly string[]): void {
  for (const [clientUuid, reason] of refused) reasons.set(clientUuid, reason);
  for (const clientUuid of accepted) reasons.delete(clientUuid);
}

/**
 * Keeps what one answer said with the meetings on the device, then as `noteSyncAnswer` does;
 * `settled` are the meetings marked synced, whose notes go.
 */
export async function rememberSyncAnswer(
  refused: ReadonlyMap<string, string>,
  accepted: readonly string[],
  settled: readonly string[],
  landed: readonly string[] = [],
  refusedRevisions: ReadonlyMap<string, number> = new Map(),
): Promise<void> {
  await noteSyncOutcome({ refused, accepted, settled, landed, refusedRevisions });
  noteSyncAnswer(refused, accepted);
}

/**
 * Every meeting waiting with a refusal, as the device holds them, newest first; the mirror
 * read by `refusalOf` and `currentRefusals` is brought in line with it. A meeting synced or
 * gone from the device meanwhile is in neither.
 */
export async function loadRefusals(viewer?: Viewer): Promise<RefusedMeeting[]> {
  const refused = await getRefusedMeetings();
  reasons.clear();
  for (const { meeting, reason } of refused) reasons.set(meeting.clientUuid, reason);
  // With a viewer, that user's own (the mirror still holds every reason on the device).
  return viewer === undefined ? refused : getRefusedMeetings(viewer);
}

/** The server's latest reason for refusing the meeting, as last read or heard, or none. */
export function refusalOf(clientUuid: string): string | null {
  return reasons.get(clientUuid) ?? null;
}

/** Every reason held, as it stands now: later answers do not change the copy. */
export function currentRefusals(): ReadonlyMap<string, string> {
  return new Map(reasons);
}

/**
 * The foreman's deliberate removal of a meeting the server will not take and that cannot be
 * corrected: the meeting leaves the device with its signatures and findings. Gives whether
 * there was one to remove.
 */
export async function removeRefusedMeeting(clientUuid: string): Promise<boolean> {
  const removed = await removeMeetingFromDevice(clientUuid);
  reasons.delete(clientUuid);
  return removed;
}

/**
 * The server's reason with each worker it names by id named as the device knows them too:
 * "Worker 4 (Ben Okafor) is not one of your company's workers." The server's words stay;
 * an id the meeting does not hold stays as it was. The name goes in isolated, as every
 * recorded text inside the app's wording, and is kept so with the meeting's note.
 */
export function namingWorkers(
  reason: string,
  signatures: readonly { workerId: number; workerName: string }[],
): string {
  const names = new Map(signatures.map((signature) => [signature.workerId, signature.workerName.trim()]));
  return reason.replace(/\bWorker (\d+)\b(?! \()/g, (said, id: string) => {
    const name = names.get(Number(id));
    return name ? `${said} (${inSentence(name)})` : said;
  });
}

/** How a refusal reads to the foreman, wherever the meeting shows. */
export function refusalNotice(reason: string): string {
  return `Not accepted by the server: ${reason}`;
}

/** Forgets the mirror (not the device's notes); for tests, which share this memory across cases. */
export function forgetRefusals(): void {
  reasons.clear();
}
