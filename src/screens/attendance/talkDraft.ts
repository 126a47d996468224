// The attendance screen's talk kept as a draft while it is recorded: what goes into the
// draft, how a draft becomes the screen's entries again, and the keeping itself, written
// off the interaction path until the talk is saved or abandoned.
import { hasImage, imageOrNull } from '../../core/attendance';
import { trimText } from '../../core/text';
import type { AttendanceEntry, Crew, FindingDraft, Site, Timestamp, Topic } from '../../core/types';
import type { DraftRosterEntry, TalkDraft } from '../../localdb/drafts';
import type { FindingStatusChange } from '../../localdb/openFindings';
import { afterNextFrame } from '../../platform/frames';
import { createDebouncedWriter } from './debouncedWriter';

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
      ...(hasImage(entry.signatureBase64) && entry.signatureCopy
        ? { signatureCopy: entry.signatureCopy }
        : null),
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
    const image = imageOrNull(saved.signatureBase64);
    return {
      ...entry,
      present: saved.present || image !== null,
      signatureBase64: image,
      ...(image !== null && saved.signatureCopy ? { signatureCopy: saved.signatureCopy } : null),
    };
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

// The keeping.

/** Quiet time after the last typed change before the draft is written. */
export const DRAFT_DELAY_MS = 600;
/** Longest a change waits for its write while the foreman keeps going. */
export const DRAFT_MAX_WAIT_MS = 3000;

export interface TalkDraftStore {
  saveTalkDraft(draft: TalkDraft): Promise<void>;
  discardTalkDraft(draftId: string): Promise<void>;
}

/** The keeping held for a save. */
export interface SaveHold {
  /** The meeting is stored and the draft gone: nothing more is written. */
  saved(): void;
  /** Nothing was stored: the keeping goes on, and what changed meanwhile is written. */
  failed(): void;
}

export interface TalkDraftKeeper {
  /**
   * Hands the talk as it now stands over. Typing is written once the changes pause; a tick,
   * a signature, a site or a finding is written at once, since it cannot be asked of the crew
   * again after a crash: whenever the talk differs from the one handed over before in more
   * than typed text.
   */
  keep(draft: TalkDraft): void;
  /** Writes what waits now (the screen loses focus, the app goes to the background). */
  flush(): Promise<void>;
  /** The talk is abandoned: nothing more is written and the kept draft goes. */
  discard(draftId: string): Promise<void>;
  /**
   * Holds every draft write while the meeting's save (which ends the draft in its own
   * transaction) runs: the save tells the hold how it ended.
   */
  holdForSave(): SaveHold;
}

/**
 * Whether anything but typed text (the notes, a site name for quick add) differs between two
 * drafts of a talk. The change itself is read (a site added by quick add clears its typed
 * name in the same change, which a rule on typed fields alone would take for typing). Compared part by part, never as one
 * text: the roster's images would make every keystroke serialise them all.
 */
export function changedBeyondTyping(before: TalkDraft, after: TalkDraft): boolean {
  const sameRoster =
    before.roster.length === after.roster.length &&
    before.roster.every((entry, index) => {
      const other = after.roster[index];
      return (
        other !== undefined &&
        entry.workerId === other.workerId &&
        entry.present === other.present &&
        entry.signatureBase64 === other.signatureBase64
      );
    });
  const sameList = <T>(a: readonly T[], b: readonly T[]) =>
    a === b || (a.length === b.length && JSON.stringify(a) === JSON.stringify(b));
  return !(
    sameRoster &&
    before.selectedSiteId === after.selectedSiteId &&
    sameList(before.sites, after.sites) &&
    sameList(before.findings, after.findings) &&
    sameList(before.earlierStatuses, after.earlierStatuses)
  );
}

export function createTalkDraftKeeper(store: TalkDraftStore): TalkDraftKeeper {
  const writer = createDebouncedWriter<TalkDraft>((draft) => store.saveTalkDraft(draft), {
    delayMs: DRAFT_DELAY_MS,
    maxWaitMs: DRAFT_MAX_WAIT_MS,
  });
  // A talk begun and left untouched leaves nothing to resume; once kept, every change is.
  let kept = false;
  let last: TalkDraft | null = null;
  return {
    keep(draft) {
      const before = last;
      last = draft;
      if (!kept && !hasEntries(draft)) return;
      kept = true;
      writer.schedule(draft);
      const atOnce = before !== null && changedBeyondTyping(before, draft);
      // Right after this frame is drawn, not before it: the tick shows first, the write follows.
      if (atOnce) afterNextFrame(() => void writer.flush());
    },
    flush: () => writer.flush(),
    async discard(draftId) {
      writer.close();
      try {
        await store.discardTalkDraft(draftId);
      } catch {
        // Left on the device, it is offered on Home, where it can be discarded again.
      }
    },
    holdForSave() {
      writer.hold();
      return {
        saved: () => writer.close(),
        failed: () => writer.release(),
      };
    },
  };
}
