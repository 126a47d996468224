// The Home screen's state and rules apart from the view: the load with its order, the
// banner and empty-list choices, the greeting and the card texts.
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';

import { countOf, formatDateTime } from '../../core/text';
import type { Crew, CrewsResult, LocalMeeting, SyncResult, User } from '../../core/types';
import { inSentence } from '../../core/visibleText';
import type { CacheFirst } from '../../data/dataService';
import type { RefusedMeeting } from '../../localdb/meetings';
import type { AlertButton } from '../../platform/alerts';
import { failureText, isLocalDbError } from '../../platform/localDbErrors';
import { refusalNotice } from '../../sync/refusals';
import { stillKeptFailureText } from './homeTalkExtras';
import { useSingleFlight } from '../../ui/singleFlight';

export interface HomeState {
  crews: Crew[];
  crewsFromCache: boolean;
  recentMeetings: LocalMeeting[];
  pendingCount: number;
  /** Every meeting on the device the server refused, however old, newest first, with its reason. */
  refused: RefusedMeeting[];
  /** The server's latest reason for each meeting it refused, as the device keeps them. */
  refusals: ReadonlyMap<string, string>;
  /**
   * Refused meetings among those the user's passes send, which `pendingCount` counts: none of
   * them is merely waiting. An Admin's list shows foremen's refused meetings too; those are not.
   */
  refusedOnDevice: number;
  errorText: string | null;
  /** The error text is the sync pass's, so a later pass that gets through takes it away. */
  errorFromSync: boolean;
  firstLoadRunning: boolean;
  refreshing: boolean;
}

export const initialHomeState: HomeState = {
  crews: [],
  crewsFromCache: false,
  recentMeetings: [],
  pendingCount: 0,
  refused: [],
  refusals: new Map(),
  refusedOnDevice: 0,
  errorText: null,
  errorFromSync: false,
  firstLoadRunning: true,
  refreshing: false,
};

export type HomeAction =
  | { type: 'loadStarted' }
  /** `cached`: what the device held, shown at once; `fresh`: the fetch's answer, flag and all. */
  | { type: 'crews'; result: CrewsResult; part: 'cached' | 'fresh' }
  | { type: 'synced'; result: SyncResult }
  /** A pass started elsewhere (connection back, foreground, back-off) has ended. */
  | { type: 'passEnded'; result: SyncResult }
  | {
      type: 'device';
      recentMeetings: LocalMeeting[];
      refused: RefusedMeeting[];
      waiting?: number;
      refusedOnDevice?: number;
    }
  | { type: 'loadEnded'; errorText: string | null; errorFromSync?: boolean }
  | { type: 'refreshing'; on: boolean }
  | { type: 'failed'; errorText: string };

export function homeReducer(state: HomeState, action: HomeAction): HomeState {
  switch (action.type) {
    case 'loadStarted':
      return { ...state, errorText: null, errorFromSync: false };
    case 'crews':
      // The device's list shows at once; whether it is only the cache is told by the answer.
      return action.part === 'cached'
        ? { ...state, crews: action.result.data }
        : { ...state, crews: action.result.data, crewsFromCache: action.result.fromCache };
    case 'synced':
      return { ...state, pendingCount: action.result.pending };
    case 'passEnded': {
      const cleared = state.errorFromSync && action.result.error === null;
      return {
        ...state,
        pendingCount: action.result.pending,
        ...(cleared ? { errorText: null, errorFromSync: false } : {}),
      };
    }
    case 'device':
      return {
        ...state,
        recentMeetings: action.recentMeetings,
        refused: action.refused,
        refusals: new Map(action.refused.map(({ meeting, reason }) => [meeting.clientUuid, reason])),
        refusedOnDevice: action.refusedOnDevice ?? action.refused.length,
        ...(action.waiting !== undefined ? { pendingCount: action.waiting } : {}),
      };
    case 'loadEnded':
      return {
        ...state,
        errorText: action.errorText,
        errorFromSync: action.errorFromSync ?? false,
        firstLoadRunning: false,
      };
    case 'refreshing':
      return { ...state, refreshing: action.on };
    case 'failed':
      return { ...state, errorText: action.errorText };
  }
}

