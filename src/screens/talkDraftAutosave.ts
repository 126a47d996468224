// Keeps the attendance screen's talk written as a draft, off the interaction path, until
// the talk is saved or abandoned.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { onBackground } from '../app/foreground';
import type { TalkDraft } from '../localdb/drafts';
import { createDebouncedWriter } from './debouncedWriter';
import { hasEntries } from './talkDraft';

/** Quiet time after the last change before the draft is written. */
export const DRAFT_DELAY_MS = 600;
/** Longest a change waits for its write while the foreman keeps going. */
export const DRAFT_MAX_WAIT_MS = 3000;

export interface TalkDraftStore {
  saveTalkDraft(draft: TalkDraft): Promise<void>;
  discardTalkDraft(draftId: string): Promise<void>;
}

export interface TalkDraftAutosave {
  /** No writes while the meeting is being saved; what changes meanwhile waits. */
  hold(): void;
  /** The save failed: the draft is still the talk's, and writing goes on. */
  release(): void;
  /** The save stored the meeting and ended the draft: nothing more is written. */
  close(): void;
  /** The talk is abandoned: nothing more is written and the kept draft goes. */
  discard(): void;
}

/**
 * Keeps the draft written as it changes. A change only hands the draft over; the write runs
 * from a timer once the changes pause, and at once when the screen loses focus or the app
 * goes to the background (which may be the last moment it runs) or the screen goes away.
 */
export function useTalkDraftAutosave(draft: TalkDraft, store: TalkDraftStore): TalkDraftAutosave {
  // One store and one writer for the screen's life.
  const [talkStore] = useState(store);
  const [writer] = useState(() =>
    createDebouncedWriter<TalkDraft>((value) => talkStore.saveTalkDraft(value), {
      delayMs: DRAFT_DELAY_MS,
      maxWaitMs: DRAFT_MAX_WAIT_MS,
    }),
  );
  // A talk begun and left untouched leaves nothing to resume; once kept, every change is.
  const kept = useRef(false);

  useEffect(() => {
    if (!kept.current && !hasEntries(draft)) return;
    kept.current = true;
    writer.schedule(draft);
  }, [draft, writer]);

  useEffect(() => {
    const unsubscribe = onBackground(() => void writer.flush());
    return () => {
      unsubscribe();
      void writer.flush();
    };
  }, [writer]);

  useFocusEffect(
    useCallback(
      () => () => {
        void writer.flush();
      },
      [writer],
    ),
  );

  const draftId = draft.draftId;
  return useMemo(
    () => ({
      hold: () => writer.hold(),
      release: () => writer.release(),
      close: () => writer.close(),
      discard: () => {
        writer.close();
        // Only a draft that was written can be there; a failure leaves it to be discarded from Home.
        talkStore.discardTalkDraft(draftId).catch(() => undefined);
      },
    }),
    [writer, talkStore, draftId],
  );
}
