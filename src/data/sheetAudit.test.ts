// What a sheet tells of a meeting's later life, from the real store: a finding carried and
// resolved at a later talk, the editor's edits, and a fingerprint that holds across sync (the
// images leave, their kept hashes stay) and changes with any edit.
import { SheetWriter, writeSheet, type TextStep } from '../core/sheetLayout';
import { aFinding, aMeeting, CREW_WORKERS, signedBy } from '../core/testFactories';
import { saveMeetingEndingDraft } from '../localdb/drafts';
import { replaceSignaturesLocal, updateMeetingLocal, upsertFindingLocal } from '../localdb/meetings';
import { markMeetingsSynced, saveMeeting } from '../localdb/meetingsForTests';
import { setRecordingUser } from '../localdb/recorder';
import { getMeetingSheetRecords } from '../localdb/sheetRecords';
import { withDb } from '../localdb/db';
import { useTestDatabase } from '../localdb/testSupport';
import { testSignaturePng } from '../platform/testSignatureImages';
import { meetingFingerprint, sheetAudit, sheetImages, sheetInput } from './sheetMaking';

// Every test below saves `m-1` anew and counts its edits from none, so each relies on starting
// with an empty database.
useTestDatabase();

const MARIA = { name: 'Maria Santos', userId: '7' };
/**
 * The time falls on a whole minute, so a write-back that keeps only minutes gives the same
 * instant. Being days into January, it also reads as 2027 in any time zone, which the patterns
 * below rely on.
 */
const first = aMeeting({ clientUuid: 'm-1', conductedAt: '2027-01-04T15:00:00.000Z' });
const second = aMeeting({
  clientUuid: 'm-2',
  conductedAt: '2027-01-06T15:00:00.000Z',
  topic: { id: 6, title: 'Scaffolds' },
});
/**
 * Each signature gets its own image, numbered 1 and 2 by position, so swapped or replaced images
 * can be told apart by their hashes.
 */
const signatures = (meeting: typeof first) =>
  signedBy(meeting, CREW_WORKERS.slice(0, 2)).map((signature, index) => ({
    ...signature,
    signatureBase64: testSignaturePng(index + 1),
  }));

// Changes are recorded under this user; the "by Maria Santos" expectations depend on it being set
// before the first save.
beforeEach(() => setRecordingUser(MARIA));
afterAll(() => setRecordingUser(null));

/**
 * Reads the store afresh on each call, so a test sees the effect of the write just before it; an
 * unknown id fails here by name.
 */
async function records(id: string) {
  const found = await getMeetingSheetRecords(id);
  if (!found) throw new Error('not stored');
  return found;
}

/** The sheet's texts, in order, as the layout writes them (measured one point per character). */
async function sheetTexts(id: string): Promise<string[]> {
  const stored = await records(id);
  // A character counts as half the text size: ten characters at size 12 measure 60.
  const writer = new SheetWriter((text, size) => text.length * size * 0.5);
  writeSheet(writer, sheetInput(stored, await sheetImages(stored), await sheetAudit(stored)));
  // Without the isolates the sheet puts around recorded texts: they draw nothing.
  return writer.steps
    .filter((step): step is TextStep => step.kind === 'text')
    .map((step) => step.text.replace(/[\u2066-\u2069]/g, ''));
}

test('a finding carried and resolved at a later talk shows its status at the talk, then the change', async () => {
  await saveMeetingEndingDraft(
    {
      meeting: first,
      signatures: signatures(first),
      findings: [aFinding({ clientUuid: 'f-1', meetingClientUuid: 'm-1' })],
    },
    [],
    'd-1',
  );
  // The second talk raises no finding of its own; it only moves `f-1` to Resolved, and that change
  // has to show on the sheet of `m-1`.
  await saveMeetingEndingDraft(
    { meeting: second, signatures: signatures(second), findings: [] },
    [{ findingId: 'f-1', status: 'Resolved' }],
    'd-2',
  );
  const texts = (await sheetTexts('m-1')).join('\n');
  expect(texts).toContain('Status: Open');
  // The dot does not match a line break, so with a break at both ends the whole change must stand
  // in one text of the sheet.
  expect(texts).toMatch(/\nResolved .*2027 at "Scaffolds" by Maria Santos\n/);
  expect(texts).not.toContain('Edited after the talk');
  expect(texts).toMatch(/Fingerprint \(SHA-256\): [0-9a-f]{4} [0-9a-f]{4} [0-9a-f]{4} [0-9a-f]{4}/);
});

