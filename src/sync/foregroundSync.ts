import { onConnectivityRegained } from '../platform/connectivity';
import { onBackground, onForeground } from '../platform/foreground';
import { startAutoSync } from './autoSync';

/**
 * For the life of the app: a pass each time the app returns to the foreground or the
 * connection returns, and on a back-off timer while meetings wait; outcomes are not looked at.
 */
export function attachSyncToForeground(): () => void {
  return startAutoSync({ onConnectivityRegained, onForeground, onBackground });
}
