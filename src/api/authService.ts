// Sign-in and sign-out against the server. Holds no state: everything it keeps lives
// in the credential store.
import type { User } from '../core/types';
import { isRecord } from '../core/values';
import {
  apiClient,
  finishCredentialChange,
  leaveSession,
  prepareCredentialChange,
  removeCredentials,
} from './client';
import { AUTH_KEYS } from './config';
import { commitCredentials, NO_CREDENTIALS, recordCredentialChange, storage } from './storage';

/** The sign-in answer as the app reads it; fields of the wrong kind count as absent. */
export interface LoginResponse {
  success: boolean;
  token?: string;
  refreshToken?: string | null;
  user?: User;
  message?: string | null;
}

/** Reads the sign-in answer defensively: an answer that is not a record is a refused sign-in. */
export function readLoginResponse(body: unknown): LoginResponse {
  if (!isRecord(body)) return { success: false };
  const response: LoginResponse = { success: body.success === true };
  if (typeof body.token === 'string') response.token = body.token;
  if (typeof body.refreshToken === 'string' || body.refreshToken === null) {
    response.refreshToken = body.refreshToken;
  }
  if (isRecord(body.user)) response.user = body.user as User;
  if (typeof body.message === 'string' || body.message === null) response.message = body.message;
  return response;
}

/**
 * Signs in. `beforeStore` runs once the server has accepted the sign-in and before the new
 * credentials are written: what belongs to the user signed in before (cached lists) goes first,
 * so the app can never restart as the new user beside the old user's data.
 */
async function login(
  email: string,
  password: string,
  beforeStore?: () => Promise<void>,
): Promise<LoginResponse> {
  await prepareCredentialChange();
  try {
    const response = readLoginResponse(await apiClient.post('/Users/login', { email, password }));
    if (response.success && response.user) {
      leaveSession();
      await beforeStore?.();
    }
    if (response.success && response.token !== undefined && response.token !== '' && response.user) {
      const { token, refreshToken, user } = response;
      // One step: a token refresh landing now settles wholly before or after these writes,
      // and an end of the app part-way through is finished at the next start.
      await storage.transaction((store) =>
        commitCredentials(store, {
          [AUTH_KEYS.TOKEN]: token,
          [AUTH_KEYS.REFRESH_TOKEN]: refreshToken ?? '',
          [AUTH_KEYS.USER]: JSON.stringify(user),
        }),
      );
    }
    return response;
  } finally {
    finishCredentialChange();
  }
}

async function logout(): Promise<void> {
  // After a refresh in flight, and with none starting until the end, so the token sent here is
  // the one still live.
  await prepareCredentialChange();
  try {
    const refreshToken = await storage.getItem(AUTH_KEYS.REFRESH_TOKEN);
    // Recorded before the request: if the app ends while it is out, the next start finishes
    // the sign-out instead of coming back as this user with a session the server has ended.
    await storage.transaction((store) => recordCredentialChange(store, NO_CREDENTIALS));
    try {
      await apiClient.post('/Users/logout', { refreshToken });
    } catch {
      // Signing out must work offline: the server forgets the token on its own in time.
    }
    await storage.transaction(removeCredentials);
  } finally {
    finishCredentialChange();
  }
}

async function getStoredUser(): Promise<User | null> {
  const text = await storage.getItem(AUTH_KEYS.USER);
  if (text === null || text === '') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Error('The stored sign-in could not be read. Please sign in again.');
  }
  if (parsed === null) return null;
  if (!isRecord(parsed)) throw new Error('The stored sign-in could not be read. Please sign in again.');
  return parsed as User;
}

export const authService = { login, logout, getStoredUser };
