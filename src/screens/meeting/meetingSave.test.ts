// The save's shared steps without a screen: the question before, the wait for the pass after,
// and the one rule that tells the outcome.
import type { AlertButton } from '../../platform/alerts';
import type { RosterEntry } from './meetingRules';
import { SERVER_STILL_ANSWERING, confirmSave, fateWithin, tellSaveOutcome } from './meetingSave';

const ana: RosterEntry = {
  worker: { id: 1, firstName: 'Ana', lastName: 'Diaz' },
  present: true,
  signatureBase64: null,
};
/**
 * Absent, so never counted as missing a signature: a roster of both workers has one present and
 * one missing, and the question is asked about one.
 */
const ben: RosterEntry = {
  worker: { id: 2, firstName: 'Ben', lastName: 'Okafor' },
  present: false,
  signatureBase64: null,
};

/**
 * Stands in for the system alert: it records what was shown and presses a button at once, inside
 * the call, so no test has to wait for an answer.
 */
function alerts(answer?: string) {
  const shown: { title: string; message?: string; buttons: string[] }[] = [];
  const presses: string[] = [];
  const showAlert = (title: string, message?: string, buttons: AlertButton[] = []) => {
    shown.push({ title, message, buttons: buttons.map((button) => button.text) });
    // Without a matching label the first button is pressed. That is "OK" on the single-button
    // alerts, and "Cancel" on the missing-signatures question.
    const pressed = buttons.find((button) => button.text === answer) ?? buttons[0];
    presses.push(pressed?.text ?? '');
    pressed?.onPress?.();
  };
  return { shown, presses, showAlert };
}

test.each<[string, RosterEntry[], string | undefined, boolean, string[]]>([
  [
    'nobody present: told, and stopped',
    [{ ...ana, present: false }, ben],
    undefined,
    false,
    ['No attendees'],
  ],
  ['everyone present signed: no question', [{ ...ana, signatureBase64: 'png' }], undefined, true, []],
  ['a missing signature, "Save anyway"', [ana, ben], 'Save anyway', true, ['Missing signatures']],
  ['a missing signature, "Cancel"', [ana, ben], 'Cancel', false, ['Missing signatures']],
])('before the save, %s', async (_, roster, answer, goesOn, titles) => {
  const { shown, showAlert } = alerts(answer);
  expect(await confirmSave(roster, showAlert)).toBe(goesOn);
  expect(shown.map((alert) => alert.title)).toEqual(titles);
});

describe('the wait for the pass', () => {
  test('a pass that throws all the same leaves the stored meeting waiting, never a failed save', async () => {
    // The wait is a full minute, so the result can only come from the rejection, which also clears
    // the timer.
    expect(await fateWithin(Promise.reject(new Error('pass broke')), 60_000)).toEqual({
      kind: 'waiting',
      error: 'pass broke',
    });
  });

  test('a pass that has not ended when the wait runs out is told as still answering', async () => {
    const never = new Promise<never>(() => undefined);
    expect(await fateWithin(never, 1)).toEqual({ kind: 'waiting', error: SERVER_STILL_ANSWERING });
  });
});

describe('telling the outcome', () => {
  test('a failure is "Save failed" with its text and leads nowhere; a stored meeting tells where it stands, OK going on', () => {
    const { shown, showAlert } = alerts();
    let done = 0;
    tellSaveOutcome(
      'editor',
      { kind: 'failed', message: 'Meeting not found on this device.' },
      showAlert,
      () => {
        done += 1;
      },
    );
    // The callback was passed, yet the failure's "OK" carries no handler, so pressing it leaves
    // the count at zero.
    expect(done).toBe(0);
    tellSaveOutcome('attendance', { kind: 'saved', fate: { kind: 'accepted' } }, showAlert, () => {
      done += 1;
    });
    expect(done).toBe(1);
    // No callback this time, so "OK" is a plain button. With online left out the server is not
    // taken for merely slow, and the offline wording is used.
    tellSaveOutcome('editor', { kind: 'saved', fate: { kind: 'waiting', error: null } }, showAlert);
    // Compares the whole list in order, so an extra alert or an added button would fail here too.
    expect(shown).toEqual([
      { title: 'Save failed', message: 'Meeting not found on this device.', buttons: ['OK'] },
      { title: 'Talk saved', message: 'Meeting saved and synced to the server.', buttons: ['OK'] },
      {
        title: 'Saved offline',
        message: 'Changes saved on device. They will upload when you are online.',
        buttons: ['OK'],
      },
    ]);
  });
});
