// The meeting editor's state and rules apart from the view: the load with its four
// reads, the roster rebuilt from the crew and the stored signature rows, attendance and
// signatures, the site and topic choices, and the save with its steps and outcomes.
import { useCallback, useLayoutEffect, useReducer, useRef } from 'react';

import { conductedAtToSave, toLocalInput } from '../../core/localInput';
import { compareText, nowTimestamp, trimText } from '../../core/text';
import type {
  Crew,
  CrewsResult,
  FindingDraft,
  LocalFinding,
  LocalMeeting,
  LocalSignature,
  MeetingPatch,
  SignatureCopy,
  Site,
  Timestamp,
  Topic,
  Worker,
} from '../../core/types';
import { isRecord } from '../../core/values';
import type { AlertButton, AlertOptions } from '../../platform/alerts';
import type { MeetingFate } from '../../sync/meetingSync';
import { refusalNotice } from '../../sync/refusals';
import { fromLocalFinding, isCompleteFinding, toLocalFindingFields } from '../meeting/findingsState';
import {
  askMissingSignatures,
  captureSignature as captureOnRoster,
  failureText,
  NO_ATTENDEES,
  outcomeText,
  storedWorkerName,
  togglePresent,
  type RosterEntry as SharedRosterEntry,
} from '../meeting/meetingRules';
import { runMeetingSave } from '../meeting/meetingSave';

/** A roster row of the editor: it also knows whether the server holds the signature, and when it was given. */
export interface EditorRosterEntry extends SharedRosterEntry {
  hasRemoteSignature: boolean;
  signedAt: Timestamp;
}

export interface MeetingDetailState {
  meeting: LocalMeeting | null;
  roster: EditorRosterEntry[];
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
  | { type: 'rosterBuilt'; roster: EditorRosterEntry[] }
  | { type: 'loadEnded' }
  | { type: 'notesChanged'; text: string }
  | { type: 'conductedAtChanged'; text: string }
  | { type: 'siteMenu'; open: boolean }
  | { type: 'topicMenu'; open: boolean }
  | { type: 'siteChosen'; siteId: number | null }
  | { type: 'topicChosen'; topicId: number }
  | { type: 'togglePresent'; workerId: number }
  | { type: 'signWorker'; worker: Worker | null }
  | { type: 'captureSignature'; signatureBase64: string; signedAt: Timestamp; copy?: SignatureCopy | null }
  | { type: 'findingsChanged'; findings: FindingDraft[] }
  | { type: 'saving'; on: boolean };

/** What the foreman enters; none of it changes the screen while a save runs. */
const ENTRIES: ReadonlySet<MeetingDetailAction['type']> = new Set<MeetingDetailAction['type']>([
  'notesChanged',
  'conductedAtChanged',
  'siteMenu',
  'topicMenu',
  'siteChosen',
  'topicChosen',
  'togglePresent',
  'captureSignature',
  'findingsChanged',
]);

export function meetingDetailReducer(
  state: MeetingDetailState,
  action: MeetingDetailAction,
): MeetingDetailState {
  // While a save runs, the screen shows what is being stored (its reload included); an entry
  // made meanwhile would be lost with the reload.
  if (state.saving && ENTRIES.has(action.type)) return state;
  if (state.saving && action.type === 'signWorker' && action.worker !== null) return state;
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
      return captureSignature(state, action.signatureBase64, action.signedAt, action.copy ?? null);
    case 'saving':
      return { ...state, saving: action.on };
  }
}

// Attendance and signatures.

/** A captured signature goes to the worker being signed, stamped now; an empty or late capture is dropped. */
export function captureSignature(
  state: MeetingDetailState,
  signatureBase64: string,
  signedAt: Timestamp,
  copy: SignatureCopy | null = null,
): MeetingDetailState {
  const roster = captureOnRoster(state.roster, state.workerBeingSigned, signatureBase64, signedAt, copy);
  return roster === null ? state : { ...state, roster, workerBeingSigned: null };
}

/**
 * One row per present worker. The server keeps an uploaded image when it gets none, so an
 * uploaded signature goes as "the server has it" without an image; a new one replaces it.
 * A worker's stored name goes back as it was stored, so a save that changes nothing
 * rewrites no name.
 */
