// What a crew card's record runs against in the app. The PDF parts load on the first use.
import { getLastTalkByCrew } from '../../localdb/sheetRecords';
import { showAlert } from '../../platform/alerts';
import { shareFile } from '../../platform/shareFile';
import { warmSheetFonts } from '../../platform/sheetFonts';
import type { CrewRecordDependencies } from './crewRecord';

export const crewRecordServices: CrewRecordDependencies = {
  getLastTalkByCrew,
  async makeCrewReport(crew, kind) {
    const { makeCrewReport } = await import('../../data/signInSheet');
    return makeCrewReport(crew, kind);
  },
  shareFile,
  showAlert: (title, message) => showAlert(title, message, [{ text: 'OK' }]),
  warmSheetFonts,
};
