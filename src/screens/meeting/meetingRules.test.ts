// The rules both meeting screens share, on the entries each holds: the attendance screen's
// (a tick and an image) and the editor's (with the server's image, the time and the stored name).
import type { Worker } from '../../core/types';
import type { MeetingFate } from '../../sync/meetingSync';
import { fateWithin, SERVER_STILL_ANSWERING } from './meetingSave';
import type { AlertButton, AlertOptions } from '../../platform/alerts';
import {
  askMissingSignatures,
  captureSignature,
  isSigned,
  missingSignaturesMessage,
  outcomeText,
  storedWorkerName,
  togglePresent,
  trimmedWorkerName,
  workerName,
  type MeetingScreen,
  type RosterEntry,
} from './meetingRules';

/**
 * The space before the first name and the one after the last name are deliberate: joining keeps
 * both and trimming removes both, so the two name functions give different results for this
 * worker.
 */
const ana: Worker = { id: 1, firstName: ' Ana', lastName: 'Diaz ' };
const onScreen: RosterEntry = { worker: ana, present: false, signatureBase64: null };
/**
 * The spread comes first so that the fields below override it, present among them. The stored name
 * has two inner spaces, which neither joining nor trimming could produce, so finding it in a
 * result proves it was passed through unchanged.
 */
const inEditor: RosterEntry = {
  ...onScreen,
  present: true,
  hasRemoteSignature: true,
  serverHadSignature: true,
  signedAt: '2026-03-02T19:10:00.000Z',
  storedName: 'Ana  Diaz',
};

test('one name rule: joined as stored, trimmed only where the editor shows it; a stored name stands', () => {
  expect(workerName(ana)).toBe(' Ana Diaz ');
  expect(trimmedWorkerName(ana)).toBe('Ana Diaz');
  expect(storedWorkerName(onScreen)).toBe(' Ana Diaz ');
  expect(storedWorkerName(inEditor)).toBe('Ana  Diaz');
});

// Both entry shapes go through the same two tests, since the roster functions are generic over the
// entry and must behave alike whether the server fields are absent or set.
describe.each([
  ['the attendance screen', onScreen],
  ['the editor', inEditor],
])('on %s', (_screen, entry) => {
  test('an empty image, or one that comes when nobody is being signed, is dropped', () => {
    // Null means "nothing captured", which differs from a roster handed back unchanged. Either
    // condition alone is enough: here the image is good but nobody is being signed, and in the
    // next call it is the other way round.
    expect(captureSignature([entry], null, 'iVBOR')).toBeNull();
    expect(captureSignature([entry], ana, '')).toBeNull();
  });

  test('a capture marks the worker present with the image; unmarking drops the image', () => {
    // Passing a time takes the editor's path, which also sets hasRemoteSignature to false. For the
    // editor's entry that replaces the true it began with, so from here the signature rests on the
    // new image alone.
    const [signed] = captureSignature([entry], ana, 'iVBOR', '2026-03-03T08:00:00.000Z')!;
    expect(signed).toMatchObject({ present: true, signatureBase64: 'iVBOR' });
    // The entry is present after the capture, so this toggle takes the unmarking branch, which
    // clears the image and leaves hasRemoteSignature false. With neither left, isSigned has
    // nothing to go by.
    const [unmarked] = togglePresent([signed!], ana.id);
    expect(unmarked).toMatchObject({ present: false, signatureBase64: null });
    expect(isSigned(unmarked!)).toBe(false);
  });
});

test('ticked again, a worker whose image the server holds is signed; one whose image was only here is not', () => {
  // The first toggle sets present and hasRemoteSignature to false but leaves serverHadSignature
  // alone. The second one reads that surviving flag and turns hasRemoteSignature back on, so the
  // flag must never be cleared by unmarking.
  const [again] = togglePresent(togglePresent([inEditor], ana.id), ana.id);
  expect(again).toMatchObject({ present: true, hasRemoteSignature: true });
  const localOnly = {
    ...inEditor,
    hasRemoteSignature: false,
    serverHadSignature: false,
    signatureBase64: 'x',
  };
  // The first toggle drops the image 'x', and with serverHadSignature false the second restores
  // only the tick. The worker ends up present but unsigned, and has to sign again.
  const [redone] = togglePresent(togglePresent([localOnly], ana.id), ana.id);
  expect(isSigned(redone!)).toBe(false);
});

