// The attendance screen's state and rules apart from the view: the roster with its
// signatures, the site choice and quick add, and the save with its ordered steps.
import { useCallback, useEffect, useReducer, useRef } from 'react';

import { compareText, countOf, messageOf, trimText } from '../../core/text';
import type {
  AttendanceEntry,
  Crew,
  FindingDraft,
  LocalFinding,
  LocalMeeting,
  LocalSignature,
  Site,
  SyncResult,
  Timestamp,
  Topic,
  Worker,
} from '../../core/types';
import type { TalkDraft } from '../../localdb/drafts';
import type { AlertButton, AlertOptions } from '../../platform/alerts';
import { formatLocalDbError, isLocalDbError } from '../../platform/localDbErrors';
import type { Position } from '../../platform/location';
import { toLocalFindingFields } from '../meeting/findingsState';
import { refreshedSites, restoredEntries } from './talkDraft';

export interface AttendanceState {
  roster: AttendanceEntry[];
  sites: Site[];
  selectedSiteId: number | null;
  siteMenuOpen: boolean;
  quickAddName: string;
  addingSite: boolean;
  notes: string;
  findings: FindingDraft[];
  workerBeingSigned: Worker | null;
  saving: boolean;
}

/** What the screen was opened with. */
export interface AttendanceParams {
  crew: Crew;
  topic: Topic;
  startedAt: Timestamp;
  /** A talk left in progress, reopened exactly as it was left. */
  draft?: TalkDraft;
}

/**
 * One entry per worker of the crew, in the crew's order. Rows and signature records are
 * keyed by worker id, and the store takes one signature per worker and meeting, so a
 * roster that lists a worker twice keeps the first listing only: otherwise every save of
 * that crew would fail.
 */
export function createAttendanceState(crew: Crew): AttendanceState {
  const seen = new Set<number>();
  const roster: AttendanceEntry[] = [];
  for (const worker of Array.isArray(crew.workers) ? crew.workers : []) {
    if (seen.has(worker.id)) continue;
    seen.add(worker.id);
    roster.push({ worker, present: false, signatureBase64: null });
  }
  return {
    roster,
    sites: [],
    selectedSiteId: null,
    siteMenuOpen: false,
    quickAddName: '',
    addingSite: false,
    notes: '',
    findings: [],
    workerBeingSigned: null,
    saving: false,
  };
}

/** A fresh screen for the crew, or a resumed talk's screen as it was left. */
export function initialAttendanceState(params: AttendanceParams): AttendanceState {
  const fresh = createAttendanceState(params.crew);
  return params.draft ? attendanceReducer(fresh, { type: 'restoreDraft', draft: params.draft }) : fresh;
}

export type AttendanceAction =
  | { type: 'togglePresent'; workerId: number }
  | { type: 'startSigning'; worker: Worker }
  | { type: 'captureSignature'; base64: string }
  | { type: 'cancelSigning' }
  | { type: 'sitesArrived'; sites: Site[] }
  /** The sites fetched on a resumed talk: the foreman's choice stands. */
  | { type: 'sitesRefreshed'; sites: Site[] }
  | { type: 'restoreDraft'; draft: TalkDraft }
  | { type: 'siteMenu'; open: boolean }
  | { type: 'siteSelected'; siteId: number | null }
  | { type: 'quickAddNameChanged'; text: string }
  | { type: 'quickAddStarted' }
  | { type: 'quickAddSucceeded'; site: Site }
  | { type: 'quickAddEnded' }
  | { type: 'notesChanged'; text: string }
  | { type: 'findingsChanged'; findings: FindingDraft[] }
  | { type: 'savingChanged'; on: boolean };

/** Sites by name in the device locale's order. */
export function sortSitesByName(sites: readonly Site[]): Site[] {
  return [...sites].sort((a, b) => compareText(String(a.name), String(b.name)));
}

function togglePresent(roster: AttendanceEntry[], workerId: number): AttendanceEntry[] {
  return roster.map((entry) => {
    if (entry.worker.id !== workerId) return entry;
    // Unmarking drops the signature: a worker marked again has to sign again.
    return entry.present ? { ...entry, present: false, signatureBase64: null } : { ...entry, present: true };
  });
}

