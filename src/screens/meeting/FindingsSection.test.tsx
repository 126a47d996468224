/*
 * Exercises the findings block as a user would: adding, editing and removing findings, and setting
 * their status from a row or in the dialog. The show helper wraps the block in a small screen that
 * stores each new list, and returns the log of those lists, so a test can check both what is drawn
 * and what was reported. Timers are faked for every test, so dialogs and menus finish leaving only
 * when settle or closed runs them out. The system alert is replaced by a spy.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
// The system alert is what showAlert raises on a phone; the test reads what it was asked to show.

import { Alert } from 'react-native';

import type { FindingDraft } from '../../core/types';
import { renderWithProviders } from '../../ui/testProviders';
import { FindingsSection } from './FindingsSection';
import { worded } from '../../core/testWording';

const plank: FindingDraft = {
  id: 'f-plank',
  findingText: 'Cracked scaffold plank',
  correctiveAction: 'Replace the plank',
  ownerName: 'J. Smith',
  dueDate: '2026-08-15',
  status: 'Open',
};
/**
 * Owner and due date are empty here, the form that optional fields left blank take.
 */
const cord: FindingDraft = {
  id: 'f-cord',
  findingText: 'Extension cord across walkway',
  correctiveAction: 'Route it overhead',
  ownerName: '',
  dueDate: '',
  status: 'InProgress',
};
const rail: FindingDraft = { ...plank, id: 'f-rail', findingText: 'Missing guardrail', status: 'Resolved' };

interface Flags {
  showStatus?: boolean;
  allowRemove?: boolean;
  optional?: boolean;
}

/** The section as a screen holds it: each new list stored and passed back in. */
async function show(initial: FindingDraft[], flags: Flags = {}) {
  // Gains one entry for each onChange call, so its length also proves that an action reported
  // nothing or reported only once.
  const changes: FindingDraft[][] = [];
  // The block does not keep the list itself. Without a parent that passes the new list back, an
  // edit would be reported but never appear in the rows.
  function Screen() {
    const [findings, setFindings] = useState(initial);
    return (
      <FindingsSection
        findings={findings}
        onChange={(next) => {
          changes.push(next);
          setFindings(next);
        }}
        {...flags}
      />
    );
  }
  renderWithProviders(<Screen />);
  await settle(); // the sign-in state restores around it
  return changes;
}

