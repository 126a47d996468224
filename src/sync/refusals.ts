// Why the server last refused each meeting, so the foreman can correct it. Held in memory
// only, never on the device: every pass sends a refused meeting again and hears the reason
// anew, so after a restart the first pass brings it back.

const reasons = new Map<string, string>();

/**
 * What one answer said about the meetings it was sent for: the refusals heard replace any
 * earlier reason, and a meeting the server took loses its reason.
 */
export function noteSyncAnswer(refused: ReadonlyMap<string, string>, accepted: readonly string[]): void {
  for (const [clientUuid, reason] of refused) reasons.set(clientUuid, reason);
  for (const clientUuid of accepted) reasons.delete(clientUuid);
}

/**
 * Keeps only the meetings still waiting: one synced or gone from the device meanwhile has no
 * reason to show, and would otherwise be counted as refused.
 */
export function keepRefusalsOf(waiting: readonly string[]): void {
  const still = new Set(waiting);
  for (const clientUuid of [...reasons.keys()]) if (!still.has(clientUuid)) reasons.delete(clientUuid);
}

/** The server's latest reason for refusing the meeting, or none. */
export function refusalOf(clientUuid: string): string | null {
  return reasons.get(clientUuid) ?? null;
}

/** Every reason held, as it stands now: later answers do not change the copy. */
export function currentRefusals(): ReadonlyMap<string, string> {
  return new Map(reasons);
}

/** How a refusal reads to the foreman, wherever the meeting shows. */
export function refusalNotice(reason: string): string {
  return `Not accepted by the server: ${reason}`;
}

/** Forgets every reason; for tests, which share this memory across their cases. */
export function forgetRefusals(): void {
  reasons.clear();
}
