// The save steps both meeting screens take, with the steps' own parts standing in for the
// store and the sync pass (each screen's save runs them against the real ones).
import type { MeetingFate } from '../../sync/meetingSync';
import type { RosterEntry } from './meetingRules';
import { runMeetingSave, type MeetingSaveSteps } from './meetingSave';

const signed: RosterEntry = {
  worker: { id: 1, firstName: 'Ana', lastName: 'Diaz' },
  present: true,
  signatureBase64: 'iVBOR',
};

function steps(overrides: Partial<MeetingSaveSteps> = {}): MeetingSaveSteps {
  return {
    roster: [signed],
    askMissingSignatures: async () => true,
    setSaving: () => undefined,
    write: async () => 'm1',
    syncMeetingAfterSave: async (): Promise<MeetingFate> => ({ kind: 'accepted' }),
    failureFallback: 'Could not save.',
    ...overrides,
  };
}

test('once the writes committed, a reload that fails still tells the save as saved, never as failed', async () => {
  const saving: boolean[] = [];
  const outcome = await runMeetingSave(
    steps({
      setSaving: (on) => saving.push(on),
      afterSync: async () => {
        throw new Error('disk I/O error');
      },
    }),
  );
  expect(outcome).toEqual({ kind: 'saved', fate: { kind: 'accepted' } });
  expect(saving).toEqual([true, false]);
});
