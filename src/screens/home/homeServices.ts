// What Home's load runs against in the app: the real database, services and sync pass.
import { dataService } from '../../data/dataService';
import { getDb } from '../../localdb/db';
import { countUnsyncedMeetings, getRecentMeetings } from '../../localdb/meetings';
import { onSyncPassEnded, syncMeetings } from '../../sync/meetingSync';
import type { Viewer } from '../../localdb/ownership';
import { currentRefusals, loadRefusals } from '../../sync/refusals';
import type { HomeLoadDependencies } from './homeState';

/** Home's load for the signed-in user: the recent talks and refused meetings that are theirs. */
export function homeServicesFor(viewer: Viewer): HomeLoadDependencies {
  return {
    ...homeServices,
    loadRefusals: () => loadRefusals(viewer),
    // Read right after loadRefusals, which has just brought the mirror in line with the device.
    countRefusedOnDevice: async () => currentRefusals().size,
    getRecentMeetings: (limit) => getRecentMeetings(limit, viewer),
  };
}

export const homeServices: HomeLoadDependencies = {
  getDb,
  getMyCrewsCacheFirst: () => dataService.getMyCrewsCacheFirst(),
  syncMeetings,
  onSyncPassEnded,
  countWaiting: countUnsyncedMeetings,
  loadRefusals,
  getRecentMeetings: (limit) => getRecentMeetings(limit),
  getSites: () => dataService.getSites(),
  getTopics: (allTrades) => dataService.getTopics(allTrades),
};
