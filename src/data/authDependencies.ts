// The services behind the app's sign-in state.
import { authService } from '../api/authService';
import type { AuthDependencies } from '../api/authState';
import { AUTH_KEYS } from '../api/config';
import { storage } from '../api/storage';
import { dataService } from './dataService';

/**
 * Each entry calls through to its service object instead of passing the bare method, so the method
 * keeps its `this`.
 */
export const defaultAuthDependencies: AuthDependencies = {
  getStoredUser: () => authService.getStoredUser(),
  login: (email, password, beforeStore) => authService.login(email, password, beforeStore),
  logout: () => authService.logout(),
  clearReferenceCache: () => dataService.clearReferenceCache(),
  prefetch: () => dataService.prefetchReferenceData(),
  // Only a missing entry counts as no change under way; a stored value of whatever content, even
  // empty text, gives true.
  credentialChangeUnderWay: async () => (await storage.getItem(AUTH_KEYS.PENDING_CHANGE)) !== null,
};
