// The meeting editor's state and rules apart from the view: the load with its four
// reads, the roster rebuilt from the crew and the stored signature rows, attendance and
// signatures, the site and topic choices, and the save with its steps and outcomes.
import { useCallback, useReducer } from 'react';

import { fromLocalInput, toLocalInput } from '../../core/localInput';
import { compareText, countOf, messageOf, nowTimestamp, trimText } from '../../core/text';
import type {
  AttendanceEntry,
  Crew,
  CrewsResult,
  FindingDraft,
  LocalFinding,
  LocalMeeting,
  LocalSignature,
  MeetingPatch,
  Site,
  SyncResult,
  Timestamp,
  Topic,
  Worker,
} from '../../core/types';
import { isRecord } from '../../core/values';
import type { AlertButton, AlertOptions } from '../../platform/alerts';
import { formatLocalDbError, isLocalDbError } from '../../platform/localDbErrors';
import { refusalNotice } from '../../sync/refusals';
import { fromLocalFinding, isCompleteFinding, toLocalFindingFields } from '../meeting/findingsState';

/** A roster row of the editor: it also knows whether the server holds the signature, and when it was given. */
export interface RosterEntry extends AttendanceEntry {
  hasRemoteSignature: boolean;
  signedAt: Timestamp;
}

export interface MeetingDetailState {
  meeting: LocalMeeting | null;
  roster: RosterEntry[];
  findings: FindingDraft[];
  sites: Site[];
  topics: Topic[];
  siteMenuOpen: boolean;
  topicMenuOpen: boolean;
  notes: string;
  conductedAtText: string;
  selectedSiteId: number | null;
  selectedTopicId: number | null;
  workerBeingSigned: Worker | null;
  saving: boolean;
  loading: boolean;
  /** The server's latest reason for refusing the meeting as last loaded, or none. */
  refusal: string | null;
}

export function createMeetingDetailState(): MeetingDetailState {
  return {
    meeting: null,
    roster: [],
    findings: [],
    sites: [],
    topics: [],
    siteMenuOpen: false,
    topicMenuOpen: false,
    notes: '',
    conductedAtText: '',
    selectedSiteId: null,
    selectedTopicId: null,
    workerBeingSigned: null,
    saving: false,
    loading: true,
    refusal: null,
  };
}

export type MeetingDetailAction =
  | { type: 'loadStarted' }
  /** With the server's latest reason for refusing it, when there is one. */
  | { type: 'meetingLoaded'; meeting: LocalMeeting; refusal?: string | null }
  | { type: 'findingsLoaded'; findings: FindingDraft[] }
  | { type: 'listsLoaded'; sites: Site[]; topics: Topic[] }
  | { type: 'rosterBuilt'; roster: RosterEntry[] }
  | { type: 'loadEnded' }
  | { type: 'notesChanged'; text: string }
  | { type: 'conductedAtChanged'; text: string }
  | { type: 'siteMenu'; open: boolean }
  | { type: 'topicMenu'; open: boolean }
  | { type: 'siteChosen'; siteId: number | null }
  | { type: 'topicChosen'; topicId: number }
  | { type: 'togglePresent'; workerId: number }
  | { type: 'signWorker'; worker: Worker | null }
  | { type: 'captureSignature'; signatureBase64: string; signedAt: Timestamp }
  | { type: 'findingsChanged'; findings: FindingDraft[] }
  | { type: 'saving'; on: boolean };

export function meetingDetailReducer(
  state: MeetingDetailState,
  action: MeetingDetailAction,
): MeetingDetailState {
  switch (action.type) {
    case 'loadStarted':
      return { ...state, loading: true };
    case 'meetingLoaded': {
      const { meeting } = action;
      return {
        ...state,
        meeting,
        notes: meeting.notes ?? '',
        conductedAtText: toLocalInput(meeting.conductedAt),
        selectedSiteId: meeting.siteId,
        selectedTopicId: meeting.talkTopicId,
        refusal: action.refusal ?? null,
      };
    }
    case 'findingsLoaded':
    case 'findingsChanged':
      return { ...state, findings: action.findings };
    case 'listsLoaded':
      return { ...state, sites: action.sites, topics: action.topics };
    case 'rosterBuilt':
      return { ...state, roster: action.roster };
    case 'loadEnded':
      return { ...state, loading: false };
    case 'notesChanged':
      return { ...state, notes: action.text };
    case 'conductedAtChanged':
      return { ...state, conductedAtText: action.text };
    case 'siteMenu':
      return { ...state, siteMenuOpen: action.open };
    case 'topicMenu':
      return { ...state, topicMenuOpen: action.open };
    case 'siteChosen':
      return { ...state, selectedSiteId: action.siteId, siteMenuOpen: false };
    case 'topicChosen':
      return { ...state, selectedTopicId: action.topicId, topicMenuOpen: false };
    case 'togglePresent':
      return { ...state, roster: togglePresent(state.roster, action.workerId) };
    case 'signWorker':
      return { ...state, workerBeingSigned: action.worker };
    case 'captureSignature':
      return captureSignature(state, action.signatureBase64, action.signedAt);
    case 'saving':
      return { ...state, saving: action.on };
  }
}

