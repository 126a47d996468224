// What the server's body limit taught this session: the smallest body it refused as too
// large and the largest it took below that. The next pass cuts its requests to what was
// taken instead of sending the refused size first again.
import { SYNC_BATCH_BYTES } from './syncRequest';

const bodyLimits: { refused: number | null; taken: number | null } = { refused: null, taken: null };

export function tookBody(size: number): void {
  if (bodyLimits.refused !== null && size >= bodyLimits.refused) return;
  if (bodyLimits.taken === null || size > bodyLimits.taken) bodyLimits.taken = size;
}

export function refusedBody(size: number): void {
  if (bodyLimits.refused !== null && size >= bodyLimits.refused) return;
  bodyLimits.refused = size;
  if (bodyLimits.taken !== null && bodyLimits.taken >= size) bodyLimits.taken = null;
}

/** The most JSON a request of the next batch carries, given what the server took so far. */
export function currentBatchLimit(): number {
  if (bodyLimits.refused === null) return SYNC_BATCH_BYTES;
  return Math.min(SYNC_BATCH_BYTES, bodyLimits.taken ?? Math.max(1, Math.floor(bodyLimits.refused / 2)));
}

export function forgetBodyLimits(): void {
  bodyLimits.refused = null;
  bodyLimits.taken = null;
}
