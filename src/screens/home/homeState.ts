// The Home screen's state and rules apart from the view: the load with its order, the
// banner and empty-list choices, the greeting and the card texts.
import { useCallback, useReducer, useRef, useState } from 'react';

import { countOf, formatDateTime, messageOf } from '../../core/text';
import type { Crew, CrewsResult, LocalMeeting, SyncResult, User } from '../../core/types';
import { formatLocalDbError, isLocalDbError } from '../../platform/localDbErrors';
import { refusalNotice } from '../../sync/refusals';

export interface HomeState {
  crews: Crew[];
  crewsFromCache: boolean;
  recentMeetings: LocalMeeting[];
  pendingCount: number;
  /** The server's latest reason for each meeting it refused, as the load's sync pass left them. */
  refusals: ReadonlyMap<string, string>;
  errorText: string | null;
  firstLoadRunning: boolean;
  refreshing: boolean;
}

export const initialHomeState: HomeState = {
  crews: [],
  crewsFromCache: false,
  recentMeetings: [],
  pendingCount: 0,
  refusals: new Map(),
  errorText: null,
  firstLoadRunning: true,
  refreshing: false,
};

export type HomeAction =
  | { type: 'loadStarted' }
  | { type: 'crews'; result: CrewsResult }
  | { type: 'synced'; result: SyncResult }
  | { type: 'refusals'; reasons: ReadonlyMap<string, string> }
  | { type: 'recentMeetings'; meetings: LocalMeeting[] }
  | { type: 'loadEnded'; errorText: string | null }
  | { type: 'refreshing'; on: boolean }
  | { type: 'failed'; errorText: string };

export function homeReducer(state: HomeState, action: HomeAction): HomeState {
  switch (action.type) {
    case 'loadStarted':
      return { ...state, errorText: null };
    case 'crews':
      return { ...state, crews: action.result.data, crewsFromCache: action.result.fromCache };
    case 'synced':
      return { ...state, pendingCount: action.result.pending };
    case 'refusals':
      return { ...state, refusals: action.reasons };
    case 'recentMeetings':
      return { ...state, recentMeetings: action.meetings };
    case 'loadEnded':
      return { ...state, errorText: action.errorText, firstLoadRunning: false };
    case 'refreshing':
      return { ...state, refreshing: action.on };
    case 'failed':
      return { ...state, errorText: action.errorText };
  }
}

export interface HomeLoadDependencies {
  getDb(): Promise<unknown>;
  getMyCrews(): Promise<CrewsResult>;
  syncMeetings(): Promise<SyncResult>;
  /** The reasons the server gave for the meetings it refused, as they stand after the pass. */
  getRefusals(): ReadonlyMap<string, string>;
  getRecentMeetings(limit: number): Promise<LocalMeeting[]>;
  getSites(): Promise<unknown>;
  getTopics(allTrades: boolean): Promise<unknown>;
}

export const RECENT_MEETINGS_LIMIT = 10;

/**
 * The message of a load's outcome: the crews' error first; a sync error only when
 * something is left waiting or the local database failed, since a server error of a pass
 * that left nothing pending changes nothing the foreman can act on.
 */
export function loadErrorText(crews: CrewsResult, sync: SyncResult): string | null {
  if (crews.error) return crews.error;
  if (sync.error && (sync.pending > 0 || isLocalDbError(sync.error))) return sync.error;
  return null;
}

/** How a failed step of the load reads. */
export function loadFailureText(failure: unknown): string {
  if (isLocalDbError(failure)) return formatLocalDbError(failure);
  return messageOf(failure) ?? 'Failed to load crews';
}

async function ignoringFailure(work: () => Promise<unknown>): Promise<void> {
  try {
    await work();
  } catch {
    // Only the cache is warmed here; the next load tries again.
  }
}

/**
 * One load, each step after the one before. State is handed over as each step completes,
 * so the crews show while the sync pass still runs; a failed step skips the rest and
 * keeps what earlier steps delivered.
 */
export async function runHomeLoad(
  deps: HomeLoadDependencies,
  dispatch: (action: HomeAction) => void,
): Promise<void> {
  dispatch({ type: 'loadStarted' });
  let errorText: string | null;
  try {
    await deps.getDb();
    const crews = await deps.getMyCrews();
    dispatch({ type: 'crews', result: crews });
    const sync = await deps.syncMeetings();
    dispatch({ type: 'synced', result: sync });
    dispatch({ type: 'refusals', reasons: deps.getRefusals() });
    dispatch({ type: 'recentMeetings', meetings: await deps.getRecentMeetings(RECENT_MEETINGS_LIMIT) });
    await ignoringFailure(() => deps.getSites());
    await ignoringFailure(() => deps.getTopics(false));
    errorText = loadErrorText(crews, sync);
  } catch (failure) {
    errorText = loadFailureText(failure);
  }
  dispatch({ type: 'loadEnded', errorText });
}

/** The Home screen's state with its load and pull-to-refresh. Loads may overlap; each writes as it goes. */
export function useHomeState(deps: HomeLoadDependencies) {
  const [state, dispatch] = useReducer(homeReducer, initialHomeState);
  const load = useCallback(() => runHomeLoad(deps, dispatch), [deps]);
  const refresh = useCallback(async () => {
    dispatch({ type: 'refreshing', on: true });
    try {
      await load();
    } finally {
      dispatch({ type: 'refreshing', on: false });
    }
  }, [load]);
  const fail = useCallback((errorText: string) => dispatch({ type: 'failed', errorText }), []);
  return { state, load, refresh, fail };
}

/**
 * Sign-out, which may wait on the server up to the client's time limit: it shows that it runs, and
 * presses meanwhile are ignored, so one sign-out is sent however often the action is pressed.
 * On success the stack is replaced and this screen goes; a failure is told and the action is back.
 */