// Attendance and signatures.

/** Signed: an image on the device, or one the server already holds. */
export function isSigned(entry: RosterEntry): boolean {
  return (entry.signatureBase64 ?? '') !== '' || entry.hasRemoteSignature;
}

/**
 * Unmarking drops the signature, the server's included; marking again leaves the worker
 * present and unsigned. The time is left as it was.
 */
export function togglePresent(roster: readonly RosterEntry[], workerId: number): RosterEntry[] {
  return roster.map((entry) => {
    if (entry.worker.id !== workerId) return entry;
    if (entry.present) return { ...entry, present: false, signatureBase64: null, hasRemoteSignature: false };
    return { ...entry, present: true };
  });
}

/** A captured signature goes to the worker being signed, who is then present; a late second capture is dropped. */
export function captureSignature(
  state: MeetingDetailState,
  signatureBase64: string,
  signedAt: Timestamp,
): MeetingDetailState {
  const signing = state.workerBeingSigned;
  if (signing === null) return state;
  return {
    ...state,
    workerBeingSigned: null,
    roster: state.roster.map((entry) =>
      entry.worker.id === signing.id
        ? { ...entry, present: true, signatureBase64, hasRemoteSignature: false, signedAt }
        : entry,
    ),
  };
}

/** "{firstName} {lastName}", trimmed: the row title, the dialog's name and the stored name. */
export function workerName(worker: Worker): string {
  return trimText(`${worker.firstName} ${worker.lastName}`);
}

/**
 * One row per present worker. The server keeps an uploaded image when it gets none, so an
 * uploaded signature goes as "the server has it" without an image; a new one replaces it.
 */
export function buildSignatures(meetingUuid: string, roster: readonly RosterEntry[]): LocalSignature[] {
  return roster
    .filter((entry) => entry.present)
    .map((entry) => {
      const image =
        entry.signatureBase64 !== null && entry.signatureBase64 !== '' ? entry.signatureBase64 : null;
      return {
        clientUuid: meetingUuid,
        workerId: entry.worker.id,
        workerName: workerName(entry.worker),
        signatureBase64: image,
        hasRemoteSignature: entry.hasRemoteSignature && image === null,
        signedAt: entry.signedAt,
      };
    });
}

export function rowDescription(entry: RosterEntry): string {
  if (isSigned(entry)) return (entry.signatureBase64 ?? '') !== '' ? 'Signed (ready to upload)' : 'Signed';
  return entry.present ? 'Present — tap Sign' : 'Not marked present';
}

export function presentCount(roster: readonly RosterEntry[]): number {
  return roster.filter((entry) => entry.present).length;
}

// The roster.

/**
 * A worker known only from a stored signature row: the stored name split at each single
 * space, the first piece as first name and the rest as last name (Mary Ann Smith is Mary
 * and Ann Smith). A name with nothing before its first space (an empty first name was
 * stored as " Smith") is kept whole as the first name, so it is not shown twice.
 */
export function workerFromSignature(signature: LocalSignature): Worker {
  const name = signature.workerName;
  const [first = '', ...rest] = name.split(' ');
  if (first === '') return { id: signature.workerId, firstName: name, lastName: '' };
  return { id: signature.workerId, firstName: first, lastName: rest.join(' ') };
}

// A roster the server sent can hold anything; only workers with an id can be listed.
function crewWorkers(crew: Crew | null): Worker[] {
  if (crew === null || !Array.isArray(crew.workers)) return [];
  return crew.workers.filter((worker) => isRecord(worker) && typeof worker.id === 'number');
}

function sortKey(worker: Worker): string {
  return `${worker.lastName} ${worker.firstName}`;
}

/**
 * The crew's workers, or, without a crew roster, the workers who signed; then every signer
 * who has left the crew since. A worker is present when a row names them. Sorted by last
 * name, then first name, in the locale's order.
 */