export interface HomeLoadDependencies {
  getDb(): Promise<unknown>;
  /** The crews the device holds at once, and the fetch's answer when it comes. */
  getMyCrewsCacheFirst(): CacheFirst<CrewsResult>;
  syncMeetings(): Promise<SyncResult>;
  /** Hears the end of every pass, whoever started it; gives the unsubscribe. */
  onSyncPassEnded(listener: (result: SyncResult) => void): () => void;
  /** How many meetings wait on the device for the user's passes, read from the device alone. */
  countWaiting(): Promise<number>;
  /** Every refused meeting with the reason the device keeps for it (it survives a restart). */
  loadRefusals(): Promise<RefusedMeeting[]>;
  /** How many of the meetings `countWaiting` counts wait with a refusal; read after `loadRefusals`. */
  countRefusedOnDevice?(): Promise<number>;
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
  return failureText(failure, 'Failed to load crews');
}

async function ignoringFailure(work: () => Promise<unknown>): Promise<void> {
  try {
    await work();
  } catch {
    // Only the cache is warmed here; the next load tries again.
  }
}

/**
 * What the device holds of the meetings: the recent talks, every refused meeting with its
 * kept reason, and (when asked) how many wait. Read from the device alone, never the server.
 */
export async function readDeviceMeetings(
  deps: Pick<
    HomeLoadDependencies,
    'getRecentMeetings' | 'loadRefusals' | 'countWaiting' | 'countRefusedOnDevice'
  >,
  dispatch: (action: HomeAction) => void,
  withCount: boolean,
): Promise<void> {
  const recentMeetings = await deps.getRecentMeetings(RECENT_MEETINGS_LIMIT);
  const refused = await deps.loadRefusals();
  const refusedOnDevice = deps.countRefusedOnDevice ? await deps.countRefusedOnDevice() : refused.length;
  const waiting = withCount ? await deps.countWaiting() : undefined;
  dispatch({
    type: 'device',
    recentMeetings,
    refused,
    refusedOnDevice,
    ...(waiting !== undefined ? { waiting } : {}),
  });
}

/**
 * One load. What the device holds shows first and waits on nothing: the cached crews, the
 * recent talks, the refused meetings and the count of those waiting. Then the steps that need
 * the server, each after the one before: the crews' answer, the sync pass, the device read
 * again for what the pass changed, the site and topic refresh. A failed step skips the rest
 * and keeps what earlier steps delivered.
 */
export async function runHomeLoad(
  deps: HomeLoadDependencies,
  dispatch: (action: HomeAction) => void,
): Promise<void> {
  dispatch({ type: 'loadStarted' });
  let errorText: string | null;
  let errorFromSync = false;
  try {
    await deps.getDb();
    const crewsSource = deps.getMyCrewsCacheFirst();
    let answered = false;
    crewsSource.cached.then(
      (result) => {
        if (!answered) dispatch({ type: 'crews', result, part: 'cached' });
      },
      () => undefined,
    );
    // Shown even when a later step fails, as it always was.
    const crewsAnswer = crewsSource.fresh.then((result) => {
      answered = true;
      dispatch({ type: 'crews', result, part: 'fresh' });
      return result;
    });
    await readDeviceMeetings(deps, dispatch, true);
    const crews = await crewsAnswer;
    const sync = await deps.syncMeetings();
    dispatch({ type: 'synced', result: sync });
    await readDeviceMeetings(deps, dispatch, false);
    await ignoringFailure(() => deps.getSites());
    await ignoringFailure(() => deps.getTopics(false));
    errorText = loadErrorText(crews, sync);
    errorFromSync = errorText !== null && crews.error === null;
  } catch (failure) {
    errorText = loadFailureText(failure);
  }
  dispatch({ type: 'loadEnded', errorText, errorFromSync });
}

/**
 * The Home screen's state with its load and pull-to-refresh. Loads may overlap; each writes as
 * it goes. A pass that starts by itself (the connection back, the back-off timer) is heard too,
 * so a talk turns "Synced" on screen once it reaches the server, with no tap.
 */
