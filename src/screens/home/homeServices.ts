// What Home's load runs against in the app: the real database, services and sync pass.
import { dataService } from '../../data/dataService';
import { getDb } from '../../localdb/db';
import { countUnsyncedMeetings, getRecentMeetings } from '../../localdb/meetings';
import { onSyncPassEnded, syncMeetings } from '../../sync/meetingSync';
import { loadRefusals } from '../../sync/refusals';
import type { HomeLoadDependencies } from './homeState';

export const homeServices: HomeLoadDependencies = {
  getDb,
  getMyCrewsCacheFirst: () => dataService.getMyCrewsCacheFirst(),
  syncMeetings,
  onSyncPassEnded,
  countWaiting: countUnsyncedMeetings,
  loadRefusals,
  getRecentMeetings,
  getSites: () => dataService.getSites(),
  getTopics: (allTrades) => dataService.getTopics(allTrades),
};
