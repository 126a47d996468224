// What Home's load runs against in the app: the real database, services and sync pass.
import { dataService } from '../../data/dataService';
import { getDb } from '../../localdb/db';
import { getRecentMeetings } from '../../localdb/meetings';
import { syncMeetings } from '../../sync/meetingSync';
import { currentRefusals } from '../../sync/refusals';
import type { HomeLoadDependencies } from './homeState';

export const homeServices: HomeLoadDependencies = {
  getDb,
  getMyCrews: () => dataService.getMyCrews(),
  syncMeetings,
  getRefusals: currentRefusals,
  getRecentMeetings,
  getSites: () => dataService.getSites(),
  getTopics: (allTrades) => dataService.getTopics(allTrades),
};
