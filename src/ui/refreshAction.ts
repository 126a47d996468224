import { Platform } from 'react-native';

import type { ScreenBarAction } from './ScreenBar';

/**
 * react-native-web's refresh control draws only its children, so a browser has no pull gesture:
 * there the lists' refresh is offered as a visible action instead.
 */
const OFFERS_REFRESH_ACTION = Platform.OS === 'web';

/**
 * The top bar's Refresh, on the web only (elsewhere the list's pull does it): while its work
 * runs it shows that it is busy and takes no second press.
 */
export function refreshActions(busy: boolean, onRefresh: () => void): ScreenBarAction[] {
  return OFFERS_REFRESH_ACTION ? [{ icon: 'refresh', label: 'Refresh', onPress: onRefresh, busy }] : [];
}
