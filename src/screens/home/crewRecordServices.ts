// What a crew card's record runs against in the app. The PDF parts load on the first use.
import { Platform } from 'react-native';

import { getLastTalkByCrew } from '../../localdb/sheetRecords';
import { showAlert } from '../../platform/alerts';
import { shareFile } from '../../platform/shareFile';
import { warmSheetFonts } from '../../platform/sheetFonts';
import type { CrewRecordDependencies } from './crewRecord';

export const crewRecordServices: CrewRecordDependencies = {
  getLastTalkByCrew,
  async makeCrewReport(crew, kind, onProgress) {
    const { makeCrewReport } = await import('../../data/signInSheet');
    return makeCrewReport(crew, kind, undefined, { onProgress });
  },
  shareFile,
  showAlert: (title, message) => showAlert(title, message, [{ text: 'OK' }]),
  async warmSheet(kinds) {
    // The browser fetches the sheet's code (a bundle of its own) and fonts on first use; fetched
    // now, while the server can be reached, they are there when the page is offline. The
    // phones have both inside the app.
    if (Platform.OS !== 'web') return;
    await import('../../data/signInSheet');
    await warmSheetFonts(kinds);
  },
};