export function buildRoster(
  meeting: LocalMeeting,
  crew: Crew | null,
  signatures: readonly LocalSignature[],
): RosterEntry[] {
  const rowOf = new Map<number, LocalSignature>();
  for (const signature of signatures)
    if (!rowOf.has(signature.workerId)) rowOf.set(signature.workerId, signature);

  const fromCrew = crewWorkers(crew);
  const base = fromCrew.length > 0 ? fromCrew : signatures.map(workerFromSignature);
  const entries: RosterEntry[] = [];
  const listed = new Set<number>();
  const add = (worker: Worker) => {
    if (listed.has(worker.id)) return;
    listed.add(worker.id);
    const row = rowOf.get(worker.id);
    entries.push({
      worker,
      present: row !== undefined,
      signatureBase64: row?.signatureBase64 ?? null,
      hasRemoteSignature: row?.hasRemoteSignature ?? false,
      signedAt: row?.signedAt ?? meeting.conductedAt,
    });
  };
  base.forEach(add);
  for (const signature of signatures)
    if (!listed.has(signature.workerId)) add(workerFromSignature(signature));
  return entries.sort((a, b) => compareText(sortKey(a.worker), sortKey(b.worker)));
}

// Topic and site.

export const TOPIC_MENU_LIMIT = 40;

export function topicMenuItems(state: MeetingDetailState): Topic[] {
  return state.topics.slice(0, TOPIC_MENU_LIMIT);
}

/** The chosen topic from the list, or, when the list lacks it, the meeting's own. */
export function selectedTopic(state: MeetingDetailState): Pick<Topic, 'id' | 'title'> | null {
  const listed = state.topics.find((topic) => topic.id === state.selectedTopicId);
  if (listed) return listed;
  if (state.meeting === null) return null;
  return { id: state.meeting.talkTopicId, title: state.meeting.topicTitle };
}

/**
 * The chosen site from the list; when the list lacks the meeting's own site (offline
 * with nothing cached, or a site the server no longer lists), that site as stored, so a
 * save does not clear a site the foreman never touched. "None" still clears it.
 */
export function selectedSite(state: MeetingDetailState): { id: number; name: string | null } | null {
  const id = state.selectedSiteId;
  if (id === null) return null;
  const listed = state.sites.find((site) => site.id === id);
  if (listed) return listed;
  if (state.meeting !== null && state.meeting.siteId === id) return { id, name: state.meeting.siteName };
  return null;
}

export function siteButtonLabel(state: MeetingDetailState): string {
  const site = selectedSite(state);
  return site === null ? 'None' : (site.name ?? '');
}

// Loading.

export interface MeetingDetailServices {
  getMeetingByUuid(id: string): Promise<LocalMeeting | null>;
  getFindingsForMeeting(id: string): Promise<LocalFinding[]>;
  getSignaturesForMeeting(id: string): Promise<LocalSignature[]>;
  updateMeetingLocal(id: string, patch: MeetingPatch): Promise<void>;
  replaceSignaturesLocal(id: string, signatures: LocalSignature[]): Promise<void>;
  upsertFindingLocal(finding: LocalFinding): Promise<void>;
  getCachedCrews(): Promise<Crew[]>;
  getSites(): Promise<Site[]>;
  getTopics(allTrades: boolean): Promise<Topic[]>;
  getMyCrews(): Promise<CrewsResult>;
  /** The first pass after a save: one that read the store after the save. */
  syncAfterSave(): Promise<SyncResult>;
  syncMeetings(): Promise<SyncResult>;
  /** Why the server last refused the meeting, as the sync passes heard it. */
  refusalOf(id: string): string | null;
}

export interface MeetingDetailUi {
  showAlert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void;
  goBack(): void;
}

type Dispatch = (action: MeetingDetailAction) => void;

/** How a failed load or save reads. */
export function failureText(failure: unknown): string {
  if (isLocalDbError(failure)) return formatLocalDbError(failure);
  return messageOf(failure) ?? 'Error';
}

/**
 * One load. The meeting and its findings are handed over first; the lists and the
 * roster follow once the four reads, started together, have all answered. A failure
 * keeps whatever was handed over before it.
 */
export async function loadMeeting(
  clientUuid: string,
  services: MeetingDetailServices,
  dispatch: Dispatch,
  ui: MeetingDetailUi,
): Promise<void> {
  dispatch({ type: 'loadStarted' });
  try {
    const meeting = await services.getMeetingByUuid(clientUuid);
    if (meeting === null) {
      ui.showAlert('Not found', 'This meeting is not on this device.', [{ text: 'OK', onPress: ui.goBack }]);
      return;
    }
    // Read again after every save's sync pass, so a correction the server took clears it.
    const refusal = meeting.synced ? null : services.refusalOf(clientUuid);
    dispatch({ type: 'meetingLoaded', meeting, refusal });
    const findings = await services.getFindingsForMeeting(clientUuid);
    dispatch({ type: 'findingsLoaded', findings: findings.map(fromLocalFinding) });

    const [sites, topics, cachedCrews, signatures] = await Promise.all([
      services.getSites(),
      services.getTopics(true),
      services.getCachedCrews(),
      services.getSignaturesForMeeting(clientUuid),
    ]);
    dispatch({ type: 'listsLoaded', sites, topics });

    let crew = cachedCrews.find((candidate) => candidate.id === meeting.crewId) ?? null;
    if (crew === null) {
      const fetched = await services.getMyCrews();
      crew = fetched.data.find((candidate) => candidate.id === meeting.crewId) ?? null;
    }
    dispatch({ type: 'rosterBuilt', roster: buildRoster(meeting, crew, signatures) });
  } catch (failure) {
    ui.showAlert('Load failed', failureText(failure));
  } finally {
    dispatch({ type: 'loadEnded' });
  }
}