export function attendanceReducer(state: AttendanceState, action: AttendanceAction): AttendanceState {
  switch (action.type) {
    case 'togglePresent':
      return { ...state, roster: togglePresent(state.roster, action.workerId) };
    case 'startSigning':
      return { ...state, workerBeingSigned: action.worker };
    case 'captureSignature': {
      const signing = state.workerBeingSigned;
      // A second image of a double press arrives after the dialog closed; an empty text
      // carries no image at all. Neither changes the roster.
      if (signing === null || action.base64 === '') return state;
      return {
        ...state,
        workerBeingSigned: null,
        roster: state.roster.map((entry) =>
          entry.worker.id === signing.id
            ? { ...entry, present: true, signatureBase64: action.base64 }
            : entry,
        ),
      };
    }
    case 'cancelSigning':
      return { ...state, workerBeingSigned: null };
    case 'sitesArrived': {
      // The list replaces whatever is there, even a site picked meanwhile: it is what
      // the server (or the cache) holds now.
      const sites = Array.isArray(action.sites) ? action.sites : [];
      const first = sites[0];
      return { ...state, sites, selectedSiteId: first !== undefined ? first.id : state.selectedSiteId };
    }
    case 'sitesRefreshed':
      return { ...state, ...refreshedSites(state.sites, state.selectedSiteId, action.sites) };
    case 'restoreDraft':
      return { ...state, ...restoredEntries(state, action.draft) };
    case 'siteMenu':
      return { ...state, siteMenuOpen: action.open };
    case 'siteSelected':
      return { ...state, selectedSiteId: action.siteId, siteMenuOpen: false };
    case 'quickAddNameChanged':
      return { ...state, quickAddName: action.text };
    case 'quickAddStarted':
      return { ...state, addingSite: true };
    case 'quickAddSucceeded': {
      const others = state.sites.filter((site) => site.id !== action.site.id);
      return {
        ...state,
        sites: sortSitesByName([...others, action.site]),
        selectedSiteId: action.site.id,
        quickAddName: '',
      };
    }
    case 'quickAddEnded':
      return { ...state, addingSite: false };
    case 'notesChanged':
      return { ...state, notes: action.text };
    case 'findingsChanged':
      return { ...state, findings: action.findings };
    case 'savingChanged':
      return { ...state, saving: action.on };
  }
}

// Derived values and texts.

/** "{firstName} {lastName}" joined as it is, untrimmed (the meeting editor's own trims). */
export function workerName(worker: Worker): string {
  return `${worker.firstName} ${worker.lastName}`;
}

export function presentCount(state: AttendanceState): number {
  return state.roster.filter((entry) => entry.present).length;
}

export function missingSignatureCount(state: AttendanceState): number {
  return state.roster.filter((entry) => entry.present && !entry.signatureBase64).length;
}

export function selectedSite(state: AttendanceState): Site | null {
  return state.sites.find((site) => site.id === state.selectedSiteId) ?? null;
}

export function rowDescription(entry: AttendanceEntry): string | undefined {
  if (entry.signatureBase64) return 'Signed';
  return entry.present ? 'Present - tap to sign' : undefined;
}

export function siteButtonLabel(state: AttendanceState): string {
  return selectedSite(state)?.name ?? 'Select site (optional)';
}

export function canAddSite(state: AttendanceState): boolean {
  return !state.addingSite && trimText(state.quickAddName) !== '';
}

export function canSave(state: AttendanceState): boolean {
  return !state.saving && presentCount(state) > 0;
}

export function saveButtonLabel(state: AttendanceState): string {
  return `Save meeting (${countOf(presentCount(state), 'attendee')})`;
}

export function missingSignaturesMessage(count: number): string {
  return `${countOf(count, 'present worker')} have not signed. Save anyway?`;
}

export const NO_ATTENDEES = {
  title: 'No attendees',
  message: 'Mark at least one worker present before saving.',
} as const;

export const SITE_NOT_ADDED = {
  title: 'Could not add site',
  message: 'Connect to the internet to create a new site, or pick an existing one.',
} as const;

// The save.

