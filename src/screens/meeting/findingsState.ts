// The findings block shared by the two meeting screens, apart from its view: the row
// texts, blank findings, the conversions to and from the stored record, and the block's
// own state. The block owns no findings: every change is a new list for the screen.
import { useCallback, useReducer } from 'react';

import { trimEnd, trimText } from '../../core/text';
import type { FindingDraft, FindingStatus, LocalFinding, Uuid } from '../../core/types';
import { inSentence } from '../../core/visibleText';
import { newUuid } from '../../platform/uuid';

export function emptyForm(status: FindingStatus = 'Open'): FindingDraft {
  return { id: newUuid(), findingText: '', correctiveAction: '', ownerName: '', dueDate: '', status };
}

export const UNTITLED_FINDING = 'Untitled finding';
const ELLIPSIS = '\u2026';
const META_SEPARATOR = ' \u00b7 ';
const ACTION_HEAD_LIMIT = 48;

/**
 * What a finding's status chip is called for a screen reader: its status first, as it reads,
 * then the finding it belongs to, since every row has one ("Open, status of Loose plank").
 */
export function statusChipName(status: FindingStatus, findingText: string): string {
  return `${status}, status of ${inSentence(truncate(findingText))}`;
}

/** A row's one- or two-line text: trimmed, and cut to `max` UTF-16 units plus "…" when longer. */
export function truncate(text: string, max = 80): string {
  const trimmed = trimText(text);
  if (trimmed === '') return UNTITLED_FINDING;
  if (trimmed.length <= max) return trimmed;
  return `${trimEnd(trimmed.slice(0, max))}${ELLIPSIS}`;
}

/** Corrective action first, then owner, then due date; none when there is nothing to show. */
export function metaLine(draft: FindingDraft): string | undefined {
  const parts: string[] = [];
  // Each text the foreman typed is isolated: two right-to-left ones would otherwise swap places
  // around the " · " between them.
  const owner = trimText(draft.ownerName);
  if (owner !== '') parts.push(inSentence(owner));
  const due = trimText(draft.dueDate);
  if (due !== '') parts.push(`Due ${inSentence(due)}`);
  if (trimText(draft.correctiveAction) !== '') {
    parts.unshift(inSentence(truncate(draft.correctiveAction, ACTION_HEAD_LIMIT), { lineBreaks: true }));
  }
  return parts.length === 0 ? undefined : parts.join(META_SEPARATOR);
}

/** Both texts a finding needs before it may enter the list or the store. */
export function isCompleteFinding(draft: FindingDraft): boolean {
  return trimText(draft.findingText) !== '' && trimText(draft.correctiveAction) !== '';
}

export function fromLocalFinding(finding: LocalFinding): FindingDraft {
  return {
    id: finding.clientUuid,
    findingText: finding.findingText,
    correctiveAction: finding.correctiveAction,
    ownerName: finding.ownerName ?? '',
    dueDate: finding.dueDate ?? '',
    status: finding.status,
  };
}

function orNull(text: string): string | null {
  const trimmed = trimText(text);
  return trimmed === '' ? null : trimmed;
}

export function toLocalFindingFields(draft: FindingDraft, meetingUuid: Uuid): LocalFinding {
  return {
    clientUuid: draft.id,
    meetingClientUuid: meetingUuid,
    findingText: trimText(draft.findingText),
    correctiveAction: trimText(draft.correctiveAction),
    ownerName: orNull(draft.ownerName),
    dueDate: orNull(draft.dueDate),
    status: draft.status,
  };
}

// What the block shows.

export const findingsTitle = (count: number) => `Findings (${count})`;

export const OPTIONAL_HINT = 'Optional. Tap a row to edit; empty findings are not saved with the meeting.';

export function emptyFindingsText(optional: boolean): string {
  return optional
    ? 'No findings yet. Tap Add finding if something needs follow-up.'
    : 'No findings yet. Tap Add finding to record one.';
}

export const INCOMPLETE_FINDING = {
  title: 'Incomplete finding',
  message: 'Enter both a finding description and a corrective action before saving.',
};

// The list changes, each a new list.

export type FindingEditorOutcome = { kind: 'incomplete' } | { kind: 'saved'; findings: FindingDraft[] };

/**
 * The dialog's save. An edited finding keeps its place; one that is no longer in the list
 * (the screen replaced the list while the dialog was open) is added at the end rather
 * than dropped, so typed work is never lost.
 */
