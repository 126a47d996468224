// The attendance screen's state and rules apart from the view: the roster with its
// signatures, the site choice and quick add, and the save: checks, the new meeting's records,
// `saveNewMeeting`, and the outcome told.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { hasImage, imageOrNull } from '../../core/attendance';
import { compareText, countOf, trimText } from '../../core/text';
import type {
  AttendanceEntry,
  Crew,
  FindingDraft,
  SignatureCopy,
  Site,
  Timestamp,
  Topic,
  Worker,
} from '../../core/types';
import type { NewMeetingRecords, TalkDraft } from '../../localdb/drafts';
import type { FindingStatusChange } from '../../localdb/openFindings';
import type { Presenter } from '../../localdb/presenters';
import { followCacheFirst, type CacheFirst } from '../../data/cacheFirst';
import type { Position } from '../../platform/location';
import { isCompleteFinding, toLocalFindingFields } from '../meeting/findingsState';
import {
  captureSignature,
  presentCount as rosterPresentCount,
  toggleOrAskFirst,
  togglePresent,
  workerName,
  type ShowAlert,
} from '../meeting/meetingRules';
import { confirmSave, failedSave, tellSaveOutcome, type SaveOutcome } from '../meeting/meetingSave';
import { SAVE_FAILED_FALLBACK, saveNewMeeting } from './saveNewMeeting';
import {
  draftIdOf,
  refreshedSites,
  restoredEntries,
  type TalkDraftKeeper,
  type TalkDraftStore,
} from './talkDraft';
import { useSingleFlight } from '../../ui/singleFlight';
import { createStateStore, type StateStore } from '../../ui/stateStore';

export interface AttendanceState {
  roster: AttendanceEntry[];
  sites: Site[];
  selectedSiteId: number | null;
  /**
   * The foreman has chosen the site (a site, "None" or a quick add), or a resumed talk holds
   * one: a list that arrives later never replaces that choice.
   */
  siteChosen: boolean;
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
    siteChosen: false,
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
  /** A site list (the cache's, then the server's): it selects its first only until the foreman chooses. */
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
      // Once the foreman has chosen, a later list only brings the sites in: the choice stands
      // (kept in the list even when the new one lacks it). Until then the first site is the
      // offer, kept when the new list still holds the one on the button.
      if (state.siteChosen)
        return { ...state, ...refreshedSites(state.sites, state.selectedSiteId, action.sites) };
      const sites = Array.isArray(action.sites) ? action.sites : [];
      if (sites.some((site) => site.id === state.selectedSiteId)) return { ...state, sites };
      const first = sites[0];
      return { ...state, sites, selectedSiteId: first !== undefined ? first.id : state.selectedSiteId };
    }
    case 'sitesRefreshed':
      return { ...state, ...refreshedSites(state.sites, state.selectedSiteId, action.sites) };
    case 'restoreDraft':
      return { ...state, ...restoredEntries(state, action.draft), siteChosen: true };
    case 'siteMenu':
      return { ...state, siteMenuOpen: action.open };
    case 'siteSelected':
      return { ...state, selectedSiteId: action.siteId, siteChosen: true, siteMenuOpen: false };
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
        siteChosen: true,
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

export function buildMeetingRecords(
  state: AttendanceState,
  params: AttendanceParams,
  made: { clientUuid: string; signedAt: Timestamp; position: Position | null; presenter: Presenter | null },
): NewMeetingRecords {
  const { crew, topic, startedAt } = params;
  const { clientUuid, signedAt, position, presenter } = made;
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
        signatureBase64: imageOrNull(entry.signatureBase64),
        hasRemoteSignature: false,
        signedAt,
        ...(hasImage(entry.signatureBase64) && entry.signatureCopy
          ? { signatureCopy: entry.signatureCopy }
          : null),
      })),
    findings: state.findings
      .filter(isCompleteFinding)
      .map((draft) => toLocalFindingFields(draft, clientUuid)),
    presenter,
    // The crew as it stood at the talk, for the crew's record to tell who missed it.
    rosterAtTalk: crew.workers,
  };
}

/** The device's facilities the new meeting takes: its position, a new UUID, the clock. */
export interface NewMeetingDevice {
  getPosition(): Promise<Position | null>;
  newUuid(): string;
  now(): Timestamp;
}

/**
 * The new meeting as the screen holds it when "Save" is pressed. The position is asked for here,
 * inside the save, so a meeting is never stored without trying it; none when it fails.
 */
export async function newMeetingRecords(
  state: AttendanceState,
  params: AttendanceParams,
  device: NewMeetingDevice,
  presenter: Presenter | null,
): Promise<NewMeetingRecords> {
  const position = await device.getPosition().catch(() => null);
  const clientUuid = device.newUuid();
  // One moment for every signature, whenever each was drawn.
  const signedAt = device.now();
  return buildMeetingRecords(state, params, { clientUuid, signedAt, position, presenter });
}

