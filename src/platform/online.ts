// Whether the phone has a connection right now, for a question asked before something that
// needs the server afterwards (signing in again).
import NetInfo from '@react-native-community/netinfo';

/** True unless the phone knows it has no connection; unknown reachability counts as online. */
export async function isOnline(): Promise<boolean> {
  const state = await NetInfo.fetch();
  return state.isConnected !== false && state.isInternetReachable !== false;
}
