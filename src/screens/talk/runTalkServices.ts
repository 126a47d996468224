// The talk screen's one wiring point: the voice it reads aloud with and how it tells a notice.
import { showAlert } from '../../platform/alerts';
import { speechEngine } from '../../platform/speech';

export const runTalkServices = { speechEngine, tell: showAlert };
