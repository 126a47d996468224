// The meeting editor's state and rules apart from the view: the load with its four
// reads, the roster rebuilt from the crew and the stored signature rows, attendance and
// signatures, the site and topic choices, and the save: checks, `saveMeetingChanges`, a reload
// and the outcome told.
import { useCallback, useLayoutEffect, useReducer, useRef } from 'react';

import { imageOrNull } from '../../core/attendance';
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
import { refusalNotice } from '../../sync/refusals';
import { fromLocalFinding, isCompleteFinding, toLocalFindingFields } from '../meeting/findingsState';
import {
  captureSignature as captureOnRoster,
  failureText,
  storedWorkerName,
  toggleOrAskFirst,
  togglePresent,
  type RosterEntry as SharedRosterEntry,
  type ShowAlert,
} from '../meeting/meetingRules';
import { confirmSave, failedSave, tellSaveOutcome, type SaveOutcome } from '../meeting/meetingSave';
import { EDITOR_FAILURE_FALLBACK, saveMeetingChanges, type MeetingChanges } from './saveMeetingChanges';
import { useSingleFlight } from '../../ui/singleFlight';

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
  | { type: 'siteSelected'; siteId: number | null }
  | { type: 'topicChosen'; topicId: number }
  | { type: 'togglePresent'; workerId: number }
  | { type: 'startSigning'; worker: Worker }
  | { type: 'cancelSigning' }
  | { type: 'captureSignature'; signatureBase64: string; signedAt: Timestamp; copy?: SignatureCopy | null }
  | { type: 'findingsChanged'; findings: FindingDraft[] }
  | { type: 'savingChanged'; on: boolean };

