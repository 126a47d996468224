// The attendance screen's talk kept as a draft while it is recorded: what goes into the
// draft, and how a draft becomes the screen's entries again.
import { trimText } from '../core/text';
import type { AttendanceEntry, Crew, FindingDraft, Site, Timestamp, Topic } from '../core/types';
import type { DraftRosterEntry, TalkDraft } from '../localdb/drafts';
import type { FindingStatusChange } from '../localdb/openFindings';

/** The part of the attendance screen's state that a draft keeps. */
export interface DraftedEntries {
  roster: AttendanceEntry[];
  sites: Site[];
  selectedSiteId: number | null;
  quickAddName: string;
  notes: string;
  findings: FindingDraft[];
}

export interface DraftedTalk {
  crew: Crew;
  topic: Topic;
  startedAt: Timestamp;
  draft?: TalkDraft;
}

/**
 * The talk's key. A talk is one crew, one topic and the moment attendance was opened, so a
 * draft can be named by them without drawing an identifier of its own.
 */
export function draftIdOf(talk: DraftedTalk): string {
  return talk.draft?.draftId ?? `talk:${talk.crew.id}:${talk.topic.id}:${talk.startedAt}`;
}

export function buildTalkDraft(
  talk: DraftedTalk,
  entries: DraftedEntries,
  earlierStatuses: FindingStatusChange[],
): TalkDraft {
  return {
    draftId: draftIdOf(talk),
    crew: talk.crew,
    topic: talk.topic,
    startedAt: talk.startedAt,
    roster: entries.roster.map((entry) => ({
      workerId: entry.worker.id,
      present: entry.present,
      signatureBase64: entry.signatureBase64,
    })),
    sites: entries.sites,
    selectedSiteId: entries.selectedSiteId,
    quickAddName: entries.quickAddName,
    notes: entries.notes,
    findings: entries.findings,
    earlierStatuses,
  };
}

/** Whether the foreman has entered anything worth keeping yet. */
export function hasEntries(draft: TalkDraft): boolean {
  return (
    draft.roster.some((entry) => entry.present || entry.signatureBase64 !== null) ||
    trimText(draft.notes) !== '' ||
    trimText(draft.quickAddName) !== '' ||
    draft.findings.length > 0 ||
    draft.earlierStatuses.length > 0
  );
}

/**
 * The draft's entries laid over a roster freshly built from the draft's crew: each worker
 * gets back the tick and the image kept for them; a worker the draft does not name stays
 * unticked.
 */
export function restoreRoster(roster: AttendanceEntry[], kept: DraftRosterEntry[]): AttendanceEntry[] {
  const byWorker = new Map(kept.map((entry) => [entry.workerId, entry]));
  return roster.map((entry) => {
    const saved = byWorker.get(entry.worker.id);
    if (saved === undefined) return entry;
    const image =
      saved.signatureBase64 !== null && saved.signatureBase64 !== '' ? saved.signatureBase64 : null;
    return { ...entry, present: saved.present || image !== null, signatureBase64: image };
  });
}

/** The entries a draft brings back onto a screen built for its crew. */
export function restoredEntries(state: DraftedEntries, draft: TalkDraft): DraftedEntries {
  return {
    roster: restoreRoster(state.roster, draft.roster),
    sites: draft.sites,
    selectedSiteId: draft.selectedSiteId,
    quickAddName: draft.quickAddName,
    notes: draft.notes,
    findings: draft.findings,
  };
}

/**
 * The sites fetched on a resumed screen: the fresh list, with the chosen site kept chosen
 * (and kept in the list when the fresh one lacks it, for example offline with an empty cache).
 */
export function refreshedSites(
  current: Site[],
  selectedSiteId: number | null,
  arrived: Site[],
): { sites: Site[]; selectedSiteId: number | null } {
  const list = Array.isArray(arrived) ? arrived : [];
  const chosen = current.find((site) => site.id === selectedSiteId);
  if (chosen === undefined || list.some((site) => site.id === chosen.id))
    return { sites: list, selectedSiteId };
  return { sites: [...list, chosen], selectedSiteId };
}
