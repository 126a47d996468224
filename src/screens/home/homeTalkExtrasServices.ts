// What Home's talk extras run against in the app: the device's store and the alerts.
import { discardTalkDraft, readTalkDrafts } from '../../localdb/drafts';
import { countOpenFindingsByCrew } from '../../localdb/openFindings';
import { showAlert } from '../../platform/alerts';
import type { HomeTalkExtrasDependencies } from './homeTalkExtras';

export const homeTalkExtrasServices: HomeTalkExtrasDependencies = {
  readTalkDrafts,
  countOpenFindingsByCrew,
  discardTalkDraft,
  showAlert,
};