test('a finding from before the history was kept says so', async () => {
  await saveMeeting(first, signatures(first), []);
  // A direct insert bypasses the store's own finding writes, leaving a row with a status but no
  // recorded changes.
  await withDb((db) =>
    db.run(
      "INSERT INTO findings (client_uuid, meeting_client_uuid, finding_text, corrective_action, status) VALUES ('f-old', 'm-1', 'Loose rail', 'Bolt it', 'InProgress')",
    ),
  );
  const texts = await sheetTexts('m-1');
  expect(texts.join('\n')).toContain('Status: In progress');
  // On the array, `toContain` asks for one element equal to the whole sentence, so this also fails
  // if the note is split over two texts.
  expect(texts).toContain('Status changes before this version of the app are not known.');
});

test('the fingerprint holds across sync and a write-back of the same content, and changes with an edit', async () => {
  await saveMeeting(first, signatures(first), [aFinding({ clientUuid: 'f-1', meetingClientUuid: 'm-1' })]);
  const original = await meetingFingerprint(await records('m-1'));
  expect(original).toMatch(/^[0-9a-f]{64}$/);

  await markMeetingsSynced(['m-1']);
  // The images have left; the hashes kept at capture stand in for them.
  expect((await records('m-1')).signatures.every((signature) => signature.signatureBase64 === null)).toBe(
    true,
  );
  expect(await meetingFingerprint(await records('m-1'))).toBe(original);

  // The editor writes back what it loaded, time at the minute: nothing changed.
  await updateMeetingLocal('m-1', { conductedAt: first.conductedAt, notes: null });
  // A null image with the remote flag means "signed, image not here". The hash kept for that
  // attendee has to survive this replacement, or the fingerprint would change.
  await replaceSignaturesLocal(
    'm-1',
    signatures(first).map((signature) => ({ ...signature, signatureBase64: null, hasRemoteSignature: true })),
  );
  await upsertFindingLocal(aFinding({ clientUuid: 'f-1', meetingClientUuid: 'm-1' }));
  expect(await meetingFingerprint(await records('m-1'))).toBe(original);
  expect((await sheetTexts('m-1')).join('\n')).not.toContain('Edited after the talk');

  await updateMeetingLocal('m-1', { notes: 'Wind picked up' });
  const edited = await meetingFingerprint(await records('m-1'));
  expect(edited).not.toBe(original);
  // A count of 1 also shows that the three write-backs above were not recorded as edits.
  expect((await sheetTexts('m-1')).join('\n')).toMatch(
    /\nEdited after the talk: 1 change, last .*2027 by Maria Santos\n/,
  );

  // A re-signed attendee: another image, another fingerprint.
  const [ana, ben] = signatures(first);
  // Only Ana's image is new (99 instead of 1); Ben's entry again leans on his kept hash.
  await replaceSignaturesLocal('m-1', [
    { ...ana!, signatureBase64: testSignaturePng(99) },
    { ...ben!, signatureBase64: null, hasRemoteSignature: true },
  ]);
  // Compared with `edited`, not `original`: the note had already changed the fingerprint, so only
  // this leaves the new image as the cause.
  expect(await meetingFingerprint(await records('m-1'))).not.toBe(edited);
  expect((await sheetTexts('m-1')).join('\n')).toMatch(/Edited after the talk: 2 changes/);
});

test('the same meeting stored in another order on another device gives the same fingerprint', async () => {
  const findings = [
    aFinding({ clientUuid: 'f-1', meetingClientUuid: 'm-1' }),
    aFinding({ clientUuid: 'f-2', meetingClientUuid: 'm-1', findingText: 'No toe board' }),
  ];
  await saveMeeting(first, signatures(first), findings);
  const here = await meetingFingerprint(await records('m-1'));
  const other = await records('m-1');
  // Only the order of the two lists differs, and each holds two entries so that reversing matters;
  // the fingerprint must not depend on the order rows are read in.
  const there = await meetingFingerprint({
    ...other,
    signatures: [...other.signatures].reverse(),
    findings: [...other.findings].reverse(),
  });
  expect(there).toBe(here);
});