// The hook the screen runs on.

/** What the attendance screen runs against: wired in the app by attendanceServices. */
export interface AttendanceServices extends NewMeetingDevice, TalkDraftStore {
  /** The cached sites at once, then the server's (or, offline, the cache's again). */
  getSitesCacheFirst(): CacheFirst<Site[]>;
  createSite(name: string): Promise<Site>;
  showAlert: ShowAlert;
}

/** Who gave the talk and the statuses set on earlier findings, as they stand at the press. */
export interface SaveExtras {
  presenter: Presenter | null;
  statusChanges: readonly FindingStatusChange[];
}

/**
 * The save of the screen as it stood when "Save" was pressed: the checks, the new meeting's
 * records, `saveNewMeeting`, and the outcome told (its "OK" runs `onDone`). Saving is on from
 * the answer to the question about signatures until the outcome is known. Gives the outcome, or
 * none when the checks stopped it.
 */
export async function onSave(
  state: AttendanceState,
  params: AttendanceParams,
  services: AttendanceServices,
  keeper: Pick<TalkDraftKeeper, 'holdForSave'>,
  { presenter, statusChanges }: SaveExtras,
  dispatch: (action: AttendanceAction) => void,
  onDone: () => void,
): Promise<SaveOutcome | null> {
  if (!(await confirmSave(state.roster, services.showAlert))) return null;
  dispatch({ type: 'savingChanged', on: true });
  let outcome: SaveOutcome;
  try {
    const records = await newMeetingRecords(state, params, services, presenter);
    outcome = await saveNewMeeting(records, { keeper, draftId: draftIdOf(params), statusChanges });
  } catch (failure) {
    outcome = failedSave(failure, SAVE_FAILED_FALLBACK);
  } finally {
    dispatch({ type: 'savingChanged', on: false });
  }
  tellSaveOutcome('attendance', outcome, services.showAlert, onDone);
  return outcome;
}

/** The attendance screen's state as its parts read it: each part draws again only for its own piece. */
export type AttendanceStore = StateStore<AttendanceState, AttendanceAction>;

export function useAttendance(
  params: AttendanceParams,
  deps: AttendanceServices,
  keeper: Pick<TalkDraftKeeper, 'holdForSave'>,
  onDone: () => void,
) {
  // Kept outside the screen's render: a tick draws its row (and the count on the save button)
  // again, not the whole screen.
  const [store] = useState(() => createStateStore(attendanceReducer, initialAttendanceState(params)));
  const { dispatch } = store;
  // Sites once, on first show: what the device holds at once, then the server's list; on one
  // bar the menu must not stay empty while the server takes its time. Neither part fails.
  useEffect(() => {
    void followCacheFirst(deps.getSitesCacheFirst(), (sites) =>
      dispatch({ type: params.draft ? 'sitesRefreshed' : 'sitesArrived', sites }),
    ).catch(() => undefined);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The handlers read the latest services through a ref, so they keep one identity and the
  // parts of the screen they are handed to are not drawn again at every change.
  const latest = useRef({ params, deps, keeper, onDone });
  useLayoutEffect(() => {
    latest.current = { params, deps, keeper, onDone };
  });
  // A second press before the screen has redrawn the first one's busy state starts nothing.
  const adding = useSingleFlight();
  const saving = useSingleFlight();

  const onQuickAddSite = useCallback(async () => {
    const now = store.getState();
    const { deps: services } = latest.current;
    const name = trimText(now.quickAddName);
    if (name === '' || now.addingSite || now.saving) return;
    await adding.run(async () => {
      dispatch({ type: 'quickAddStarted' });
      try {
        dispatch({ type: 'quickAddSucceeded', site: await services.createSite(name) });
      } catch {
        services.showAlert(SITE_NOT_ADDED.title, SITE_NOT_ADDED.message, [{ text: 'OK' }]);
      } finally {
        dispatch({ type: 'quickAddEnded' });
      }
    });
  }, [adding, store, dispatch]);

  const save = useCallback(
    async (extras: SaveExtras) => {
      const now = store.getState();
      const { params: talk, deps: services, keeper: drafts, onDone: done } = latest.current;
      if (now.saving) return;
      await saving.run(() =>
        onSave(now, talk, services, drafts, extras, dispatch, done).then(() => undefined),
      );
    },
    [saving, store, dispatch],
  );

  const onToggle = useCallback(
    (workerId: number) => {
      const { deps: services } = latest.current;
      toggleOrAskFirst(store.getState().roster, workerId, services.showAlert, () =>
        dispatch({ type: 'togglePresent', workerId }),
      );
    },
    [store, dispatch],
  );

  return { store, dispatch, onQuickAddSite, onSave: save, onToggle };
}