export function useHomeState(deps: HomeLoadDependencies) {
  const [state, dispatch] = useReducer(homeReducer, initialHomeState);
  const load = useCallback(() => runHomeLoad(deps, dispatch), [deps]);
  const crewsFromCache = useRef(false);
  useEffect(() => {
    crewsFromCache.current = state.crewsFromCache;
  }, [state.crewsFromCache]);
  useEffect(
    () =>
      deps.onSyncPassEnded((result) => {
        dispatch({ type: 'passEnded', result });
        // A read that fails here is told by the next load, which reads the same.
        readDeviceMeetings(deps, dispatch, false).catch(() => undefined);
        // The server took meetings: it answers again, so the crews shown as the offline cache
        // are fetched afresh and the banner that says so goes with the first answer.
        if (result.pushed > 0 && crewsFromCache.current) {
          deps
            .getMyCrewsCacheFirst()
            .fresh.then((crews) => dispatch({ type: 'crews', result: crews, part: 'fresh' }))
            .catch(() => undefined);
        }
      }),
    [deps],
  );
  const reloadDevice = useCallback(() => readDeviceMeetings(deps, dispatch, true), [deps]);
  const refresh = useCallback(async () => {
    dispatch({ type: 'refreshing', on: true });
    try {
      await load();
    } finally {
      dispatch({ type: 'refreshing', on: false });
    }
  }, [load]);
  const fail = useCallback((errorText: string) => dispatch({ type: 'failed', errorText }), []);
  return { state, load, refresh, fail, reloadDevice };
}

export interface SignOutChecks {
  /** How many meetings wait on the device for the server. */
  countWaiting(): Promise<number>;
  /** Whether the device has a connection at all. */
  isOnline(): Promise<boolean>;
  showAlert(title: string, message?: string, buttons?: AlertButton[]): void;
}

export const SIGN_OUT_TITLE = 'Sign out?';

/**
 * What the foreman is told before signing out, or none when nothing is at stake: meetings
 * still waiting stay on the device (a pass sends them once their author signs in again), and signing
 * in again needs the server, so offline he would be locked out until the signal returns.
 */
export function signOutQuestion(waiting: number, online: boolean): string | null {
  const parts: string[] = [];
  if (waiting > 0) {
    parts.push(
      `${countOf(waiting, 'meeting')} not yet on the server ${waiting === 1 ? 'stays' : 'stay'} on this device and ${waiting === 1 ? 'uploads' : 'upload'} after the next sign-in.`,
    );
  }
  if (!online) parts.push('This device is offline: signing in again needs a connection to the server.');
  return parts.length > 0 ? parts.join('\n\n') : null;
}

/**
 * Sign-out, which may wait on the server up to the client's time limit: it shows that it runs, and
 * presses meanwhile are ignored, so one sign-out is sent however often the action is pressed.
 * With meetings waiting or the device offline it asks first. On success the stack is replaced
 * and this screen goes; a failure is told and the action is back.
 */
export function useSignOut(
  logout: () => Promise<void>,
  fail: (errorText: string) => void,
  checks: SignOutChecks,
) {
  const [signingOut, setSigningOut] = useState(false);
  const flight = useSingleFlight();
  const signOut = useCallback(async () => {
    if (!flight.take()) return;
    // Busy from the press on: the checks read the device before anything is asked or sent.
    setSigningOut(true);
    const proceed = async () => {
      setSigningOut(true);
      try {
        await logout();
      } catch (failure) {
        fail(signOutFailureText(failure));
      } finally {
        flight.release();
        setSigningOut(false);
      }
    };
    // A count that cannot be read is no reason to keep anyone from signing out.
    const [waiting, online] = await Promise.all([
      checks.countWaiting().catch(() => 0),
      checks.isOnline().catch(() => true),
    ]);
    const question = signOutQuestion(waiting, online);
    if (question === null) {
      await proceed();
      return;
    }
    setSigningOut(false);
    checks.showAlert(SIGN_OUT_TITLE, question, [
      {
        text: 'Cancel',
        style: 'cancel',
        onPress: () => flight.release(),
      },
      { text: 'Sign out', style: 'destructive', onPress: () => void proceed() },
    ]);
  }, [logout, fail, checks, flight]);
  return { signingOut, signOut };
}

// A refused meeting the foreman cannot correct: kept, or removed from the device on purpose.

export interface MeetingContents {
  attendees: number;
  signatures: number;
  findings: number;
  /** The server took an earlier version of the meeting, as far as the device knows. */
  onServer?: boolean;
}

export interface RefusedRemovalDependencies {
  describeMeeting(clientUuid: string): Promise<MeetingContents>;
  removeRefusedMeeting(clientUuid: string): Promise<boolean>;
  showAlert(title: string, message?: string, buttons?: AlertButton[]): void;
}