export function useSignOut(logout: () => Promise<void>, fail: (errorText: string) => void) {
  const [signingOut, setSigningOut] = useState(false);
  const running = useRef(false);
  const signOut = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    setSigningOut(true);
    try {
      await logout();
    } catch (failure) {
      fail(signOutFailureText(failure));
    } finally {
      running.current = false;
      setSigningOut(false);
    }
  }, [logout, fail]);
  return { signingOut, signOut };
}

// What the screen shows.

export function greeting(user: User | null): string {
  const firstName = user?.firstName;
  return `Hi, ${typeof firstName === 'string' ? firstName : 'Foreman'}`;
}

const LOCAL_DB_PREFIX = 'Local database error:';

/** An error text counts as a local database failure by its wording or by its prefix. */
export function isLocalDbText(errorText: string): boolean {
  return isLocalDbError(errorText) || errorText.startsWith(LOCAL_DB_PREFIX);
}

export function errorBannerText(errorText: string, baseUrl: string): string {
  if (isLocalDbText(errorText)) return `${errorText} Pull to retry.`;
  return `${errorText} — check API at ${baseUrl}. Pull to retry.`;
}

export function waitingBannerText(pendingCount: number): string {
  return `${countOf(pendingCount, 'meeting')} waiting to sync. They will upload automatically when you are back online.`;
}

export function refusedBannerText(refusedCount: number): string {
  return `${countOf(refusedCount, 'meeting')} not accepted by the server. Tap a talk marked "Not accepted" to see why and correct it.`;
}

/**
 * How many of the meetings waiting were refused by the server: never more than are waiting,
 * since a pass that could not read the store knows of none.
 */
export function refusedCount(state: HomeState): number {
  return Math.min(state.refusals.size, state.pendingCount);
}

/**
 * The waiting banner: the meetings merely waiting in the wording they always had, and those
 * the server refused counted apart, since waiting will not bring them in.
 */
export function waitingBanner(state: HomeState): string | null {
  const refused = refusedCount(state);
  const waiting = state.pendingCount - refused;
  const parts = [
    ...(waiting > 0 ? [waitingBannerText(waiting)] : []),
    ...(refused > 0 ? [refusedBannerText(refused)] : []),
  ];
  return parts.length > 0 ? parts.join(' ') : null;
}

export const CACHED_CREWS_TEXT = 'Showing cached crews (offline). Pull to refresh when you are back online.';

export interface HomeBanners {
  waiting: string | null;
  error: string | null;
  cachedCrews: string | null;
}

/** Each banner by its own rule; the cached-crews one stays hidden behind an error. */
export function homeBanners(state: HomeState, baseUrl: string): HomeBanners {
  const hasError = state.errorText !== null && state.errorText !== '';
  return {
    waiting: waitingBanner(state),
    error: hasError ? errorBannerText(state.errorText as string, baseUrl) : null,
    cachedCrews: !hasError && state.crewsFromCache && state.crews.length > 0 ? CACHED_CREWS_TEXT : null,
  };
}

/** The first-load view gives way as soon as a crew is listed, and never comes back. */
export function showsFirstLoadView(state: HomeState): boolean {
  return state.firstLoadRunning && state.crews.length === 0;
}

export function emptyCrewsText(errorText: string | null, user: User | null, baseUrl: string): string {
  if (errorText === null || errorText === '') {
    return user?.role === 'Admin'
      ? 'No crews in your company yet. Create a crew and add workers in the web dashboard, then pull to refresh.'
      : 'No crews assigned to you yet. Ask your office admin to set you as the foreman on a crew in the web dashboard.';
  }
  if (isLocalDbText(errorText)) {
    return `Could not load local data: ${errorText}\n\nPull to retry. If this keeps happening, reinstall the app to reset the on-device database.`;
  }
  return `Could not load crews: ${errorText}\n\nAPI: ${baseUrl}\n\nOn Android emulator use 10.0.2.2 (not localhost). On a physical device set API_URL to your machine's LAN IP.`;
}

export function workerCount(crew: Crew): number {
  return Array.isArray(crew.workers) ? crew.workers.length : 0;
}

export function crewSubtitle(crew: Crew): string {
  const workers = countOf(workerCount(crew), 'worker');
  const foreman = crew.foremanName;
  return typeof foreman === 'string' && foreman !== '' ? `${workers} · ${foreman}` : workers;
}

/**
 * A recent talk's subtitle, "{crewName} - {conducted}", in its parts, so that a long crew name
 * can be cut while the date and time stay whole, and the date moved to a line of its own does
 * not start with the separator.
 */
export function meetingSubtitleParts(meeting: LocalMeeting): {
  crewName: string;
  separator: string;
  conducted: string;
} {
  return { crewName: meeting.crewName, separator: ' - ', conducted: formatDateTime(meeting.conductedAt) };
}

/** A meeting is "Synced" once the server acknowledged it as it now stands. */
export function isSynced(meeting: LocalMeeting): boolean {
  return Boolean(meeting.synced);
}

/** Why the server refused a recent talk, for its card; none once the meeting is synced. */
export function refusalText(meeting: LocalMeeting, refusals: ReadonlyMap<string, string>): string | null {
  if (isSynced(meeting)) return null;
  const reason = refusals.get(meeting.clientUuid);
  return reason === undefined ? null : refusalNotice(reason);
}

/** A sign-out that fails (the credential store refused) is told, not swallowed. */
export function signOutFailureText(failure: unknown): string {
  if (isLocalDbError(failure)) return formatLocalDbError(failure);
  return messageOf(failure) ?? 'Could not sign out.';
}
