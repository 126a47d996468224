// What Home shows beside its own load: the talks left in progress (to resume or discard)
// and each crew's count of open findings. Both are read from the device only, on every
// showing, after Home's load has been started; a failure to read them hides them, since
// Home's own load already tells every local database failure.
import { useCallback, useEffect, useRef, useState } from 'react';

import { hasImage } from '../../core/attendance';
import { countOf, formatDateTime } from '../../core/text';
import type { Crew } from '../../core/types';
import { inSentence } from '../../core/visibleText';
import type { StoredDraft, TalkDraft } from '../../localdb/drafts';
import type { Viewer } from '../../localdb/ownership';
import type { AlertButton } from '../../platform/alerts';
import { failureText } from '../../platform/localDbErrors';

export interface HomeTalkExtras {
  /** The signed-in user's talks in progress, newest first (ones that cannot be read last). */
  drafts: StoredDraft[];
  /** Open findings per crew id; a crew with none is not listed. */
  openFindings: ReadonlyMap<number, number>;
}

export const NO_EXTRAS: HomeTalkExtras = { drafts: [], openFindings: new Map() };

export interface HomeTalkExtrasDependencies {
  /** Every talk the viewer keeps among these crews, and those that cannot be read. */
  readTalkDrafts(crewIds: readonly number[], viewer: Viewer): Promise<StoredDraft[]>;
  countOpenFindingsByCrew(): Promise<ReadonlyMap<number, number>>;
  discardTalkDraft(draftId: string): Promise<void>;
  showAlert(title: string, message?: string, buttons?: AlertButton[]): void;
}

async function orElse<T>(read: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await read();
  } catch {
    return fallback;
  }
}

export async function loadHomeTalkExtras(
  deps: HomeTalkExtrasDependencies,
  crewIds: readonly number[],
  viewer: Viewer,
): Promise<HomeTalkExtras> {
  const [drafts, openFindings] = await Promise.all([
    orElse(() => deps.readTalkDrafts(crewIds, viewer), NO_EXTRAS.drafts),
    orElse(() => deps.countOpenFindingsByCrew(), NO_EXTRAS.openFindings),
  ]);
  return { drafts, openFindings };
}

/**
 * The kept talks offered: each of the listed crews' (on a phone passed between foremen each
 * talk waits, kept, for its own foreman and is never shown to another). A draft that cannot
 * be read names no crew; it is offered, to be discarded.
 */
export function draftsOffered(stored: readonly StoredDraft[], crews: readonly Crew[]): StoredDraft[] {
  return stored.filter(
    (entry) => entry.kind === 'unreadable' || crews.some((crew) => crew.id === entry.draft.crew.id),
  );
}

/** The newest kept talk for this crew among those offered, if any. */
export function keptTalkFor(offered: readonly StoredDraft[], crewId: number): TalkDraft | null {
  for (const entry of offered)
    if (entry.kind === 'draft' && entry.draft.crew.id === crewId) return entry.draft;
  return null;
}

// Texts.

export const TALK_IN_PROGRESS = 'Talk in progress';
export const RESUME_TALK = 'Resume talk';
export const DISCARD_TALK = 'Discard';
export const UNREADABLE_TALK = 'This talk could not be read back and cannot be resumed.';
export const DISCARD_QUESTION = {
  title: 'Discard this talk?',
  message: 'The attendance, signatures and notes taken so far will be deleted from this device.',
} as const;
export const DISCARD_FAILED = 'Could not discard the talk';
export const START_NEW_TALK = 'Start a new talk';

/** Asked at "Run a talk" for a crew that has a talk kept: that one's signatures may be all there is. */
export function resumeQuestion(draft: TalkDraft): { title: string; message: string } {
  return {
    title: `${inSentence(draft.crew.name)} has a talk in progress`,
    message:
      `${talkInProgressSubtitle(draft)}\n${talkInProgressSummary(draft)}\n\n` +
      'Resume it, or start a new talk and keep this one on Home for later?',
  };
}

