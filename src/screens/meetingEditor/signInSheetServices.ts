// What the sign-in sheet runs against in the app. The sheet's parts (pdf-lib, the font
// engine, the fonts) are loaded on the first press only, so opening the app never pays for them.
import { showAlert } from '../../platform/alerts';
import { shareFile } from '../../platform/shareFile';
import type { SignInSheetDependencies } from './signInSheet';

export const signInSheetServices: SignInSheetDependencies = {
  async makeMeetingSheet(meetingId, choices) {
    const { makeMeetingSheet } = await import('../../data/signInSheet');
    return makeMeetingSheet(meetingId, undefined, choices);
  },
  shareFile,
  showAlert: (title, message) => showAlert(title, message, [{ text: 'OK' }]),
};