/** The line above the save button telling why the server refused the meeting, or none. */
export function refusalLine(state: MeetingDetailState): string | null {
  return state.refusal === null ? null : refusalNotice(state.refusal);
}

// Saving.

export function missingSignaturesMessage(count: number): string {
  return `${countOf(count, 'present worker')} have not signed. Save anyway?`;
}

/** The change the save writes: every editable field, so a cleared site or note is cleared. */
export function buildPatch(state: MeetingDetailState, meeting: LocalMeeting): MeetingPatch {
  const topic = selectedTopic(state) ?? { id: meeting.talkTopicId, title: meeting.topicTitle };
  const site = selectedSite(state);
  const notes = trimText(state.notes);
  return {
    talkTopicId: topic.id,
    topicTitle: topic.title,
    conductedAt: fromLocalInput(state.conductedAtText) ?? meeting.conductedAt,
    siteId: site?.id ?? null,
    siteName: site?.name ?? null,
    notes: notes === '' ? null : notes,
  };
}

export function saveOutcome(result: SyncResult): { title: string; message: string } {
  if (result.pushed > 0) return { title: 'Saved', message: 'Meeting updated and synced.' };
  if (result.pending > 0) {
    return {
      title: 'Saved offline',
      message:
        result.error !== null && result.error !== ''
          ? `Changes saved on device. Sync will retry later.\n\n${result.error}`
          : 'Changes saved on device. They will upload when you are online.',
    };
  }
  return { title: 'Saved', message: 'Meeting updated on this device.' };
}

function confirmMissingSignatures(ui: MeetingDetailUi, count: number): Promise<boolean> {
  return new Promise((resolve) => {
    ui.showAlert(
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

/**
 * The save, step by step: checks, the meeting's fields, its attendance, its findings one
 * by one, a sync pass, a reload, and the outcome. The writes are separate: when one
 * fails the earlier ones stay, nothing reloads and the entered values stay on screen.
 */
export async function onSave(
  state: MeetingDetailState,
  services: MeetingDetailServices,
  dispatch: Dispatch,
  ui: MeetingDetailUi,
  reload: () => Promise<void>,
): Promise<void> {
  const { meeting } = state;
  if (meeting === null) return;
  if (presentCount(state.roster) === 0) {
    ui.showAlert('No attendees', 'Mark at least one worker present before saving.', [{ text: 'OK' }]);
    return;
  }
  const unsigned = state.roster.filter((entry) => entry.present && !isSigned(entry)).length;
  if (unsigned > 0 && !(await confirmMissingSignatures(ui, unsigned))) return;

  const patch = buildPatch(state, meeting);
  dispatch({ type: 'saving', on: true });
  try {
    const id = meeting.clientUuid;
    await services.updateMeetingLocal(id, patch);
    await services.replaceSignaturesLocal(id, buildSignatures(id, state.roster));
    // Only findings with both texts are stored; the dialog lets no other into the list.
    for (const finding of state.findings.filter(isCompleteFinding)) {
      await services.upsertFindingLocal(toLocalFindingFields(finding, id));
    }
    const first = await services.syncAfterSave();
    const result = first.pushed === 0 && first.pending === 0 ? await services.syncMeetings() : first;
    await reload();
    const outcome = saveOutcome(result);
    ui.showAlert(outcome.title, outcome.message, [{ text: 'OK' }]);
  } catch (failure) {
    ui.showAlert('Save failed', failureText(failure));
  } finally {
    dispatch({ type: 'saving', on: false });
  }
}

/**
 * The editor's state with its load, save and capture. `ui` should keep its identity
 * between renders (the focus reload depends on it).
 */
export function useMeetingDetail(clientUuid: string, services: MeetingDetailServices, ui: MeetingDetailUi) {
  const [state, dispatch] = useReducer(meetingDetailReducer, undefined, createMeetingDetailState);
  const load = useCallback(() => loadMeeting(clientUuid, services, dispatch, ui), [clientUuid, services, ui]);
  // Saves what is on screen when the button is pressed.
  const save = useCallback(() => onSave(state, services, dispatch, ui, load), [state, services, ui, load]);
  const capture = useCallback(
    (signatureBase64: string) =>
      dispatch({ type: 'captureSignature', signatureBase64, signedAt: nowTimestamp() }),
    [],
  );
  return { state, dispatch, load, save, capture };
}
