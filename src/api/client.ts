// The one HTTP client the app talks to its server through. It puts the stored access
// token on every request, hands callers the answer's body alone, and on a 401 refreshes
// the token once for every request waiting on it and sends each refused request once more.
import { create, isAxiosError } from 'axios';
import type {
  AxiosInstance,
  AxiosRequestTransformer,
  AxiosResponse,
  InternalAxiosRequestConfig,
} from 'axios';

import { messageOf } from '../core/text';
import { isRecord } from '../core/values';
import { API_CONFIG, AUTH_KEYS } from './config';
import { storage } from './storage';
import { formatLocalDbError, isLocalDbError } from '../platform/localDbErrors';
import type { SecureStoreBackend } from '../platform/secureStoreBackend';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Set on the one re-send after a 401, so a request is never sent a third time. */
    plankwiseResent?: boolean;
    /** The sign-in session the request was first sent in; see `prepareCredentialChange`. */
    plankwiseSession?: number;
  }
}

export type QueryParams = Record<string, string>;

const REFRESH_PATH = '/Users/refresh-token';

const http: AxiosInstance = create({
  baseURL: API_CONFIG.BASE_URL,
  timeout: API_CONFIG.TIMEOUT,
  headers: { 'Content-Type': 'application/json' },
});

// The refresh goes out on a client of its own: no bearer header, and neither of the
// steps below, so a refused refresh can never start another refresh.
const plainHttp: AxiosInstance = create({
  baseURL: API_CONFIG.BASE_URL,
  // Bounded like every other request: a refresh that never answers would otherwise hold
  // every request waiting on it, and the sync pass behind them, for ever. A time-out
  // counts as a failed refresh.
  timeout: API_CONFIG.TIMEOUT,
  headers: { 'Content-Type': 'application/json' },
});

/** Points the client at another server, e.g. a test server's address; the app itself never calls it. */
export function configureApiBaseUrl(url: string): void {
  http.defaults.baseURL = url;
  plainHttp.defaults.baseURL = url;
}

/** Shortens the time limit of every request and of the refresh, so tests can meet it; the app keeps 30 s. */
export function configureApiTimeout(ms: number): void {
  http.defaults.timeout = ms;
  plainHttp.defaults.timeout = ms;
}

// Counts the changes of who is signed in. A request refused in one session is never
// refreshed for, nor re-sent, in the next: its credentials are gone.
let session = 0;

/**
 * Which sign-in session is current: it changes whenever a sign-in or sign-out begins. A
 * caller notes it when it starts work for the signed-in user and compares it before it
 * keeps a result for them.
 */
export function currentSession(): number {
  return session;
}

http.interceptors.request.use(async (config: InternalAxiosRequestConfig) => {
  config.plankwiseSession ??= session;
  const token = await storage.getItem(AUTH_KEYS.TOKEN);
  if (token !== null && token !== '') {
    config.headers.set('Authorization', `Bearer ${token}`);
  }
  return config;
});

let refreshInFlight: Promise<string | null> | null = null;

/** One refresh for every request that got a 401 while it runs; the slot empties before any of them goes on. */
function sharedRefresh(): Promise<string | null> {
  if (refreshInFlight === null) {
    refreshInFlight = refreshAccessToken().finally(() => {
      refreshInFlight = null;
    });
  }
  return refreshInFlight;
}

/** The token a request went out with, or none. */
function sentToken(config: InternalAxiosRequestConfig): string | null {
  const header = config.headers.get('Authorization');
  return typeof header === 'string' && header.startsWith('Bearer ') ? header.slice('Bearer '.length) : null;
}

/**
 * The token to re-send a refused request with, or none. Answers to requests sent at the
 * same moment come back over some milliseconds; one that arrives just after the shared
 * refresh has settled was refused for the token that refresh already replaced, so it
 * goes again with the stored token instead of starting a refresh of its own.
 */
async function tokenForResend(config: InternalAxiosRequestConfig): Promise<string | null> {
  if (refreshInFlight !== null) return refreshInFlight;
  const stored = await storage.getItem(AUTH_KEYS.TOKEN);
  // Checked again: a refresh may have started while the store was read.
  if (refreshInFlight !== null) return refreshInFlight;
  if (stored !== null && stored !== '' && stored !== sentToken(config)) return stored;
  return sharedRefresh();
}

http.interceptors.response.use(
  (response: AxiosResponse) => response,
  async (failure: unknown) => {
    if (!isAxiosError(failure) || failure.response?.status !== 401 || failure.config === undefined) {
      throw failure;
    }
    const config = failure.config;
    if (config.plankwiseResent === true || (config.url ?? '').includes('refresh-token')) throw failure;
    if (config.plankwiseSession !== session) throw failure;
    const token = await tokenForResend(config);
    // Checked again: the user may have signed out while the refresh ran.
    if (token === null || config.plankwiseSession !== session) throw failure;
    config.plankwiseResent = true;
    config.headers.set('Authorization', `Bearer ${token}`);
    return http.request(config);
  },
);

/**
 * Sign-in and sign-out call this before they touch the credentials: requests of the
 * session that ends are no longer refreshed for or re-sent, and a refresh in flight
 * settles first, so its writes land before theirs and never on top of them.
 */