/** "Ladder safety · Framing crew". */
export function talkInProgressSubtitle(draft: TalkDraft): string {
  return `${inSentence(draft.topic.title)} · ${inSentence(draft.crew.name)}`;
}

/**
 * What a kept talk's "Resume talk" and "Discard" are called for a screen reader: Home offers
 * every kept talk, each card with both, so each names its topic and crew.
 */
export function talkInProgressControlNames(draft: TalkDraft): { resume: string; discard: string } {
  const which = `${inSentence(draft.topic.title)}, ${inSentence(draft.crew.name)}`;
  return { resume: `${RESUME_TALK} ${which}`, discard: `${DISCARD_TALK} ${which}` };
}

/** "3 attendees, 2 signatures · started 14 Aug 2026, 06:58". */
export function talkInProgressSummary(draft: TalkDraft): string {
  const present = draft.roster.filter((entry) => entry.present);
  const signed = present.filter((entry) => hasImage(entry.signatureBase64));
  return `${countOf(present.length, 'attendee')}, ${countOf(signed.length, 'signature')} · started ${formatDateTime(draft.startedAt)}`;
}

/** The crew card's line, only when the crew has open findings: "2 open findings". */
export function openFindingsLine(openFindings: ReadonlyMap<number, number>, crewId: number): string | null {
  const count = openFindings.get(crewId) ?? 0;
  return count > 0 ? countOf(count, 'open finding') : null;
}

/** A kept talk that could not be discarded or removed: the failure, else that it is still there. */
export function stillKeptFailureText(failure: unknown): string {
  return failureText(failure, 'The talk is still kept on this device.');
}

/**
 * Home's extras with their reload and the discard, which asks first: a talk's signatures
 * cannot be collected again once the crew has left.
 */
export function useHomeTalkExtras(deps: HomeTalkExtrasDependencies, crews: readonly Crew[], viewer: Viewer) {
  const [extras, setExtras] = useState<HomeTalkExtras>(NO_EXTRAS);
  // The talks offered are the listed crews': read again whenever the list changes.
  const crewKey = crews.map((crew) => crew.id).join(',');
  const crewIds = useRef<readonly number[]>([]);
  const reload = useCallback(async () => {
    setExtras(await loadHomeTalkExtras(deps, crewIds.current, viewer));
  }, [deps, viewer]);
  useEffect(() => {
    crewIds.current = crewKey === '' ? [] : crewKey.split(',').map(Number);
    if (crewKey !== '') void reload();
  }, [crewKey, reload]);

  const discard = useCallback(
    (draftId: string) => {
      deps.showAlert(DISCARD_QUESTION.title, DISCARD_QUESTION.message, [
        { text: 'Cancel', style: 'cancel' },
        {
          text: DISCARD_TALK,
          style: 'destructive',
          onPress: () => {
            deps.discardTalkDraft(draftId).then(
              () => reload(),
              (failure: unknown) =>
                deps.showAlert(DISCARD_FAILED, stillKeptFailureText(failure), [{ text: 'OK' }]),
            );
          },
        },
      ]);
    },
    [deps, reload],
  );

  /**
   * "Run a talk" for a crew: when the user keeps a talk for that crew, asks whether to resume
   * it or start another (which keeps it); otherwise starts at once.
   */
  const runTalk = useCallback(
    (kept: TalkDraft | null, resume: (draft: TalkDraft) => void, start: () => void) => {
      if (kept === null) {
        start();
        return;
      }
      const question = resumeQuestion(kept);
      deps.showAlert(question.title, question.message, [
        { text: 'Cancel', style: 'cancel' },
        { text: START_NEW_TALK, onPress: start },
        { text: RESUME_TALK, onPress: () => resume(kept) },
      ]);
    },
    [deps],
  );

  return { extras, reload, discard, runTalk };
}
