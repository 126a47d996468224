// Sign-in and sign-out against the server. Holds no state: everything it keeps lives
// in the credential store.
import type { User } from '../core/types';
import { isRecord } from '../core/values';
import { apiClient, prepareCredentialChange, removeCredentials } from './client';
import { AUTH_KEYS } from './config';
import { storage } from './storage';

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

async function login(email: string, password: string): Promise<LoginResponse> {
  await prepareCredentialChange();
  const response = readLoginResponse(await apiClient.post('/Users/login', { email, password }));
  if (response.success && response.token !== undefined && response.token !== '' && response.user) {
    const { token, refreshToken, user } = response;
    // One step: a token refresh landing now settles wholly before or after these writes.
    await storage.transaction(async (store) => {
      await store.setItem(AUTH_KEYS.TOKEN, token);
      await store.setItem(AUTH_KEYS.REFRESH_TOKEN, refreshToken ?? '');
      await store.setItem(AUTH_KEYS.USER, JSON.stringify(user));
    });
  }
  return response;
}

async function logout(): Promise<void> {
  // After a refresh in flight, so the token sent here is the one still live.
  await prepareCredentialChange();
  const refreshToken = await storage.getItem(AUTH_KEYS.REFRESH_TOKEN);
  try {
    await apiClient.post('/Users/logout', { refreshToken });
  } catch {
    // Signing out must work offline: the server forgets the token on its own in time.
  }
  await storage.transaction(removeCredentials);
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