let alertSpy: jest.SpyInstance;
beforeEach(() => {
  // Paper's dialogs and menus leave after their animations; the fake clock lets a test run them out.
  jest.useFakeTimers();
  // Does nothing but record its arguments, which the incomplete finding test reads back.
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => {
  alertSpy.mockRestore();
  jest.useRealTimers();
});

/**
 * Gives null instead of throwing when the dialog is closed, so the same helper can check for its
 * absence.
 */
const dialog = () => screen.queryByTestId('finding-editor');
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
const idsOf = (list: FindingDraft[] | undefined) => (list ?? []).map((item) => item.id);
/**
 * A version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * Matches the rows alone, in drawn order. The pressable part inside a row is called
 * finding-f-plank-open, and since \w takes no hyphen the end anchor rejects it; chips and remove
 * buttons have another word after the first hyphen.
 */
const rowIds = () => screen.queryAllByTestId(/^finding-f-\w+$/).map((row) => row.props.testID as string);

/** Runs Paper's animations out, including those their completions start. */
async function settle() {
  // State changes made by a finished animation are applied when act ends and may start new timers,
  // so one pass may not be enough. The limit of five keeps an endless chain of timers from hanging
  // the test.
  for (let round = 0; round < 5; round += 1) {
    await act(async () => {
      jest.runAllTimers();
    });
    if (jest.getTimerCount() === 0) return;
  }
}

/**
 * The dialog is checked only after the timers have run, since it may still be leaving right after
 * the press.
 */
async function closed() {
  await settle();
  expect(dialog()).toBeNull();
}

describe('adding', () => {
  test('a new finding is added trimmed at the end, and the next Add finding is blank with a new id', async () => {
    const changes = await show([plank], { optional: true });
    expect(screen.getByText('Findings (1)')).toBeTruthy();
    expect(
      screen.getByText('Optional. Tap a row to edit; empty findings are not saved with the meeting.'),
    ).toBeTruthy();

    press('Add finding');
    // Searched within the dialog, because the button behind it carries the same words as the
    // title.
    expect(within(dialog()!).getByText('Add finding')).toBeTruthy();
    expect(within(dialog()!).queryByRole('button', { name: 'Remove' })).toBeNull();
    type('Finding', '  Wet floor at entrance ');
    type('Corrective action', 'Put out a sign');
    type('Owner (optional)', '  ');
    // The due date is free text: no format is enforced, and the list below holds it exactly as
    // typed.
    type('Due date YYYY-MM-DD (optional)', 'next week');
    press('Add');
    await closed();

    // One list for the whole session: typing changes only the draft, and the parent hears of it
    // when Add is pressed. The owner typed as two blanks arrives as an empty string.
    expect(changes).toEqual([
      [
        plank,
        {
          id: expect.stringMatching(UUID),
          findingText: 'Wet floor at entrance',
          correctiveAction: 'Put out a sign',
          ownerName: '',
          dueDate: 'next week',
          status: 'Open',
        },
      ],
    ]);
    const firstId = idsOf(changes[0])[1];
    expect(screen.getByText('Findings (2)')).toBeTruthy();
    // The owner is empty, so the row's second line goes straight from the corrective action to the
    // due date.
    expect(screen.getByText(worded`${'Put out a sign'} · Due ${'next week'}`)).toBeTruthy();

    press('Add finding');
    expect(screen.getByLabelText('Finding').props.value).toBe('');
    type('Finding', 'Another');
    press('Cancel');
    await closed();
    expect(changes).toHaveLength(1);

    press('Add finding');
    // The cancelled text 'Another' must not come back in the next new finding.
    expect(screen.getByLabelText('Finding').props.value).toBe('');
    type('Finding', 'Third');
    type('Corrective action', 'Fix');
    press('Add');
    await closed();
    // The cancelled finding reported nothing, so the second entry is this list: the plank, the wet
    // floor, then the third finding at index 2.
    const thirdId = idsOf(changes[1])[2];
    expect(thirdId).toMatch(UUID);
    expect(thirdId).not.toBe(firstId);
  });

  test('an incomplete finding raises the alert and keeps the dialog open with what was typed', async () => {
    const changes = await show([]);
    expect(screen.getByText('No findings yet. Tap Add finding to record one.')).toBeTruthy();
    press('Add finding');
    type('Finding', 'Open trench');
    // Blanks alone count as missing here, unlike on the sign-in form.
    type('Corrective action', '   ');
    press('Add');

    expect(alertSpy).toHaveBeenCalledTimes(1);
    const [title, message, buttons] = alertSpy.mock.calls[0];
    expect(title).toBe('Incomplete finding');
    expect(message).toBe('Enter both a finding description and a corrective action before saving.');
    expect(buttons.map((button: { text: string }) => button.text)).toEqual(['OK']);
    // Lets pending updates land first, so a dialog that closed a moment late would be noticed.
    await act(async () => undefined);
    expect(dialog()).not.toBeNull();
    expect(screen.getByLabelText('Finding').props.value).toBe('Open trench');
    expect(changes).toHaveLength(0);

    // Only the missing field is typed; the finding text is still in the draft from before the
    // alert.
    type('Corrective action', 'Fence it off');
    press('Add');
    await closed();
    expect(changes[0]).toEqual([expect.objectContaining({ findingText: 'Open trench' })]);
  });
});

describe('editing', () => {
  test('saving keeps the position; cancelling leaves the list as it was', async () => {
    const changes = await show([plank, cord, rail]);
    // The text itself has no handler; the event climbs to the nearest parent that has one, the
    // pressable part of the row.
    fireEvent.press(screen.getByText('Extension cord across walkway'));
    expect(within(dialog()!).getByText('Edit finding')).toBeTruthy();
    expect(screen.getByLabelText('Corrective action').props.value).toBe('Route it overhead');

    type('Finding', 'Cord unplugged');
    press('Cancel');
    await closed();
    expect(changes).toHaveLength(0);
    expect(screen.getByText('Extension cord across walkway')).toBeTruthy();

    fireEvent.press(screen.getByText('Extension cord across walkway'));
    // Opening fills the draft from the stored finding again, so the cancelled 'Cord unplugged' is
    // gone.
    expect(screen.getByLabelText('Finding').props.value).toBe('Extension cord across walkway');
    type('Finding', 'Cord taped down');
    press('Save');
    await closed();
    expect(changes).toEqual([[plank, { ...cord, findingText: 'Cord taped down' }, rail]]);
    expect(rowIds()).toEqual(['finding-f-plank', 'finding-f-cord', 'finding-f-rail']);
  });

  test('Remove is offered only when editing with allowRemove, and drops the finding with its edits', async () => {
    const changes = await show([plank, cord], { allowRemove: true });
    press('Add finding');
    // Even with allowRemove the dialog offers Remove only for a finding that already exists in the
    // list.
    expect(within(dialog()!).queryByRole('button', { name: 'Remove' })).toBeNull();
    press('Cancel');
    await closed();

    fireEvent.press(screen.getByText('Cracked scaffold plank'));
    type('Finding', 'Edited before removal');
    press('Remove');
    await closed();
    // A single report without the plank: the edited text is not saved on the way out.
    expect(changes).toEqual([[cord]]);
    expect(rowIds()).toEqual(['finding-f-cord']);
  });

  test('without allowRemove there is no Remove, neither in the dialog nor on the rows', async () => {
    await show([plank]);
    // The rows' button is found by its label 'Remove finding', the dialog's by its name 'Remove',
    // so the two need separate checks.
    expect(screen.queryByLabelText('Remove finding')).toBeNull();
    fireEvent.press(screen.getByText('Cracked scaffold plank'));
    expect(within(dialog()!).queryByRole('button', { name: 'Remove' })).toBeNull();
  });
});

test('a row remove button removes that finding at once', async () => {
  const changes = await show([plank, cord, rail], { allowRemove: true, optional: true });
  // Each row's button has the same label, so the search is confined to one row.
  fireEvent.press(within(screen.getByTestId('finding-f-cord')).getByLabelText('Remove finding'));
  expect(changes).toEqual([[plank, rail]]);
  // The button stands beside the row's pressable part, so pressing it must not open the editor as
  // well.
  expect(dialog()).toBeNull();
  expect(alertSpy).not.toHaveBeenCalled();

  fireEvent.press(within(screen.getByTestId('finding-f-plank')).getByLabelText('Remove finding'));
  fireEvent.press(within(screen.getByTestId('finding-f-rail')).getByLabelText('Remove finding'));
  // With the last finding gone the empty text returns, in the wording used when findings are
  // optional.
  expect(screen.getByText('No findings yet. Tap Add finding if something needs follow-up.')).toBeTruthy();
});

describe('status', () => {
  const option = (status: string) => screen.queryByTestId(`status-option-${status}`);

  test('without showStatus the chip shows the status and opens nothing', async () => {
    await show([cord]);
    const chip = screen.getByTestId('finding-status-f-cord');
    expect(within(chip).getByText('InProgress')).toBeTruthy();
    // The chip gets no onPress without showStatus, which makes it a label and leaves it disabled.
    expect(chip).toBeDisabled();
    fireEvent.press(chip);
    expect(option('Open')).toBeNull();
    expect(screen.queryByText('Mark resolved')).toBeNull();
  });

  test('a row chip opens the one menu of that row and sets the chosen status', async () => {
    const changes = await show([plank, cord], { showStatus: true });
    fireEvent.press(screen.getByTestId('finding-status-f-plank'));
    await settle();
    expect(screen.getAllByTestId(/^status-option-\w+$/).map((item) => item.props.testID)).toEqual([
      'status-option-Open',
      'status-option-InProgress',
      'status-option-Resolved',
    ]);
    fireEvent.press(screen.getByTestId('finding-status-f-cord'));
    await settle();
    // Still three items: the first row's menu closed when the second opened.
    expect(screen.getAllByTestId(/^status-option-\w+$/)).toHaveLength(3);

    fireEvent.press(screen.getByTestId('status-option-Resolved'));
    await settle();
    // Opening and switching menus reports nothing; only the choice does, and it touches the cord
    // alone.
    expect(changes).toEqual([[plank, { ...cord, status: 'Resolved' }]]);
    expect(option('Open')).toBeNull();
    expect(within(screen.getByTestId('finding-status-f-cord')).getByText('Resolved')).toBeTruthy();
  });

  test('a menu opened the moment the block appears stays open', async () => {
    // Rendered without show, whose settle would run the timers before the press. The menu has to
    // be opened while they are still waiting.
    renderWithProviders(<FindingsSection findings={[plank]} onChange={() => undefined} showStatus />);
    await act(async () => undefined);
    fireEvent.press(screen.getByTestId('finding-status-f-plank'));
    await settle();
    expect(option('InProgress')).not.toBeNull();
  });

  test('in the dialog: the status menu, Mark resolved, and a menu that never reopens by itself', async () => {
    const changes = await show([plank], { showStatus: true });
    fireEvent.press(screen.getByText('Cracked scaffold plank'));
    expect(screen.getByText('Status')).toBeTruthy();

    fireEvent.press(screen.getByTestId('finding-editor-status'));
    // The dialog's options have their own prefix, so they cannot be confused with those of a row's
    // menu.
    fireEvent.press(screen.getByTestId('editor-status-option-InProgress'));
    await settle();
    expect(screen.queryByTestId('editor-status-option-Open')).toBeNull();
    expect(within(screen.getByTestId('finding-editor-status')).getByText('InProgress')).toBeTruthy();

    press('Mark resolved');
    // The shortcut is drawn only while the draft is not yet Resolved, so it disappears with its
    // own press.
    expect(screen.queryByText('Mark resolved')).toBeNull();
    expect(within(screen.getByTestId('finding-editor-status')).getByText('Resolved')).toBeTruthy();
    // Both status changes so far went to the draft; the list is not told before Save.
    expect(changes).toHaveLength(0);

    // Leave with the menu open; the next opening shows the dialog without it.
    fireEvent.press(screen.getByTestId('finding-editor-status'));
    expect(screen.getByTestId('editor-status-option-Open')).toBeTruthy();
    press('Cancel');
    await closed();
    expect(changes).toHaveLength(0);
    fireEvent.press(screen.getByText('Cracked scaffold plank'));
    await settle();
    // The editor clears its menu flag whenever it is hidden, however it was closed.
    expect(screen.queryByTestId('editor-status-option-Open')).toBeNull();
    // Back again, because the cancelled Resolved was dropped and the draft was refilled with the
    // stored Open.
    expect(screen.getByText('Mark resolved')).toBeTruthy();

    press('Mark resolved');
    press('Save');
    await closed();
    expect(changes).toEqual([[{ ...plank, status: 'Resolved' }]]);
  });
});
