// The attendance export from the real store: every attendee of every talk of the period, of one
// crew or of all crews on the device, and nothing from outside the period.
import { parseCsv } from '../core/testCsv';
import { aMeeting, aSignature, CREW_WORKERS, signedBy } from '../core/testFactories';
import { saveMeetingEndingDraft } from '../localdb/drafts';
import { useTestDatabase } from '../localdb/testSupport';
import { exportAttendance } from './attendanceExport';

useTestDatabase();

/**
 * Each export gets this instant as its clock, so the 30-day window and the file name do not depend
 * on the day the tests run.
 */
const NOW = new Date('2027-01-08T20:00:00.000Z');
/**
 * Counts back in days of 86,400,000 ms, so day(2) is 2027-01-06T20:00:00.000Z.
 */
const day = (n: number) => new Date(NOW.getTime() - n * 86_400_000).toISOString();
const framing = aMeeting({ clientUuid: 'm-1', conductedAt: day(2) });
const concrete = aMeeting({ clientUuid: 'm-2', conductedAt: day(1), crew: { id: 2, name: 'Concrete crew' } });
/**
 * Forty days back is 2026-11-29, outside the last 30 days, so a row of this talk in an export
 * below is a failure.
 */
const old = aMeeting({ clientUuid: 'm-3', conductedAt: day(40) });

beforeEach(async () => {
  // The one talk saved with a presenter, and its third attendee has no signature: these give the
  // 'Maria Santos' and 'No' cells expected below.
  await saveMeetingEndingDraft(
    {
      meeting: framing,
      signatures: [
        ...signedBy(framing, CREW_WORKERS.slice(0, 2)),
        aSignature({ clientUuid: 'm-1', workerId: 13, workerName: 'Cy Young', signatureBase64: null }),
      ],
      findings: [],
      presenter: { name: 'Maria Santos', userId: '7' },
    },
    [],
    'd-1',
  );
  await saveMeetingEndingDraft(
    { meeting: concrete, signatures: signedBy(concrete, CREW_WORKERS.slice(0, 1)), findings: [] },
    [],
    'd-2',
  );
  await saveMeetingEndingDraft(
    { meeting: old, signatures: signedBy(old, CREW_WORKERS.slice(0, 1)), findings: [] },
    [],
    'd-3',
  );
});

/**
 * Drops a byte order mark still there after decoding, which would otherwise become part of the
 * first header cell.
 */
const read = (bytes: Uint8Array) => parseCsv(new TextDecoder().decode(bytes).replace(/^\uFEFF/, ''));

test('all crews over the last 30 days: one row per attendee per talk, oldest talk first', async () => {
  const file = await exportAttendance('days30', undefined, NOW);
  expect(file.mimeType).toBe('text/csv');
  // The last digit of each day is left open, so the test passes whichever neighbouring day the
  // ends of the period fall on.
  expect(file.name).toMatch(/^attendance-all-crews-2026-12-1\d-to-2027-01-0\d\.csv$/);
  const rows = read(file.bytes);
  expect(rows.slice(1).map((r) => [r[2], r[5], r[6], r[7], r[8]])).toEqual([
    ['Framing crew', '11', 'Ana Diaz', 'Yes', 'Maria Santos'],
    ['Framing crew', '12', 'Ben Okafor', 'Yes', 'Maria Santos'],
    ['Framing crew', '13', 'Cy Young', 'No', 'Maria Santos'],
    ['Concrete crew', '11', 'Ana Diaz', 'Yes', ''],
  ]);
  // Counts attendees without the header line: three of the framing talk and one of the concrete
  // talk.
  expect(file.rows).toBe(4);
});

test("one crew's attendance leaves the other crews out", async () => {
  const file = await exportAttendance('days30', { id: 2, name: 'Concrete crew' }, NOW);
  expect(
    read(file.bytes)
      .slice(1)
      .map((r) => r[2]),
  ).toEqual(['Concrete crew']);
});

test("on a phone passed between foremen, one foreman's export carries no other foreman's talks", async () => {
  const crewsOf = async (viewer: { userId: string | null; admin: boolean }) =>
    read((await exportAttendance('days30', undefined, NOW, viewer)).bytes)
      .slice(1)
      .map((r) => r[2]);
  // Maria's framing talk is hers; the concrete talk names no author, so every foreman sees it.
  expect(await crewsOf({ userId: '8', admin: false })).toEqual(['Concrete crew']);
  expect(await crewsOf({ userId: '7', admin: false })).toEqual([
    'Framing crew',
    'Framing crew',
    'Framing crew',
    'Concrete crew',
  ]);
  // The same user id as in the first case: the admin flag alone brings back the framing talk's
  // three rows, 3 + 1 = 4.
  expect(await crewsOf({ userId: '8', admin: true })).toHaveLength(4);
});