/** A finding goes with the meeting only when both its texts say something. */
export function isCompleteFinding(draft: FindingDraft): boolean {
  return trimText(draft.findingText) !== '' && trimText(draft.correctiveAction) !== '';
}

export interface MeetingRecords {
  meeting: LocalMeeting;
  signatures: LocalSignature[];
  findings: LocalFinding[];
}

/** The rows of a new meeting as the screen stands: present workers in roster order, complete findings. */
export function buildMeetingRecords(
  state: AttendanceState,
  params: AttendanceParams,
  made: { clientUuid: string; signedAt: Timestamp; position: Position | null },
): MeetingRecords {
  const { crew, topic, startedAt } = params;
  const { clientUuid, signedAt, position } = made;
  const site = selectedSite(state);
  const notes = trimText(state.notes);
  return {
    meeting: {
      clientUuid,
      crewId: crew.id,
      crewName: crew.name,
      talkTopicId: topic.id,
      topicTitle: topic.title,
      conductedAt: startedAt,
      latitude: position?.latitude ?? null,
      longitude: position?.longitude ?? null,
      siteId: site?.id ?? null,
      siteName: site?.name ?? null,
      notes: notes === '' ? null : notes,
      synced: 0,
    },
    signatures: state.roster
      .filter((entry) => entry.present)
      .map((entry) => ({
        clientUuid,
        workerId: entry.worker.id,
        workerName: workerName(entry.worker),
        signatureBase64: entry.signatureBase64 || null,
        hasRemoteSignature: false,
        signedAt,
      })),
    findings: state.findings
      .filter(isCompleteFinding)
      .map((draft) => toLocalFindingFields(draft, clientUuid)),
  };
}

export interface AttendanceSaveDependencies {
  getPosition(): Promise<Position | null>;
  newUuid(): string;
  now(): Timestamp;
  saveMeeting(meeting: LocalMeeting, signatures: LocalSignature[], findings: LocalFinding[]): Promise<void>;
  /** The first sync call: a pass that read the store after the save. */
  syncAfterSave(): Promise<SyncResult>;
  syncMeetings(): Promise<SyncResult>;
  /** Asks whether to save with signatures missing; true goes on. */
  confirmMissingSignatures(count: number): Promise<boolean>;
}

export type AttendanceSaveOutcome =
  | { kind: 'noAttendees' }
  | { kind: 'cancelled' }
  | { kind: 'saved'; result: SyncResult }
  | { kind: 'failed'; message: string };

/** How a failed save reads. */
export function saveFailureText(failure: unknown): string {
  if (isLocalDbError(failure)) return formatLocalDbError(failure);
  return (failure instanceof Error ? messageOf(failure) : null) ?? 'Could not save the meeting.';
}

/**
 * The caller rule after a save: a first result with nothing pushed and nothing pending
 * says nothing about this meeting (a failed read, say), so one more pass is asked for.
 * Sync passes never fail; should one throw all the same, the meeting is saved and only
 * waits, so it is told as waiting rather than as a failed save that invites a duplicate.
 */
export async function syncForOutcome(deps: AttendanceSaveDependencies): Promise<SyncResult> {
  try {
    const first = await deps.syncAfterSave();
    if (first.pushed === 0 && first.pending === 0) return await deps.syncMeetings();
    return first;
  } catch (failure) {
    return { pushed: 0, pending: 1, error: messageOf(failure) };
  }
}

/**
 * The save, step by step. The screen's state is read as it stood when "Save" was pressed;
 * saving is on from the answer to the question about signatures until the outcome is known.
 */
export async function runAttendanceSave(
  state: AttendanceState,
  params: AttendanceParams,
  deps: AttendanceSaveDependencies,
  dispatch: (action: AttendanceAction) => void,
): Promise<AttendanceSaveOutcome> {
  if (presentCount(state) === 0) return { kind: 'noAttendees' };
  const missing = missingSignatureCount(state);
  if (missing > 0 && !(await deps.confirmMissingSignatures(missing))) return { kind: 'cancelled' };

  dispatch({ type: 'savingChanged', on: true });
  try {
    const position = await deps.getPosition().catch(() => null);
    const clientUuid = deps.newUuid();
    // One moment for every signature, whenever each was drawn.
    const signedAt = deps.now();
    const records = buildMeetingRecords(state, params, { clientUuid, signedAt, position });
    await deps.saveMeeting(records.meeting, records.signatures, records.findings);
    return { kind: 'saved', result: await syncForOutcome(deps) };
  } catch (failure) {
    return { kind: 'failed', message: saveFailureText(failure) };
  } finally {
    dispatch({ type: 'savingChanged', on: false });
  }
}

