// The services behind the app's sign-in state.
import { dataService } from '../data/dataService';
import { authService } from './authService';
import type { AuthDependencies } from './authState';

/**
 * Wrapping each call in an arrow function keeps the method on its own service object, so `this`
 * stays right, and looks it up only when called.
 */
export const defaultAuthDependencies: AuthDependencies = {
  getStoredUser: () => authService.getStoredUser(),
  login: (email, password) => authService.login(email, password),
  logout: () => authService.logout(),
  clearReferenceCache: () => dataService.clearReferenceCache(),
  prefetch: () => dataService.prefetchReferenceData(),
};