describe('fateWithin', () => {
  test('the fate when the pass answers in time; waiting, with a word, once the wait is over', async () => {
    expect(await fateWithin(Promise.resolve({ kind: 'accepted' }), 1000)).toEqual({ kind: 'accepted' });
    // This promise neither resolves nor rejects, so only the 10 ms timer can end the wait.
    const never = new Promise<never>(() => undefined);
    expect(await fateWithin(never, 10)).toEqual({ kind: 'waiting', error: SERVER_STILL_ANSWERING });
    // A rejection comes back as an ordinary waiting fate carrying the error's message, so callers
    // need no catch around the wait.
    expect(await fateWithin(Promise.reject(new Error('broke')), 1000)).toEqual({
      kind: 'waiting',
      error: 'broke',
    });
  });
});

test.each([
  [1, '1 present worker have not signed. Save anyway?'],
  [2, '2 present workers have not signed. Save anyway?'],
])('the missing-signatures question for %i, on both screens', (count, message) => {
  expect(missingSignaturesMessage(count)).toBe(message);
});

// Told from what became of this meeting alone, never from a pass's counts.
test.each<[MeetingScreen, string, MeetingFate, string, string]>([
  [
    'attendance',
    'taken by the server',
    { kind: 'accepted' },
    'Talk saved',
    'Meeting saved and synced to the server.',
  ],
  [
    'attendance',
    "refused, with the server's reason",
    { kind: 'refused', reason: "Worker 41 is not one of your company's workers." },
    'Talk not accepted',
    "Saved on this device.\n\nNot accepted by the server: Worker 41 is not one of your company's workers.",
  ],
  [
    'attendance',
    'waiting with an error',
    { kind: 'waiting', error: 'No response from server. Working offline.' },
    'Talk saved offline',
    'Saved on this device. Sync will retry later.\n\nNo response from server. Working offline.',
  ],
  [
    'attendance',
    'waiting without an error',
    { kind: 'waiting', error: null },
    'Talk saved offline',
    'Saved on this device. It will upload when you are back online.',
  ],
  ['editor', 'taken by the server', { kind: 'accepted' }, 'Saved', 'Meeting updated and synced.'],
  [
    'editor',
    "refused, with the server's reason",
    { kind: 'refused', reason: "Crew 7 is not one of your company's crews." },
    'Not accepted',
    "Changes saved on device.\n\nNot accepted by the server: Crew 7 is not one of your company's crews.",
  ],
  [
    'editor',
    'waiting with an error',
    { kind: 'waiting', error: 'No response from server. Working offline.' },
    'Saved offline',
    'Changes saved on device. Sync will retry later.\n\nNo response from server. Working offline.',
  ],
  [
    'editor',
    'waiting without an error',
    { kind: 'waiting', error: null },
    'Saved offline',
    'Changes saved on device. They will upload when you are online.',
  ],
])('the outcome on the %s screen: %s', (screen, _case, fate, title, message) => {
  // Only the screen and the fate are passed, so slowServer is false and no author is waited for:
  // the texts come from the switch on the fate's kind, not from the two earlier returns.
  expect(outcomeText(screen, fate)).toEqual({ title, message });
});

describe('askMissingSignatures', () => {
  /** Asks the question and answers it as the foreman would, by a button or by leaving the alert. */
  async function answered(answer: (buttons: AlertButton[], options: AlertOptions) => void): Promise<boolean> {
    let shown: { buttons: AlertButton[]; options: AlertOptions } | null = null;
    // A promise's executor runs at once, so the alert has been shown, and its buttons captured, by
    // the time this call returns. The next statement depends on that; were the alert shown later,
    // shown would still be null.
    const asking = askMissingSignatures((_title, _message, buttons = [], options = {}) => {
      shown = { buttons, options };
    }, 2);
    const { buttons, options } = shown!;
    // The answer is given before the promise is awaited, which is fine because a settled promise
    // keeps its value. An answer that reaches no handler would leave it pending, and the test
    // would time out instead of passing.
    answer(buttons, options);
    return asking;
  }
  // Buttons are found by their label, so renaming one in the rules breaks the matching case here.
  const press = (text: string) => (buttons: AlertButton[]) =>
    buttons.find((button) => button.text === text)?.onPress?.();

  test.each<[string, (buttons: AlertButton[], options: AlertOptions) => void, boolean]>([
    ['"Save anyway" saves', press('Save anyway'), true],
    ['"Cancel" saves nothing', press('Cancel'), false],
    // The system alert is not dismissable today; one that became so must still not save.
    [
      'leaving the alert (a tap outside, the back key) saves nothing',
      (_b, options) => options.onDismiss?.(),
      false,
    ],
  ])('%s', async (_case, answer, goesOn) => {
    expect(await answered(answer)).toBe(goesOn);
  });
});