export function buildSignatures(meetingUuid: string, roster: readonly EditorRosterEntry[]): LocalSignature[] {
  return roster
    .filter((entry) => entry.present)
    .map((entry) => {
      const image =
        entry.signatureBase64 !== null && entry.signatureBase64 !== '' ? entry.signatureBase64 : null;
      return {
        clientUuid: meetingUuid,
        workerId: entry.worker.id,
        workerName: storedWorkerName(entry),
        signatureBase64: image,
        hasRemoteSignature: entry.hasRemoteSignature && image === null,
        signedAt: entry.signedAt,
        ...(image !== null && entry.signatureCopy ? { signatureCopy: entry.signatureCopy } : null),
      };
    });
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
): EditorRosterEntry[] {
  const rowOf = new Map<number, LocalSignature>();
  for (const signature of signatures)
    if (!rowOf.has(signature.workerId)) rowOf.set(signature.workerId, signature);

  const fromCrew = crewWorkers(crew);
  const base = fromCrew.length > 0 ? fromCrew : signatures.map(workerFromSignature);
  const entries: EditorRosterEntry[] = [];
  const listed = new Set<number>();
  const add = (worker: Worker) => {
    if (listed.has(worker.id)) return;
    listed.add(worker.id);
    const row = rowOf.get(worker.id);
    entries.push({
      worker,
      present: row !== undefined,
      signatureBase64: row?.signatureBase64 ?? null,
      ...(row?.signatureCopy ? { signatureCopy: row.signatureCopy } : null),
      hasRemoteSignature: row?.hasRemoteSignature ?? false,
      signedAt: row?.signedAt ?? meeting.conductedAt,
      ...(row !== undefined ? { storedName: row.workerName } : null),
      serverHadSignature: row?.hasRemoteSignature ?? false,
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
  /** What became of the meeting in a pass that read the store after the save. */
  syncMeetingAfterSave(clientUuid: string): Promise<MeetingFate>;
  /** Why the server last refused the meeting, as the sync passes heard it. */
  refusalOf(id: string): string | null;
}

export interface MeetingDetailUi {
  showAlert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void;
  goBack(): void;
}

type Dispatch = (action: MeetingDetailAction) => void;

/** The fallback of a failed load or save that has no wording of its own. */
export const EDITOR_FAILURE_FALLBACK = 'Error';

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
    ui.showAlert('Load failed', failureText(failure, EDITOR_FAILURE_FALLBACK));
  } finally {
    dispatch({ type: 'loadEnded' });
  }
}

/** The line above the save button telling why the server refused the meeting, or none. */
export function refusalLine(state: MeetingDetailState): string | null {
  return state.refusal === null ? null : refusalNotice(state.refusal);
}

// Saving.

/** The change the save writes: every editable field, so a cleared site or note is cleared. */
export function buildPatch(state: MeetingDetailState, meeting: LocalMeeting): MeetingPatch {
  const topic = selectedTopic(state) ?? { id: meeting.talkTopicId, title: meeting.topicTitle };
  const site = selectedSite(state);
  const notes = trimText(state.notes);
  return {
    talkTopicId: topic.id,
    topicTitle: topic.title,
    conductedAt: conductedAtToSave(state.conductedAtText, meeting.conductedAt),
    siteId: site?.id ?? null,
    siteName: site?.name ?? null,
    notes: notes === '' ? null : notes,
  };
}

/**
 * The save, step by step: checks, the meeting's fields, its attendance, its findings one
 * by one, a sync pass, a reload, and the outcome. The writes are separate: when one
 * fails the earlier ones stay, nothing reloads and the entered values stay on screen.
 * Once they have all committed the save is told as saved, whatever the sync or the reload do.
 */
export async function onSave(
  state: MeetingDetailState,
  services: MeetingDetailServices,
  dispatch: Dispatch,
  ui: MeetingDetailUi,
  reload: () => Promise<void>,
  outcomeWaitMs?: number,
): Promise<void> {
  const { meeting } = state;
  if (meeting === null) return;
  const outcome = await runMeetingSave({
    roster: state.roster,
    askMissingSignatures: (count) => askMissingSignatures(ui.showAlert, count),
    setSaving: (on) => dispatch({ type: 'saving', on }),
    async write() {
      const patch = buildPatch(state, meeting);
      const id = meeting.clientUuid;
      await services.updateMeetingLocal(id, patch);
      await services.replaceSignaturesLocal(id, buildSignatures(id, state.roster));
      // Only findings with both texts are stored; the dialog lets no other into the list.
      for (const finding of state.findings.filter(isCompleteFinding)) {
        await services.upsertFindingLocal(toLocalFindingFields(finding, id));
      }
      return id;
    },
    syncMeetingAfterSave: (clientUuid) => services.syncMeetingAfterSave(clientUuid),
    afterSync: reload,
    failureFallback: EDITOR_FAILURE_FALLBACK,
    outcomeWaitMs,
  });
  switch (outcome.kind) {
    case 'noAttendees':
      ui.showAlert(NO_ATTENDEES.title, NO_ATTENDEES.message, [{ text: 'OK' }]);
      return;
    case 'cancelled':
      return;
    case 'failed':
      ui.showAlert('Save failed', outcome.message);
      return;
    case 'saved': {
      const { title, message } = outcomeText('editor', outcome.fate);
      ui.showAlert(title, message, [{ text: 'OK' }]);
      return;
    }
  }
}

/**
 * The editor's state with its load, save and capture. `ui` should keep its identity
 * between renders (the focus reload depends on it). The save reads the latest state
 * through a ref, so it keeps one identity too.
 */
export function useMeetingDetail(clientUuid: string, services: MeetingDetailServices, ui: MeetingDetailUi) {
  const [state, dispatch] = useReducer(meetingDetailReducer, undefined, createMeetingDetailState);
  const load = useCallback(() => loadMeeting(clientUuid, services, dispatch, ui), [clientUuid, services, ui]);
  const latest = useRef(state);
  useLayoutEffect(() => {
    latest.current = state;
  });
  const running = useRef(false);
  // Saves what is on screen when the button is pressed; a second press meanwhile starts nothing.
  const save = useCallback(async () => {
    if (running.current || latest.current.saving) return;
    running.current = true;
    try {
      await onSave(latest.current, services, dispatch, ui, load);
    } finally {
      running.current = false;
    }
  }, [services, ui, load]);
  const capture = useCallback(
    (signatureBase64: string, copy: SignatureCopy | null) =>
      dispatch({ type: 'captureSignature', signatureBase64, signedAt: nowTimestamp(), copy }),
    [],
  );
  return { state, dispatch, load, save, capture };
}
