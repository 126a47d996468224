// The crew's open findings from earlier meetings, shown on the attendance screen above the
// new ones. A status set here is only the screen's until the new meeting is saved; then it
// is written to the earlier meeting in the same transaction. An abandoned talk changes none.
import { useEffect, useReducer } from 'react';

import { formatDateTime } from '../../core/text';
import type { FindingStatus, Uuid } from '../../core/types';
import { inSentence } from '../../core/visibleText';
import type { EarlierFinding, FindingStatusChange } from '../../localdb/openFindings';

export interface EarlierFindingsState {
  findings: EarlierFinding[];
  /** The statuses the foreman set, by finding id. */
  statuses: Record<Uuid, FindingStatus>;
  /** The row whose status menu is open, if any. */
  menuFor: Uuid | null;
}

export function createEarlierFindingsState(kept: readonly FindingStatusChange[] = []): EarlierFindingsState {
  const statuses: Record<Uuid, FindingStatus> = {};
  for (const change of kept) statuses[change.findingId] = change.status;
  return { findings: [], statuses, menuFor: null };
}

export type EarlierFindingsAction =
  | { type: 'arrived'; findings: EarlierFinding[] }
  | { type: 'setStatus'; id: Uuid; status: FindingStatus }
  | { type: 'openMenu'; id: Uuid }
  | { type: 'closeMenu' };

export function earlierFindingsReducer(
  state: EarlierFindingsState,
  action: EarlierFindingsAction,
): EarlierFindingsState {
  switch (action.type) {
    case 'arrived':
      return { ...state, findings: action.findings };
    case 'setStatus':
      return { ...state, statuses: { ...state.statuses, [action.id]: action.status }, menuFor: null };
    case 'openMenu':
      return { ...state, menuFor: action.id };
    case 'closeMenu':
      return { ...state, menuFor: null };
  }
}

/** What the row shows: the foreman's choice, else the stored status. */
export function statusShown(state: EarlierFindingsState, entry: EarlierFinding): FindingStatus {
  return state.statuses[entry.finding.clientUuid] ?? entry.finding.status;
}

/** Every status the foreman set, as the draft keeps them. */
export function statusesSet(statuses: EarlierFindingsState['statuses']): FindingStatusChange[] {
  return Object.entries(statuses).map(([findingId, status]) => ({ findingId, status }));
}

/**
 * What the save writes: the findings shown whose chosen status differs from the stored one.
 * A status kept for a finding no longer listed (resolved on the meeting editor meanwhile)
 * is not written, so it cannot undo that change.
 */
export function statusChanges(state: EarlierFindingsState): FindingStatusChange[] {
  return state.findings
    .filter((entry) => {
      const chosen = state.statuses[entry.finding.clientUuid];
      return chosen !== undefined && chosen !== entry.finding.status;
    })
    .map((entry) => ({ findingId: entry.finding.clientUuid, status: statusShown(state, entry) }));
}

// Texts.

export const earlierFindingsTitle = (count: number) => `Open from earlier talks (${count})`;
export const EARLIER_FINDINGS_HINT = 'Set a status here; it is written to that talk when you save this one.';

/** "14 Aug 2026, 06:58 · Ladder safety". */
export function earlierFindingOrigin(entry: EarlierFinding): string {
  return `${formatDateTime(entry.meetingConductedAt)} · ${inSentence(entry.meetingTopicTitle)}`;
}

/** The section's state, with the crew's open findings read once, when the screen opens. */
export function useEarlierFindings(
  crewId: number,
  kept: readonly FindingStatusChange[] | undefined,
  read: (crewId: number) => Promise<EarlierFinding[]>,
) {
  const [state, dispatch] = useReducer(earlierFindingsReducer, kept, createEarlierFindingsState);
  useEffect(() => {
    let shown = true;
    read(crewId).then(
      (findings) => shown && dispatch({ type: 'arrived', findings }),
      // Without them the talk is recorded as always; nothing to tell.
      () => undefined,
    );
    return () => {
      shown = false;
    };
    // Read once for the screen's life, like its sites.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return { state, dispatch };
}
