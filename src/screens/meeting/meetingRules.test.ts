// The rules both meeting screens share, on the entries each holds: the attendance screen's
// (a tick and an image) and the editor's (with the server's image, the time and the stored name).
import type { Worker } from '../../core/types';
import { fateWithin, SERVER_STILL_ANSWERING } from './meetingSave';
import {
  captureSignature,
  isSigned,
  storedWorkerName,
  togglePresent,
  trimmedWorkerName,
  workerName,
  type RosterEntry,
} from './meetingRules';

/**
 * The outer spaces make the joined name ' Ana Diaz ' differ from the trimmed 'Ana Diaz', so a test
 * can tell which of the two a function returned.
 */
const ana: Worker = { id: 1, firstName: ' Ana', lastName: 'Diaz ' };
const onScreen: RosterEntry = { worker: ana, present: false, signatureBase64: null };
/**
 * The double space in storedName matches neither the joined nor the trimmed name, so getting it
 * back proves the stored name won. With signatureBase64 still null, this entry counts as signed
 * through hasRemoteSignature alone.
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

describe.each([
  ['the attendance screen', onScreen],
  ['the editor', inEditor],
])('on %s', (_screen, entry) => {
  test('an empty image, or one that comes when nobody is being signed, is dropped', () => {
    expect(captureSignature([entry], null, 'iVBOR')).toBeNull();
    expect(captureSignature([entry], ana, '')).toBeNull();
  });

  test('a capture marks the worker present with the image; unmarking drops the image', () => {
    const [signed] = captureSignature([entry], ana, 'iVBOR', '2026-03-03T08:00:00.000Z')!;
    expect(signed).toMatchObject({ present: true, signatureBase64: 'iVBOR' });
    // The capture set present even on the entry that began unmarked, so this toggle unmarks in
    // both runs. Passing a time to the capture also set hasRemoteSignature to false, which leaves
    // nothing to count as signed.
    const [unmarked] = togglePresent([signed!], ana.id);
    expect(unmarked).toMatchObject({ present: false, signatureBase64: null });
    expect(isSigned(unmarked!)).toBe(false);
  });
});

test('ticked again, a worker whose image the server holds is signed; one whose image was only here is not', () => {
  // The first toggle turns hasRemoteSignature off; the second restores it from serverHadSignature,
  // which toggling leaves alone.
  const [again] = togglePresent(togglePresent([inEditor], ana.id), ana.id);
  expect(again).toMatchObject({ present: true, hasRemoteSignature: true });
  const localOnly = {
    ...inEditor,
    hasRemoteSignature: false,
    serverHadSignature: false,
    signatureBase64: 'x',
  };
  // Here the first toggle discards the image 'x' and the second finds serverHadSignature false, so
  // the tick comes back without a signature.
  const [redone] = togglePresent(togglePresent([localOnly], ana.id), ana.id);
  expect(isSigned(redone!)).toBe(false);
});

describe('fateWithin', () => {
  test('the fate when the pass answers in time; waiting, with a word, once the wait is over', async () => {
    expect(await fateWithin(Promise.resolve({ kind: 'accepted' }), 1000)).toEqual({ kind: 'accepted' });
    // This promise never settles, so the 10 ms timer is the one thing that can resolve the race.
    const never = new Promise<never>(() => undefined);
    expect(await fateWithin(never, 10)).toEqual({ kind: 'waiting', error: SERVER_STILL_ANSWERING });
    expect(await fateWithin(Promise.reject(new Error('broke')), 1000)).toEqual({
      kind: 'waiting',
      error: 'broke',
    });
  });
});