/** What the foreman enters; none of it changes the screen while a save runs. */
const ENTRIES: ReadonlySet<MeetingDetailAction['type']> = new Set<MeetingDetailAction['type']>([
  'notesChanged',
  'conductedAtChanged',
  'siteMenu',
  'topicMenu',
  'siteSelected',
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
  if (state.saving && action.type === 'startSigning') return state;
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
    case 'siteSelected':
      return { ...state, selectedSiteId: action.siteId, siteMenuOpen: false };
    case 'topicChosen':
      return { ...state, selectedTopicId: action.topicId, topicMenuOpen: false };
    case 'togglePresent':
      return { ...state, roster: togglePresent(state.roster, action.workerId) };
    case 'startSigning':
      return { ...state, workerBeingSigned: action.worker };
    case 'cancelSigning':
      return { ...state, workerBeingSigned: null };
    case 'captureSignature':
      return captureSignature(state, action.signatureBase64, action.signedAt, action.copy ?? null);
    case 'savingChanged':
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
      const image = imageOrNull(entry.signatureBase64);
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
export function siteToSave(state: MeetingDetailState): { id: number; name: string | null } | null {
  const id = state.selectedSiteId;
  if (id === null) return null;
  const listed = state.sites.find((site) => site.id === id);
  if (listed) return listed;
  if (state.meeting !== null && state.meeting.siteId === id) return { id, name: state.meeting.siteName };
  return null;
}

export function editorSiteLabel(state: MeetingDetailState): string {
  const site = siteToSave(state);
  return site === null ? 'None' : (site.name ?? '');
}

// Loading.

/** What the meeting editor runs against: wired in the app by meetingDetailServices. */
export interface MeetingDetailServices {
  getMeetingByUuid(id: string): Promise<LocalMeeting | null>;
  getFindingsForMeeting(id: string): Promise<LocalFinding[]>;
  getSignaturesForMeeting(id: string): Promise<LocalSignature[]>;
  getCachedCrews(): Promise<Crew[]>;
  getSites(): Promise<Site[]>;
  getTopics(allTrades: boolean): Promise<Topic[]>;
  getMyCrews(): Promise<CrewsResult>;
  /** Why the server last refused the meeting, as the sync passes heard it. */
  refusalOf(id: string): string | null;
  showAlert: ShowAlert;
}

type Dispatch = (action: MeetingDetailAction) => void;

/**
 * One load. The meeting and its findings are handed over first; the lists and the
 * roster follow once the four reads, started together, have all answered. A failure
 * keeps whatever was handed over before it.
 */
export async function loadMeeting(
  clientUuid: string,
  services: MeetingDetailServices,
  dispatch: Dispatch,
  goBack: () => void,
): Promise<void> {
  dispatch({ type: 'loadStarted' });
  try {
    const meeting = await services.getMeetingByUuid(clientUuid);
    if (meeting === null) {
      services.showAlert('Not found', 'This meeting is not on this device.', [
        { text: 'OK', onPress: goBack },
      ]);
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
    services.showAlert('Load failed', failureText(failure, EDITOR_FAILURE_FALLBACK));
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
  const site = siteToSave(state);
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

/** What the save writes back of the screen as it stands. */
export function meetingChanges(state: MeetingDetailState, meeting: LocalMeeting): MeetingChanges {
  const id = meeting.clientUuid;
  return {
    patch: buildPatch(state, meeting),
    signatures: buildSignatures(id, state.roster),
    // Only findings with both texts are stored; the dialog lets no other into the list.
    findings: state.findings.filter(isCompleteFinding).map((finding) => toLocalFindingFields(finding, id)),
  };
}

/**
 * The save: checks, `saveMeetingChanges`, a reload, and the outcome told. When a write fails
 * nothing reloads and the entered values stay on screen. Once the writes have all committed the
 * save is told as saved, whatever the sync or the reload do; the reload runs while saving is on.
 */
export async function onSave(
  state: MeetingDetailState,
  services: MeetingDetailServices,
  dispatch: Dispatch,
  reload: () => Promise<void>,
): Promise<void> {
  const { meeting } = state;
  if (meeting === null) return;
  if (!(await confirmSave(state.roster, services.showAlert))) return;
  dispatch({ type: 'savingChanged', on: true });
  let outcome: SaveOutcome;
  try {
    outcome = await saveMeetingChanges(meeting.clientUuid, meetingChanges(state, meeting));
    if (outcome.kind === 'saved') await reload().catch(() => undefined);
  } catch (failure) {
    // The writes' own failures come back as an outcome: this is a fault while the changes
    // were gathered, before anything was written. Told alike, with the entries kept.
    outcome = failedSave(failure, EDITOR_FAILURE_FALLBACK);
  } finally {
    dispatch({ type: 'savingChanged', on: false });
  }
  tellSaveOutcome('editor', outcome, services.showAlert);
}

/**
 * The editor's state with its load, save and capture. `goBack` should keep its identity
 * between renders (the focus reload depends on it). The save reads the latest state
 * through a ref, so it keeps one identity too.
 */
export function useMeetingDetail(clientUuid: string, services: MeetingDetailServices, goBack: () => void) {
  const [state, dispatch] = useReducer(meetingDetailReducer, undefined, createMeetingDetailState);
  const load = useCallback(
    () => loadMeeting(clientUuid, services, dispatch, goBack),
    [clientUuid, services, goBack],
  );
  const latest = useRef(state);
  useLayoutEffect(() => {
    latest.current = state;
  });
  const flight = useSingleFlight();
  // Saves what is on screen when the button is pressed; a second press meanwhile starts nothing.
  const save = useCallback(async () => {
    if (latest.current.saving) return;
    await flight.run(() => onSave(latest.current, services, dispatch, load));
  }, [services, load, flight]);
  const capture = useCallback(
    (signatureBase64: string, copy: SignatureCopy | null) =>
      dispatch({ type: 'captureSignature', signatureBase64, signedAt: nowTimestamp(), copy }),
    [],
  );
  const onToggle = useCallback(
    (workerId: number) =>
      toggleOrAskFirst(latest.current.roster, workerId, services.showAlert, () =>
        dispatch({ type: 'togglePresent', workerId }),
      ),
    [services],
  );
  return { state, dispatch, load, save, capture, onToggle };
}
