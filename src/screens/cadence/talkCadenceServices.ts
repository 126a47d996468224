// What the talk cadence screen runs against in the app: the device's settings and the alerts.
import { getCadenceSettings, saveCadenceSettings } from '../../localdb/deviceSettings';
import { showAlert } from '../../platform/alerts';
import type { TalkCadenceDependencies } from './talkCadenceState';

export const talkCadenceServices: TalkCadenceDependencies = {
  getCadenceSettings,
  saveCadenceSettings,
  showAlert: (title, message) => showAlert(title, message, [{ text: 'OK' }]),
};
