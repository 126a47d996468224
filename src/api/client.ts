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
import { commitCredentials, NO_CREDENTIALS, storage } from './storage';
import type { CredentialChange } from './storage';
import { formatLocalDbError, isLocalDbError } from '../platform/localDbErrors';
import type { SecureStoreBackend } from '../platform/secureStoreBackend';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Set on the one re-send after a 401, so a request is never sent a third time. */
    plankwiseResent?: boolean;
    /** The sign-in session the request was first sent in; see `prepareCredentialChange`. */
    plankwiseSession?: number;
    /** Awaited before each attempt leaves, the re-send after a 401 included; see `PostOptions`. */
    plankwiseBeforeSend?: () => Promise<void>;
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
  // Last, once nothing else can stop the request: what it records is true of a request that leaves.
  if (config.plankwiseBeforeSend) await config.plankwiseBeforeSend();
  return config;
});

let refreshInFlight: Promise<string | null> | null = null;

// Sign-ins and sign-outs under way. While one runs no refresh starts and no refused request is
// sent again: the credentials are being replaced, and a refresh would rotate the refresh token
// that a sign-out is about to give up, or write the old user's tokens over the new user's.
let changesUnderWay = 0;

/** One refresh for every request that got a 401 while it runs; the slot empties before any of them goes on. */
function sharedRefresh(): Promise<string | null> {
  if (changesUnderWay > 0) return Promise.resolve(null);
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
    if (config.plankwiseSession !== session || changesUnderWay > 0) throw failure;
    const token = await tokenForResend(config);
    // Checked again: the user may have signed out, or begun to, while the refresh ran.
    if (token === null || config.plankwiseSession !== session || changesUnderWay > 0) throw failure;
    config.plankwiseResent = true;
    config.headers.set('Authorization', `Bearer ${token}`);
    return http.request(config);
  },
);

/**
 * Sign-in and sign-out call this before they touch the credentials, and `finishCredentialChange`
 * once they are done, whatever the outcome: requests of the session that ends are no longer
 * refreshed for or re-sent, no refresh starts meanwhile, and a refresh in flight settles first,
 * so its writes land before theirs and never on top of them, and the refresh token a sign-out
 * gives up is the one still live.
 */
export async function prepareCredentialChange(): Promise<void> {
  session += 1;
  changesUnderWay += 1;
  const inFlight = refreshInFlight;
  if (inFlight !== null) await inFlight.catch(() => null);
}

/**
 * Ends what `prepareCredentialChange` began. Work started while the change ran went out with the
 * credentials being replaced: its answers are no longer kept for anyone.
 */
export function finishCredentialChange(): void {
  session += 1;
  changesUnderWay = Math.max(0, changesUnderWay - 1);
}

/**
 * Marks the work started so far as another session's, e.g. once a sign-in's answer is in and
 * before the old user's cached lists are emptied: a fetch made with the old token must not
 * refill them.
 */
export function leaveSession(): void {
  session += 1;
}

async function bodyOf(pending: Promise<AxiosResponse<unknown>>): Promise<unknown> {
  return (await pending).data;
}

export interface PostOptions {
  /**
   * Awaited before each attempt goes to the network (again for the one re-send after a 401),
   * so a caller can record on the device that the request is out before it is; its failure
   * fails the request unsent.
   */
  beforeSend?: () => Promise<void>;
  /** Called as the body goes out on the connection, where the platform tells (the browser's and the phone's). */
  onBodyProgress?: () => void;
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
    const { onSend, beforeSend, onBodyProgress } = options;
    if (onSend === undefined && beforeSend === undefined && onBodyProgress === undefined) {
      return bodyOf(http.post(path, body));
    }
    return bodyOf(
      http.post(path, body, {
        ...(onSend === undefined ? {} : { transformRequest: withOnSend(onSend) }),
        ...(beforeSend === undefined ? {} : { plankwiseBeforeSend: beforeSend }),
        ...(onBodyProgress === undefined ? {} : { onUploadProgress: () => onBodyProgress() }),
      }),
    );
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

/** Removes the three credentials, in the order token, refresh token, user, as one change. */
export async function removeCredentials(store: SecureStoreBackend): Promise<void> {
  try {
    await commitCredentials(store, NO_CREDENTIALS);
  } catch {
    // A store that takes no writes may still take removals: the credentials must go all the same.
    await store.removeItem(AUTH_KEYS.TOKEN);
    await store.removeItem(AUTH_KEYS.REFRESH_TOKEN);
    await store.removeItem(AUTH_KEYS.USER);
    await store.removeItem(AUTH_KEYS.PENDING_CHANGE);
  }
}

async function dropCredentials(store: SecureStoreBackend): Promise<null> {
  await removeCredentials(store);
  return null;
}

const refreshFailures = new WeakSet<object>();

/**
 * Whether a request's failure is that of the token refresh it waited on (no answer, a server
 * error), not its own: the request itself was refused with a 401 and went no further.
 */
export function isRefreshFailure(failure: unknown): boolean {
  return typeof failure === 'object' && failure !== null && refreshFailures.has(failure);
}

/**
 * Whether the server refused the refresh token itself. Only then do the credentials go: a
 * refresh that got no answer, timed out or met a server error says nothing about the token,
 * and dropping it would sign the foreman out where he cannot sign in again (offline).
 */
function refusedRefresh(failure: unknown): boolean {
  if (!isAxiosError(failure) || failure.response === undefined) return false;
  const status = failure.response.status;
  return status >= 400 && status < 500 && status !== 408 && status !== 429;
}

/**
 * Trades the stored refresh token for a new access token. Completes with the new token,
 * or with none, having removed every credential, when the server refused the refresh token.
 * Fails, keeping the credentials, when the refresh got no answer or a server error; and
 * when the store cannot be read or a credential cannot be removed.
 */
export async function refreshAccessToken(): Promise<string | null> {
  const refreshToken = await storage.getItem(AUTH_KEYS.REFRESH_TOKEN);
  if (refreshToken === null || refreshToken === '') return null;

  let answer: unknown = null;
  let unavailable: { failure: unknown } | null = null;
  try {
    answer = (await plainHttp.post(REFRESH_PATH, { refreshToken })).data;
  } catch (failure) {
    if (!refusedRefresh(failure)) unavailable = { failure };
  }
  // The check and the writes are one step against the store: a sign-in or sign-out that
  // changes the credentials runs wholly before it (and the check then fails) or wholly after.
  return storage.transaction(async (store) => {
    // The answer may land after a sign-out or another user's sign-in replaced the
    // credentials: it then belongs to nobody, and neither writes nor removes anything.
    if ((await store.getItem(AUTH_KEYS.REFRESH_TOKEN)) !== refreshToken) return null;
    if (unavailable !== null) {
      const { failure } = unavailable;
      if (typeof failure === 'object' && failure !== null) refreshFailures.add(failure);
      throw failure;
    }
    if (!isRecord(answer) || answer.success !== true || !nonEmptyText(answer.token)) {
      return dropCredentials(store);
    }
    const token = answer.token;
    // An answer without a new refresh token leaves the current one in place: it is still
    // the only way to renew the session, and dropping it would sign the user out later.
    const change: CredentialChange = nonEmptyText(answer.refreshToken)
      ? { [AUTH_KEYS.TOKEN]: token, [AUTH_KEYS.REFRESH_TOKEN]: answer.refreshToken }
      : { [AUTH_KEYS.TOKEN]: token };
    try {
      await commitCredentials(store, change);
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