export const REMOVE_REFUSED = 'Remove from device';
export const KEEP_REFUSED = 'Keep on device';
export const REMOVE_REFUSED_TITLE = 'Remove this talk from the device?';
export const REMOVE_REFUSED_FAILED = 'Could not remove the talk';

/**
 * Says what goes for good. When the server never took the meeting, the device holds its only
 * copy; when it took an earlier version and refused a later change, that version stays there
 * and only the changes on this device are lost.
 */
export function removeRefusedMessage(meeting: LocalMeeting, contents: MeetingContents): string {
  const held =
    `attendance (${countOf(contents.attendees, 'attendee')}), ` +
    `${countOf(contents.signatures, 'signature')} and ${countOf(contents.findings, 'finding')}`;
  const said = contents.onServer
    ? `The server did not accept the changes to "${inSentence(meeting.topicTitle)}" with ${inSentence(meeting.crewName)}; it still holds the version it accepted before. ` +
      `Removing it from this device deletes this device's copy with its ${held}, and the changes not on the server are lost for good.`
    : `The server did not accept "${inSentence(meeting.topicTitle)}" with ${inSentence(meeting.crewName)}, so this device holds its only copy. ` +
      `Removing it deletes its ${held} for good.`;
  return (
    `${said}\n\n` +
    'Keep it to correct it in the editor, or to have it sent again once the office has sorted it out.'
  );
}

/** Asks first, saying what is lost; only "Remove" removes. `removed` runs once it is gone. */
export async function askToRemoveRefused(
  deps: RefusedRemovalDependencies,
  meeting: LocalMeeting,
  removed: () => void,
): Promise<void> {
  let contents: MeetingContents;
  try {
    contents = await deps.describeMeeting(meeting.clientUuid);
  } catch (failure) {
    deps.showAlert(REMOVE_REFUSED_FAILED, stillKeptFailureText(failure), [{ text: 'OK' }]);
    return;
  }
  deps.showAlert(REMOVE_REFUSED_TITLE, removeRefusedMessage(meeting, contents), [
    { text: KEEP_REFUSED, style: 'cancel' },
    {
      text: 'Remove',
      style: 'destructive',
      onPress: () => {
        deps
          .removeRefusedMeeting(meeting.clientUuid)
          .then(removed, (failure: unknown) =>
            deps.showAlert(REMOVE_REFUSED_FAILED, stillKeptFailureText(failure), [{ text: 'OK' }]),
          );
      },
    },
  ]);
}

// What the screen shows.

export function greeting(user: User | null): string {
  const firstName = user?.firstName;
  return `Hi, ${typeof firstName === 'string' ? firstName : 'Foreman'}`;
}

export function errorBannerText(errorText: string, baseUrl: string): string {
  if (isLocalDbError(errorText)) return `${errorText} Pull to retry.`;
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
 * since a pass that could not read the store knows of none, nor more than the user's passes
 * send (an Admin is shown foremen's refused meetings, which wait for their foremen).
 */
export function refusedCount(state: HomeState): number {
  return Math.min(state.refusals.size, state.refusedOnDevice, state.pendingCount);
}

/**
 * The waiting banner: the meetings merely waiting in the wording they always had, and those
 * the server refused counted apart, since waiting will not bring them in.
 */
export function waitingBanner(state: HomeState): string | null {
  const refused = refusedCount(state);
  // A refused meeting is not counted as merely waiting.
  const waiting = state.pendingCount - Math.min(Math.max(state.refusedOnDevice, refused), state.pendingCount);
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
  if (isLocalDbError(errorText)) {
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
  return typeof foreman === 'string' && foreman !== '' ? `${workers} · ${inSentence(foreman)}` : workers;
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

/**
 * What a talk card's "Edit" and "Remove from device" are called for a screen reader: every card
 * has them, so each names its talk (topic, crew and time) after its own words.
 */
export function meetingControlNames(meeting: LocalMeeting): { edit: string; remove: string } {
  const which = `${inSentence(meeting.topicTitle)}, ${inSentence(meeting.crewName)}, ${formatDateTime(meeting.conductedAt)}`;
  return { edit: `Edit ${which}`, remove: `${REMOVE_REFUSED} ${which}` };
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
  return failureText(failure, 'Could not sign out.');
}