/** The alert that tells where the saved meeting stands. */
export function outcomeAlert(result: SyncResult): { title: string; message: string } {
  if (result.pushed > 0) return { title: 'Talk saved', message: 'Meeting saved and synced to the server.' };
  if (result.pending > 0) {
    return {
      title: 'Talk saved offline',
      message:
        result.error !== null && result.error !== ''
          ? `Saved on this device. Sync will retry later.\n\n${result.error}`
          : 'Saved on this device. It will upload when you are back online.',
    };
  }
  return { title: 'Talk saved', message: 'Meeting saved on this device.' };
}

// The hook the screen runs on.

export type ShowAlert = (
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options?: AlertOptions,
) => void;

export interface AttendanceDependencies extends Omit<AttendanceSaveDependencies, 'confirmMissingSignatures'> {
  getSites(): Promise<Site[]>;
  createSite(name: string): Promise<Site>;
  showAlert: ShowAlert;
}

/** Asks the "Missing signatures" question; any way out but "Save anyway" saves nothing. */
export function askMissingSignatures(showAlert: ShowAlert, count: number): Promise<boolean> {
  return new Promise((resolve) => {
    showAlert(
      'Missing signatures',
      missingSignaturesMessage(count),
      [
        { text: 'Cancel', style: 'cancel', onPress: () => resolve(false) },
        { text: 'Save anyway', onPress: () => resolve(true) },
      ],
      { onDismiss: () => resolve(false) },
    );
  });
}

export function useAttendance(params: AttendanceParams, deps: AttendanceDependencies, onDone: () => void) {
  const [state, dispatch] = useReducer(attendanceReducer, params, initialAttendanceState);
  // Sites once, on first show; getSites answers from the cache when offline and never fails.
  useEffect(() => {
    deps.getSites().then(
      (sites) => dispatch({ type: params.draft ? 'sitesRefreshed' : 'sitesArrived', sites }),
      () => undefined,
    );
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A second press before the screen has redrawn the first one's busy state starts nothing.
  const addRunning = useRef(false);
  const saveRunning = useRef(false);

  const quickAddSite = useCallback(async () => {
    const name = trimText(state.quickAddName);
    if (name === '' || state.addingSite || addRunning.current) return;
    addRunning.current = true;
    dispatch({ type: 'quickAddStarted' });
    try {
      dispatch({ type: 'quickAddSucceeded', site: await deps.createSite(name) });
    } catch {
      deps.showAlert(SITE_NOT_ADDED.title, SITE_NOT_ADDED.message, [{ text: 'OK' }]);
    } finally {
      addRunning.current = false;
      dispatch({ type: 'quickAddEnded' });
    }
  }, [deps, state.quickAddName, state.addingSite]);

  const save = useCallback(async () => {
    if (saveRunning.current || state.saving) return;
    saveRunning.current = true;
    let outcome: AttendanceSaveOutcome;
    try {
      outcome = await runAttendanceSave(
        state,
        params,
        { ...deps, confirmMissingSignatures: (count) => askMissingSignatures(deps.showAlert, count) },
        dispatch,
      );
    } finally {
      saveRunning.current = false;
    }
    switch (outcome.kind) {
      case 'noAttendees':
        deps.showAlert(NO_ATTENDEES.title, NO_ATTENDEES.message, [{ text: 'OK' }]);
        return;
      case 'cancelled':
        return;
      case 'failed':
        deps.showAlert('Save failed', outcome.message, [{ text: 'OK' }]);
        return;
      case 'saved': {
        const { title, message } = outcomeAlert(outcome.result);
        deps.showAlert(title, message, [{ text: 'OK', onPress: onDone }]);
        return;
      }
    }
  }, [deps, params, onDone, state]);

  return { state, dispatch, quickAddSite, save };
}
