// The phone's network connection: a notice each time it comes back. NetInfo reports the
// state it starts in as a change too; only a move from offline to online is a return.
import NetInfo from '@react-native-community/netinfo';
import type { NetInfoState } from '@react-native-community/netinfo';

function isOnline(state: NetInfoState): boolean {
  // Reachability is unknown (null) for a moment after a connection forms: a connection counts.
  return state.isConnected === true && state.isInternetReachable !== false;
}

/** Calls `listener` each time the device goes from offline to online; gives the unsubscribe. */
export function onConnectivityRegained(listener: () => void): () => void {
  let online: boolean | null = null;
  return NetInfo.addEventListener((state) => {
    const now = isOnline(state);
    if (online === false && now) listener();
    online = now;
  });
}