export function saveEditor(
  findings: FindingDraft[],
  draft: FindingDraft,
  isNew: boolean,
): FindingEditorOutcome {
  if (!isCompleteFinding(draft)) return { kind: 'incomplete' };
  const finding: FindingDraft = {
    ...draft,
    findingText: trimText(draft.findingText),
    correctiveAction: trimText(draft.correctiveAction),
    ownerName: trimText(draft.ownerName),
    dueDate: trimText(draft.dueDate),
  };
  if (isNew || !findings.some((item) => item.id === finding.id)) {
    return { kind: 'saved', findings: [...findings, finding] };
  }
  return { kind: 'saved', findings: findings.map((item) => (item.id === finding.id ? finding : item)) };
}

export function removeFinding(findings: FindingDraft[], id: Uuid): FindingDraft[] {
  return findings.filter((item) => item.id !== id);
}

export function setStatus(findings: FindingDraft[], id: Uuid, status: FindingStatus): FindingDraft[] {
  return findings.map((item) => (item.id === id ? { ...item, status } : item));
}

// The block's own state: the dialog and which row's status menu is open.

export interface FindingsSectionState {
  editorVisible: boolean;
  draft: FindingDraft;
  isNew: boolean;
  /** The one row whose status menu is open, if any. */
  statusMenuFor: Uuid | null;
}

export function createFindingsSectionState(): FindingsSectionState {
  return { editorVisible: false, draft: emptyForm(), isNew: true, statusMenuFor: null };
}

export type FindingsSectionAction =
  | { type: 'openAdd'; draft: FindingDraft }
  | { type: 'openEdit'; finding: FindingDraft }
  | { type: 'patchDraft'; fields: Partial<FindingDraft> }
  | { type: 'closeEditor' }
  | { type: 'openStatusMenu'; id: Uuid }
  | { type: 'closeStatusMenu' };

export function findingsSectionReducer(
  state: FindingsSectionState,
  action: FindingsSectionAction,
): FindingsSectionState {
  switch (action.type) {
    case 'openAdd':
      return { ...state, draft: action.draft, isNew: true, editorVisible: true, statusMenuFor: null };
    case 'openEdit':
      return {
        ...state,
        draft: { ...action.finding },
        isNew: false,
        editorVisible: true,
        statusMenuFor: null,
      };
    case 'patchDraft':
      // The id is the finding's identity through every edit.
      return { ...state, draft: { ...state.draft, ...action.fields, id: state.draft.id } };
    case 'closeEditor':
      return { ...state, editorVisible: false };
    case 'openStatusMenu':
      return { ...state, statusMenuFor: action.id };
    case 'closeStatusMenu':
      return { ...state, statusMenuFor: null };
  }
}

export interface FindingsSectionInputs {
  findings: FindingDraft[];
  onChange: (next: FindingDraft[]) => void;
  /** Tells the foreman the finding lacks a text; the dialog stays open. */
  onIncomplete: () => void;
}

/** The block's state with its operations, each handing a new list to `onChange`. */
export function useFindingsSection({ findings, onChange, onIncomplete }: FindingsSectionInputs) {
  const [state, dispatch] = useReducer(findingsSectionReducer, undefined, createFindingsSectionState);

  const openAdd = useCallback(() => dispatch({ type: 'openAdd', draft: emptyForm() }), []);
  const openEdit = useCallback((finding: FindingDraft) => dispatch({ type: 'openEdit', finding }), []);
  const patchDraft = useCallback(
    (fields: Partial<FindingDraft>) => dispatch({ type: 'patchDraft', fields }),
    [],
  );
  const closeEditor = useCallback(() => dispatch({ type: 'closeEditor' }), []);
  const openStatusMenu = useCallback((id: Uuid) => dispatch({ type: 'openStatusMenu', id }), []);
  const closeStatusMenu = useCallback(() => dispatch({ type: 'closeStatusMenu' }), []);

  const save = () => {
    const outcome = saveEditor(findings, state.draft, state.isNew);
    if (outcome.kind === 'incomplete') {
      onIncomplete();
      return;
    }
    onChange(outcome.findings);
    closeEditor();
  };
  const remove = (id: Uuid) => onChange(removeFinding(findings, id));
  const changeStatus = (id: Uuid, status: FindingStatus) => {
    onChange(setStatus(findings, id, status));
    closeStatusMenu();
  };
  // Edits made in the dialog go with the finding.
  const removeEditing = () => {
    remove(state.draft.id);
    closeEditor();
  };

  return {
    state,
    openAdd,
    openEdit,
    patchDraft,
    save,
    closeEditor,
    remove,
    setStatus: changeStatus,
    openStatusMenu,
    closeStatusMenu,
    removeEditing,
  };
}
