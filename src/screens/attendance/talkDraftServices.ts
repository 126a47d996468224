// What the attendance screen's draft and earlier findings run against in the app: the store.
import { discardTalkDraft, saveMeetingEndingDraft, saveTalkDraft } from '../../localdb/drafts';
import type { TalkDraftStore } from './talkDraft';

export const talkDraftServices: TalkDraftStore = {
  saveTalkDraft: (draft) => saveTalkDraft(draft),
  discardTalkDraft,
  saveMeetingEndingDraft,
};

/** The store for a talk started by this user (by id; none when the device cannot tell). */
export function talkDraftServicesFor(startedBy: string | null): TalkDraftStore {
  return { ...talkDraftServices, saveTalkDraft: (draft) => saveTalkDraft(draft, undefined, startedBy) };
}
