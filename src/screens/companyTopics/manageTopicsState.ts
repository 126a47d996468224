// The company topics screen's state and rules apart from the view: the list order, the
// form and its payload, and the load, save and deactivation with their alerts. Every
// change goes straight to the server; nothing here is kept for offline editing.
import { useCallback, useReducer } from 'react';

import { handleApiError } from '../../api/client';
import { trimText } from '../../core/text';
import { DEFAULT_TOPIC_LANGUAGE, initialTopicLanguage } from '../../core/topicLanguages';
import type { Topic, TopicInput } from '../../core/types';
import { inSentence } from '../../core/visibleText';
import type { AlertButton } from '../../platform/alerts';

export interface TopicForm {
  title: string;
  body: string;
  jurisdictions: string;
  trades: string;
  /** The language code the topic is read aloud in: the one it was loaded with unless chosen anew. */
  language: string;
}

export const DEFAULT_JURISDICTIONS = 'ALL';
export const DEFAULT_TRADES = 'general';

export const EMPTY_TOPIC_FORM: TopicForm = {
  title: '',
  body: '',
  jurisdictions: DEFAULT_JURISDICTIONS,
  trades: DEFAULT_TRADES,
  language: DEFAULT_TOPIC_LANGUAGE,
};

export interface ManageTopicsState {
  topics: Topic[];
  refreshing: boolean;
  busy: boolean;
  dialogShown: boolean;
  editing: Topic | null;
  form: TopicForm;
  /**
   * Which opening of the dialog is on screen, counted up at each opening: a save tells the
   * dialog it was started from to close, never one opened after it.
   */
  dialogOpening: number;
}

export const initialManageTopicsState: ManageTopicsState = {
  topics: [],
  refreshing: true,
  busy: false,
  dialogShown: false,
  editing: null,
  form: EMPTY_TOPIC_FORM,
  dialogOpening: 0,
};

export type ManageTopicsAction =
  | { type: 'refreshing'; on: boolean }
  | { type: 'loaded'; topics: Topic[] }
  | { type: 'openCreate' }
  | { type: 'openEdit'; topic: Topic }
  | { type: 'closeDialog' }
  /** A save's success: closes the dialog only when it is still the opening the save came from. */
  | { type: 'saved'; opening: number }
  | { type: 'formChanged'; fields: Partial<TopicForm> }
  | { type: 'busy'; on: boolean };

/** Only an explicit false makes a topic inactive; an absent or null flag counts as active. */
export function isActiveTopic(topic: Topic): boolean {
  return topic.isActive !== false;
}

/** Active topics first, then inactive ones, each group in the server's order. */
export function orderTopics(topics: Topic[]): Topic[] {
  return [...topics.filter(isActiveTopic), ...topics.filter((topic) => !isActiveTopic(topic))];
}

