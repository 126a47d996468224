// What the attendance screen's draft and earlier findings run against in the app: the store.
import { discardTalkDraft, saveMeetingEndingDraft, saveTalkDraft } from '../../localdb/drafts';
import type { TalkDraftStore } from './talkDraft';

export const talkDraftServices: TalkDraftStore = {
  saveTalkDraft: (draft) => saveTalkDraft(draft),
  discardTalkDraft,
  saveMeetingEndingDraft,
};