export async function prepareCredentialChange(): Promise<void> {
  session += 1;
  const inFlight = refreshInFlight;
  if (inFlight !== null) await inFlight.catch(() => null);
}

async function bodyOf(pending: Promise<AxiosResponse<unknown>>): Promise<unknown> {
  return (await pending).data;
}

export interface PostOptions {
  /**
   * Called as the request goes to the network, once its body is built (again for the one
   * re-send after a 401): a caller with work of its own to do meanwhile starts it then, not
   * before the request has left.
   */
  onSend?: () => void;
}

/** The client's own request steps with the caller's `onSend` after them, for this request alone. */
function withOnSend(onSend: () => void): AxiosRequestTransformer[] {
  const own = http.defaults.transformRequest;
  const steps = own === undefined ? [] : Array.isArray(own) ? own : [own];
  return [
    ...steps,
    (data: unknown) => {
      onSend();
      return data;
    },
  ];
}

export const apiClient = {
  get(path: string, params?: QueryParams): Promise<unknown> {
    return bodyOf(http.get(path, params === undefined ? undefined : { params }));
  },
  post(path: string, body: unknown, options: PostOptions = {}): Promise<unknown> {
    const { onSend } = options;
    if (onSend === undefined) return bodyOf(http.post(path, body));
    return bodyOf(http.post(path, body, { transformRequest: withOnSend(onSend) }));
  },
  put(path: string, body: unknown): Promise<unknown> {
    return bodyOf(http.put(path, body));
  },
  delete(path: string): Promise<unknown> {
    return bodyOf(http.delete(path));
  },
};

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** Removes the three credentials, in the order token, refresh token, user. */
export async function removeCredentials(store: SecureStoreBackend): Promise<void> {
  await store.removeItem(AUTH_KEYS.TOKEN);
  await store.removeItem(AUTH_KEYS.REFRESH_TOKEN);
  await store.removeItem(AUTH_KEYS.USER);
}

async function dropCredentials(store: SecureStoreBackend): Promise<null> {
  await removeCredentials(store);
  return null;
}

/**
 * Trades the stored refresh token for a new access token. Completes with the new token,
 * or with none, having removed every credential, when the server would not renew it.
 * Fails only when the store cannot be read or a credential cannot be removed.
 */
export async function refreshAccessToken(): Promise<string | null> {
  const refreshToken = await storage.getItem(AUTH_KEYS.REFRESH_TOKEN);
  if (refreshToken === null || refreshToken === '') return null;

  let answer: unknown;
  try {
    answer = (await plainHttp.post(REFRESH_PATH, { refreshToken })).data;
  } catch {
    answer = null;
  }
  // The check and the writes are one step against the store: a sign-in or sign-out that
  // changes the credentials runs wholly before it (and the check then fails) or wholly after.
  return storage.transaction(async (store) => {
    // The answer may land after a sign-out or another user's sign-in replaced the
    // credentials: it then belongs to nobody, and neither writes nor removes anything.
    if ((await store.getItem(AUTH_KEYS.REFRESH_TOKEN)) !== refreshToken) return null;
    if (!isRecord(answer) || answer.success !== true || !nonEmptyText(answer.token)) {
      return dropCredentials(store);
    }
    const token = answer.token;
    try {
      await store.setItem(AUTH_KEYS.TOKEN, token);
      // An answer without a new refresh token leaves the current one in place: it is still
      // the only way to renew the session, and dropping it would sign the user out later.
      if (nonEmptyText(answer.refreshToken)) {
        await store.setItem(AUTH_KEYS.REFRESH_TOKEN, answer.refreshToken);
      }
    } catch {
      return dropCredentials(store);
    }
    return token;
  });
}

function messageFromBody(body: unknown): string {
  // An empty body says nothing; showing it unchanged would be a blank message.
  if (typeof body === 'string') return body === '' ? 'An error occurred' : body;
  if (isRecord(body)) {
    if (typeof body.message === 'string') return body.message;
    if (typeof body.Message === 'string') return body.Message;
  }
  return 'An error occurred';
}

/**
 * Whether the server answers at all, whatever it says: one small request that carries no
 * credentials (a list the server keeps behind sign-in answers at once with a refusal), so it
 * neither sends a body nor starts a token refresh. For noticing that a server is back.
 */
export async function serverAnswers(timeoutMs = 10_000): Promise<boolean> {
  try {
    await plainHttp.get('/Sites', { timeout: timeoutMs, validateStatus: () => true });
    return true;
  } catch {
    return false;
  }
}

/** The text shown to the user for any failure of server work. Never throws. */
export function handleApiError(failure: unknown): string {
  if (isAxiosError(failure)) {
    if (failure.response !== undefined) return messageFromBody(failure.response.data);
    if (failure.request !== undefined && failure.request !== null) {
      return 'No response from server. Working offline.';
    }
  }
  return messageOf(failure) ?? 'An unexpected error occurred';
}

/**
 * The text for a failure of work that reads the local database as well as the server (a
 * fetch answered from the cache, a sync pass): the database's failures keep their own wording.
 */
export function localOrServerFailureText(failure: unknown): string {
  return isLocalDbError(failure) ? formatLocalDbError(failure) : handleApiError(failure);
}
