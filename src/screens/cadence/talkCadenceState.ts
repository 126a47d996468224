// The talk cadence screen's state: the choices as the foreman sets them, checked before they
// are saved for this device.
import { useCallback, useEffect, useState } from 'react';

import {
  normaliseReminderTime,
  WEEKDAYS,
  type CadenceKind,
  type CadenceSettings,
  type Weekday,
} from '../../core/cadence';
import { failureText } from '../../platform/localDbErrors';

export const WEEKDAY_LABELS: Record<Weekday, string> = {
  1: 'Monday',
  2: 'Tuesday',
  3: 'Wednesday',
  4: 'Thursday',
  5: 'Friday',
  6: 'Saturday',
  7: 'Sunday',
};

export const CADENCE_TEXTS = {
  title: 'Talk cadence',
  hint: 'How often each crew needs a safety talk, on this device. Crew cards on Home say when each talk is due.',
  howOften: 'How often',
  workingDays: 'Working days',
  reminder: 'Reminder time (HH:mm)',
  reminderHint: 'A reminder shows at this time on the working day a crew’s talk falls due.',
  save: 'Save',
  noDays: 'Choose at least one working day.',
  badTime: 'Use the form HH:mm, for example 07:00.',
  saveFailed: 'Could not save the cadence',
  readFailed: 'Could not read the cadence',
} as const;

export interface CadenceForm {
  kind: CadenceKind;
  workingDays: readonly Weekday[];
  reminderText: string;
}

/**
 * Copies the stored settings into the shape the screen edits. The reminder time becomes plain text
 * here, so the form can hold a half-typed value that only settingsOf judges.
 */
export function formOf(settings: CadenceSettings): CadenceForm {
  return { kind: settings.kind, workingDays: settings.workingDays, reminderText: settings.reminderTime };
}

/**
 * Filters WEEKDAYS instead of appending or removing, so the days keep the order of WEEKDAYS
 * however they were tapped. With [1, 5] chosen, toggling 5 leaves [1]; toggling 1 after that
 * leaves an empty list, which settingsOf refuses. The form passed in is not changed.
 */
export function toggleDay(form: CadenceForm, day: Weekday): CadenceForm {
  const on = form.workingDays.includes(day);
  return {
    ...form,
    workingDays: WEEKDAYS.filter((candidate) =>
      candidate === day ? !on : form.workingDays.includes(candidate),
    ),
  };
}

/** The settings to save, or the first thing that keeps the form from being saved. */
export function settingsOf(form: CadenceForm): { settings: CadenceSettings } | { problem: string } {
  // Days are checked before the time, so a form with both wrong reports only the missing days.
  if (form.workingDays.length === 0) return { problem: CADENCE_TEXTS.noDays };
  // The normalised time is what gets saved, not the text as typed; null means the text could not
  // be read as a time.
  const reminderTime = normaliseReminderTime(form.reminderText);
  if (reminderTime === null) return { problem: CADENCE_TEXTS.badTime };
  return { settings: { kind: form.kind, workingDays: form.workingDays, reminderTime } };
}

export interface TalkCadenceDependencies {
  getCadenceSettings(): Promise<CadenceSettings>;
  saveCadenceSettings(settings: CadenceSettings): Promise<void>;
  showAlert(title: string, message?: string): void;
}

/**
 * The form stays null until the settings are read, and after a failed read, so there is nothing to
 * edit or save then. Pass the same deps object on each render: a new one runs the read again, and
 * its answer replaces what has been edited.
 */
export function useTalkCadenceForm(deps: TalkCadenceDependencies, done: () => void) {
  const [form, setForm] = useState<CadenceForm | null>(null);
  const [saving, setSaving] = useState(false);
  useEffect(() => {
    let shown = true;
    deps.getCadenceSettings().then(
      (settings) => shown && setForm(formOf(settings)),
      (failure: unknown) => {
        if (!shown) return;
        deps.showAlert(CADENCE_TEXTS.readFailed, failureText(failure, 'Error'));
      },
    );
    // An answer that arrives after the screen has gone, or for an earlier deps, is dropped without
    // setting state or raising an alert.
    return () => {
      shown = false;
    };
  }, [deps]);

  const save = useCallback(async () => {
    // The saving check stops a second press from writing again while the first write runs.
    if (form === null || saving) return;
    const checked = settingsOf(form);
    // No alert is needed here, because the same message is already returned as problem.
    if ('problem' in checked) return;
    setSaving(true);
    try {
      await deps.saveCadenceSettings(checked.settings);
      // Reached only once the write has succeeded; a failed one keeps the form as it was for
      // another try.
      done();
    } catch (failure) {
      deps.showAlert(CADENCE_TEXTS.saveFailed, failureText(failure, 'Error'));
    } finally {
      setSaving(false);
    }
  }, [deps, done, form, saving]);

  // Worked out on each render with the same settingsOf that save uses, so the message and the
  // refusal agree. It is null both while there is no form and when the form can be saved.
  const problem =
    form === null
      ? null
      : (() => {
          const checked = settingsOf(form);
          return 'problem' in checked ? checked.problem : null;
        })();

  return { form, setForm, saving, save, problem };
}
