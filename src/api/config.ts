import { trimText } from '../core/text';
import { pageApiUrl } from '../platform/pageSettings';
import { API_URL_SETTING } from './env';

/** Port 5240 on the address under which the Android emulator reaches the development machine. */
export const DEFAULT_BASE_URL = 'http://10.0.2.2:5240/api';

/**
 * The server's base address from the build setting: a setting that names only the
 * server (with or without a final "/") gets "/api" appended, so every endpoint path
 * can simply be added to it.
 */
export function resolveBaseUrl(setting: string | undefined): string {
  const trimmed = trimText(setting ?? '');
  if (trimmed === '') return DEFAULT_BASE_URL;
  if (trimmed.endsWith('/api')) return trimmed;
  return `${trimmed.endsWith('/') ? trimmed.slice(0, -1) : trimmed}/api`;
}

/**
 * The address the page was served with, when it is one the app may call: an absolute http(s)
 * address with nothing but a server and a path, and no sign-in of its own. Anything else is
 * set aside and the build setting holds, so a page cannot send the foreman's sign-in to a
 * malformed or disguised address.
 */
export function acceptedPageSetting(value: string | undefined): string | undefined {
  const trimmed = trimText(value ?? '');
  if (trimmed === '') return undefined;
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return undefined;
  }
  const plain = url.username === '' && url.password === '' && url.search === '' && url.hash === '';
  return (url.protocol === 'http:' || url.protocol === 'https:') && plain ? trimmed : undefined;
}

/** The page's address where it gives an accepted one, else the build setting. */
export function chooseApiUrlSetting(page: string | undefined, build: string | undefined): string | undefined {
  return acceptedPageSetting(page) ?? build;
}

export const API_CONFIG = Object.freeze({
  BASE_URL: resolveBaseUrl(chooseApiUrlSetting(pageApiUrl(), API_URL_SETTING)),
  /** Milliseconds; the limit of every server request, the token refresh included. */
  TIMEOUT: 30000,
});

/**
 * The entries the app keeps in the secure store, and nothing else: the three credentials, and
 * while they change, the change itself, written first, so a change cut off by the app's end is
 * finished at the next start instead of leaving one user's entries beside another's.
 */
export const AUTH_KEYS = Object.freeze({
  TOKEN: 'authToken',
  REFRESH_TOKEN: 'refreshToken',
  USER: 'user',
  PENDING_CHANGE: 'pendingCredentialChange',
} as const);
