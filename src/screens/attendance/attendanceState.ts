// The attendance screen's state and rules apart from the view: the roster with its
// signatures, the site choice and quick add, and the save with its ordered steps.
import { useCallback, useEffect, useLayoutEffect, useReducer, useRef } from 'react';

import { compareText, countOf, trimText } from '../../core/text';
import type {
  AttendanceEntry,
  Crew,
  FindingDraft,
  LocalFinding,
  LocalMeeting,
  LocalSignature,
  SignatureCopy,
  Site,
  Timestamp,
  Topic,
  Worker,
} from '../../core/types';
import type { TalkDraft } from '../../localdb/drafts';
import type { Position } from '../../platform/location';
import type { MeetingFate } from '../../sync/meetingSync';
import { isCompleteFinding, toLocalFindingFields } from '../meeting/findingsState';
import {
  askMissingSignatures,
  captureSignature,
  NO_ATTENDEES,
  outcomeText,
  presentCount as rosterPresentCount,
  togglePresent,
  workerName,
  type ShowAlert,
} from '../meeting/meetingRules';
import { runMeetingSave, type MeetingSaveOutcome } from '../meeting/meetingSave';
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
  | { type: 'captureSignature'; base64: string; copy?: SignatureCopy | null }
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

/** What the foreman enters; none of it changes the screen while a save runs. */
const ENTRIES: ReadonlySet<AttendanceAction['type']> = new Set<AttendanceAction['type']>([
  'togglePresent',
  'startSigning',
  'captureSignature',
  'siteMenu',
  'siteSelected',
  'quickAddNameChanged',
  'notesChanged',
  'findingsChanged',
]);

export function attendanceReducer(state: AttendanceState, action: AttendanceAction): AttendanceState {
  // While a save runs, the screen shows what is being stored; an entry would be lost with it.
  if (state.saving && ENTRIES.has(action.type)) return state;
  switch (action.type) {
    case 'togglePresent':
      return { ...state, roster: togglePresent(state.roster, action.workerId) };
    case 'startSigning':
      return { ...state, workerBeingSigned: action.worker };
    case 'captureSignature': {
      const roster = captureSignature(
        state.roster,
        state.workerBeingSigned,
        action.base64,
        undefined,
        action.copy ?? null,
      );
      return roster === null ? state : { ...state, roster, workerBeingSigned: null };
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

export function presentCount(state: AttendanceState): number {
  return rosterPresentCount(state.roster);
}

export function selectedSite(state: AttendanceState): Site | null {
  return state.sites.find((site) => site.id === state.selectedSiteId) ?? null;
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

export const SITE_NOT_ADDED = {
  title: 'Could not add site',
  message: 'Connect to the internet to create a new site, or pick an existing one.',
} as const;

// The save.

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
        ...(entry.signatureBase64 && entry.signatureCopy ? { signatureCopy: entry.signatureCopy } : null),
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
  /** What became of this meeting in a pass that read the store after the save. */
  syncMeetingAfterSave(clientUuid: string): Promise<MeetingFate>;
  /** Asks whether to save with signatures missing; true goes on. */
  confirmMissingSignatures(count: number): Promise<boolean>;
  /** Longest wait for the server before the outcome is told; the default unless a test says. */
  outcomeWaitMs?: number;
}

export const SAVE_FAILED_FALLBACK = 'Could not save the meeting.';

/**
 * The save, step by step. The screen's state is read as it stood when "Save" was pressed;
 * saving is on from the answer to the question about signatures until the outcome is known.
 * The position is asked for inside the writes: a meeting is never stored without trying it.
 */
export function runAttendanceSave(
  state: AttendanceState,
  params: AttendanceParams,
  deps: AttendanceSaveDependencies,
  dispatch: (action: AttendanceAction) => void,
): Promise<MeetingSaveOutcome> {
  return runMeetingSave({
    roster: state.roster,
    askMissingSignatures: (count) => deps.confirmMissingSignatures(count),
    setSaving: (on) => dispatch({ type: 'savingChanged', on }),
    async write() {
      const position = await deps.getPosition().catch(() => null);
      const clientUuid = deps.newUuid();
      // One moment for every signature, whenever each was drawn.
      const signedAt = deps.now();
      const records = buildMeetingRecords(state, params, { clientUuid, signedAt, position });
      await deps.saveMeeting(records.meeting, records.signatures, records.findings);
      return clientUuid;
    },
    syncMeetingAfterSave: (clientUuid) => deps.syncMeetingAfterSave(clientUuid),
    failureFallback: SAVE_FAILED_FALLBACK,
    outcomeWaitMs: deps.outcomeWaitMs,
  });
}

// The hook the screen runs on.

export interface AttendanceDependencies extends Omit<AttendanceSaveDependencies, 'confirmMissingSignatures'> {
  getSites(): Promise<Site[]>;
  createSite(name: string): Promise<Site>;
  showAlert: ShowAlert;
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

  // The handlers read the latest state through a ref, so they keep one identity and the
  // parts of the screen they are handed to are not drawn again at every change.
  const latest = useRef({ state, params, deps, onDone });
  useLayoutEffect(() => {
    latest.current = { state, params, deps, onDone };
  });
  // A second press before the screen has redrawn the first one's busy state starts nothing.
  const addRunning = useRef(false);
  const saveRunning = useRef(false);

  const onQuickAddSite = useCallback(async () => {
    const { state: now, deps: services } = latest.current;
    const name = trimText(now.quickAddName);
    if (name === '' || now.addingSite || now.saving || addRunning.current) return;
    addRunning.current = true;
    dispatch({ type: 'quickAddStarted' });
    try {
      dispatch({ type: 'quickAddSucceeded', site: await services.createSite(name) });
    } catch {
      services.showAlert(SITE_NOT_ADDED.title, SITE_NOT_ADDED.message, [{ text: 'OK' }]);
    } finally {
      addRunning.current = false;
      dispatch({ type: 'quickAddEnded' });
    }
  }, []);

  const onSave = useCallback(async () => {
    const { state: now, params: talk, deps: services, onDone: done } = latest.current;
    if (saveRunning.current || now.saving) return;
    saveRunning.current = true;
    let outcome: MeetingSaveOutcome;
    try {
      outcome = await runAttendanceSave(
        now,
        talk,
        { ...services, confirmMissingSignatures: (count) => askMissingSignatures(services.showAlert, count) },
        dispatch,
      );
    } finally {
      saveRunning.current = false;
    }
    switch (outcome.kind) {
      case 'noAttendees':
        services.showAlert(NO_ATTENDEES.title, NO_ATTENDEES.message, [{ text: 'OK' }]);
        return;
      case 'cancelled':
        return;
      case 'failed':
        services.showAlert('Save failed', outcome.message, [{ text: 'OK' }]);
        return;
      case 'saved': {
        const { title, message } = outcomeText('attendance', outcome.fate);
        services.showAlert(title, message, [{ text: 'OK', onPress: done }]);
        return;
      }
    }
  }, []);

  return { state, dispatch, onQuickAddSite, onSave };
}
