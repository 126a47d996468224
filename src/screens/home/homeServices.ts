// Home's one wiring point: what its load, its questions (sign-out, removing a refused meeting),
// its talk extras, a crew card's record and the talk cadence with its reminders run against in the app.
import { Platform } from 'react-native';

import { isSigned } from '../../core/attendance';
import { exportAttendance } from '../../data/attendanceExport';
import { dataService } from '../../data/dataService';
import { getDb } from '../../localdb/db';
import {
  getCadenceSettings,
  readDeviceSetting,
  REMINDER_ASKED_KEY,
  writeDeviceSetting,
} from '../../localdb/deviceSettings';
import { discardTalkDraft, readTalkDrafts } from '../../localdb/drafts';
import {
  countRefusedMeetingsSentBy,
  countUnsyncedMeetings,
  getFindingsForMeeting,
  getRecentMeetings,
  getSignaturesForMeeting,
  serverHasCopy,
} from '../../localdb/meetings';
import { countOpenFindingsByCrew } from '../../localdb/openFindings';
import type { Viewer } from '../../localdb/ownership';
import { getLastTalkByCrew } from '../../localdb/sheetRecords';
import { showAlert } from '../../platform/alerts';
import {
  notificationPermission,
  replaceReminders,
  requestNotificationPermission,
} from '../../platform/notifications';
import { isOnline } from '../../platform/online';
import { shareFile } from '../../platform/shareFile';
import { warmSheetFonts, whenIdle } from '../../platform/sheetFonts';
import { onSyncPassEnded, syncMeetings } from '../../sync/meetingSync';
import { loadRefusals, removeRefusedMeeting } from '../../sync/refusals';
import type { CrewRecordDependencies } from './crewRecord';
import type { HomeTalkExtrasDependencies } from './homeTalkExtras';
import type { HomeLoadDependencies, RefusedRemovalDependencies, SignOutChecks } from './homeState';
import type { TalkReminderDependencies } from './talkCadence';

export const homeServices: HomeLoadDependencies = {
  getDb,
  getMyCrewsCacheFirst: () => dataService.getMyCrewsCacheFirst(),
  syncMeetings,
  onSyncPassEnded,
  countWaiting: countUnsyncedMeetings,
  loadRefusals: () => loadRefusals(),
  getRecentMeetings: (limit) => getRecentMeetings(limit),
  getSites: () => dataService.getSites(),
  getTopics: (allTrades) => dataService.getTopics(allTrades),
};

/**
 * Home's load for the signed-in user: the recent talks and refused meetings that are theirs, and
 * as waiting only the meetings their own passes send (another foreman's wait for that foreman).
 */
export function homeServicesFor(viewer: Viewer): HomeLoadDependencies {
  return {
    ...homeServices,
    countWaiting: () => countUnsyncedMeetings(viewer),
    loadRefusals: () => loadRefusals(viewer),
    countRefusedOnDevice: () => countRefusedMeetingsSentBy(viewer),
    getRecentMeetings: (limit) => getRecentMeetings(limit, viewer),
  };
}

export const signOutChecks: SignOutChecks = {
  countWaiting: countUnsyncedMeetings,
  isOnline,
  showAlert,
};

/** The sign-out question counts the meetings at stake: those the user signing out has not sent. */
export function signOutChecksFor(viewer: Viewer): SignOutChecks {
  return { ...signOutChecks, countWaiting: () => countUnsyncedMeetings(viewer) };
}

export const refusedRemovalServices: RefusedRemovalDependencies = {
  async describeMeeting(clientUuid) {
    const [signatures, findings, onServer] = await Promise.all([
      getSignaturesForMeeting(clientUuid),
      getFindingsForMeeting(clientUuid),
      serverHasCopy(clientUuid),
    ]);
    return {
      attendees: signatures.length,
      signatures: signatures.filter(isSigned).length,
      findings: findings.length,
      onServer,
    };
  },
  removeRefusedMeeting,
  showAlert,
};

export const homeTalkExtrasServices: HomeTalkExtrasDependencies = {
  readTalkDrafts,
  countOpenFindingsByCrew,
  discardTalkDraft,
  showAlert,
};

/** A crew card's record. The PDF parts load on the first use. */
export const crewRecordServices: CrewRecordDependencies = {
  getLastTalkByCrew,
  async makeCrewReport(crew, kind, onProgress) {
    const { makeCrewReport } = await import('../../data/signInSheet');
    return makeCrewReport(crew, kind, undefined, { onProgress });
  },
  // Small, and with the later screens' code: there when the page is offline, unlike a chunk of its own.
  exportAttendance: (kind, crew, viewer) => exportAttendance(kind, crew, undefined, viewer),
  shareFile,
  showAlert: (title, message) => showAlert(title, message, [{ text: 'OK' }]),
  async warmSheet(kinds) {
    // The browser fetches the sheet's code (its worker's bundle) and fonts on first use; fetched
    // now, while the server can be reached, they are there when the page is offline. The
    // phones have both inside the app.
    if (Platform.OS !== 'web') return;
    await whenIdle();
    const { warmSheetMaking } = await import('../../data/signInSheet');
    await warmSheetMaking();
    await warmSheetFonts(kinds);
  },
};

export const readCadence = getCadenceSettings;

export const talkReminderServices: TalkReminderDependencies = {
  permission: notificationPermission,
  requestPermission: requestNotificationPermission,
  replaceReminders,
  wasAsked: async () => (await readDeviceSetting(REMINDER_ASKED_KEY)) === true,
  markAsked: () => writeDeviceSetting(REMINDER_ASKED_KEY, true),
  showAlert,
};