function orDefault(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

export function topicTrades(topic: Topic): string {
  return orDefault(topic.trades, DEFAULT_TRADES);
}

/** What a topic card's "Edit" and "Deactivate" are called for a screen reader: every card has them. */
export function topicControlNames(topic: Topic): { edit: string; deactivate: string } {
  const title = inSentence(topic.title);
  return { edit: `Edit ${title}`, deactivate: `Deactivate ${title}` };
}

/** The form for editing a topic, filled afresh from the topic on every opening. */
export function formForTopic(topic: Topic): TopicForm {
  return {
    title: topic.title,
    body: topic.body,
    jurisdictions: orDefault(topic.jurisdictions, DEFAULT_JURISDICTIONS),
    trades: topicTrades(topic),
    language: initialTopicLanguage(topic),
  };
}

/**
 * What a save sends, or none when the title or body is blank. The language goes as the form
 * holds it, so an edit sends back the one the topic was loaded with unless another was chosen.
 */
export function topicPayload(form: TopicForm): TopicInput | null {
  const title = trimText(form.title);
  const body = trimText(form.body);
  if (title === '' || body === '') return null;
  return {
    title,
    body,
    jurisdictions: orDefault(trimText(form.jurisdictions), DEFAULT_JURISDICTIONS),
    trades: orDefault(trimText(form.trades), DEFAULT_TRADES),
    language: orDefault(trimText(form.language), DEFAULT_TOPIC_LANGUAGE),
  };
}

export function deactivateMessage(topic: Topic): string {
  return `"${inSentence(topic.title)}" will be hidden from new talks. Past meetings keep their topic title.`;
}

export function manageTopicsReducer(state: ManageTopicsState, action: ManageTopicsAction): ManageTopicsState {
  switch (action.type) {
    case 'refreshing':
      return { ...state, refreshing: action.on };
    case 'loaded':
      return { ...state, topics: action.topics };
    case 'openCreate':
      return {
        ...state,
        editing: null,
        form: EMPTY_TOPIC_FORM,
        dialogShown: true,
        dialogOpening: state.dialogOpening + 1,
      };
    case 'openEdit':
      return {
        ...state,
        editing: action.topic,
        form: formForTopic(action.topic),
        dialogShown: true,
        dialogOpening: state.dialogOpening + 1,
      };
    case 'closeDialog':
      return { ...state, dialogShown: false };
    case 'saved':
      return action.opening === state.dialogOpening ? { ...state, dialogShown: false } : state;
    case 'formChanged':
      return { ...state, form: { ...state.form, ...action.fields } };
    case 'busy':
      return { ...state, busy: action.on };
  }
}

export interface ManageTopicsDependencies {
  getCompanyTopics(includeInactive: boolean): Promise<Topic[]>;
  createTopic(input: TopicInput): Promise<unknown>;
  updateTopic(id: number, input: TopicInput): Promise<unknown>;
  deactivateTopic(id: number): Promise<unknown>;
  alert(title: string, message?: string, buttons?: AlertButton[]): void;
}

type Dispatch = (action: ManageTopicsAction) => void;

/** One load; a failure keeps the list the screen already holds. */
export async function loadCompanyTopics(deps: ManageTopicsDependencies, dispatch: Dispatch): Promise<void> {
  dispatch({ type: 'refreshing', on: true });
  try {
    dispatch({ type: 'loaded', topics: await deps.getCompanyTopics(true) });
  } catch (failure) {
    deps.alert('Could not load topics', handleApiError(failure));
  } finally {
    dispatch({ type: 'refreshing', on: false });
  }
}

/**
 * The dialog's save. The dialog may be closed while it runs; its outcome still reloads
 * the list or raises its alert, but closes only the opening it was started from, so a
 * dialog opened meanwhile stays with what is being typed in it. A failure leaves the form
 * as typed for another try.
 */
export async function saveCompanyTopic(
  deps: ManageTopicsDependencies,
  dispatch: Dispatch,
  editing: Topic | null,
  form: TopicForm,
  opening: number,
): Promise<void> {
  const payload = topicPayload(form);
  if (payload === null) {
    deps.alert('Missing fields', 'Title and body are required.');
    return;
  }
  dispatch({ type: 'busy', on: true });
  try {
    let saved = false;
    try {
      if (editing !== null) await deps.updateTopic(editing.id, payload);
      else await deps.createTopic(payload);
      saved = true;
    } catch (failure) {
      deps.alert('Save failed', handleApiError(failure));
    }
    if (saved) {
      dispatch({ type: 'saved', opening });
      await loadCompanyTopics(deps, dispatch);
    }
  } finally {
    dispatch({ type: 'busy', on: false });
  }
}

/** Asks first; the server call runs only on "Deactivate". */
export function confirmDeactivate(deps: ManageTopicsDependencies, dispatch: Dispatch, topic: Topic): void {
  deps.alert('Deactivate topic?', deactivateMessage(topic), [
    { text: 'Cancel', style: 'cancel' },
    {
      text: 'Deactivate',
      style: 'destructive',
      onPress: () => {
        void (async () => {
          try {
            await deps.deactivateTopic(topic.id);
          } catch (failure) {
            deps.alert('Deactivate failed', handleApiError(failure));
            return;
          }
          await loadCompanyTopics(deps, dispatch);
        })();
      },
    },
  ]);
}

export function useManageTopics(deps: ManageTopicsDependencies) {
  const [state, dispatch] = useReducer(manageTopicsReducer, initialManageTopicsState);
  const load = useCallback(() => loadCompanyTopics(deps, dispatch), [deps]);
  const save = () => saveCompanyTopic(deps, dispatch, state.editing, state.form, state.dialogOpening);
  return {
    state,
    shown: orderTopics(state.topics),
    load,
    save,
    openCreate: () => dispatch({ type: 'openCreate' }),
    openEdit: (topic: Topic) => dispatch({ type: 'openEdit', topic }),
    closeDialog: () => dispatch({ type: 'closeDialog' }),
    change: (fields: Partial<TopicForm>) => dispatch({ type: 'formChanged', fields }),
    deactivate: (topic: Topic) => confirmDeactivate(deps, dispatch, topic),
  };
}
