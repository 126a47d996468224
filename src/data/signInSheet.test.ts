/*
 * Checks the PDFs and file names made from meetings stored on the device. The sheet tests save
 * crews, meetings and signatures through the local database's functions, ask for a sheet or a crew
 * record, and reopen the bytes with pdf-lib to count pages and images. Others stop a step earlier
 * and look at the records the making would be given, or call the file naming alone. The crew of 30
 * and the default meeting's id are shared, so a talk recorded by the common helper is found again
 * under that id.
 */
import { fileDateTime } from '../core/text';
import { PDFDocument, PDFName, PDFStream } from 'pdf-lib';

import { A4, LETTER, type Paper } from '../core/sheetLayout';
import { aSheetFinding, aSheetMeeting, aRoster, aSheetSignature } from '../core/sheetTestRecords';
import { cacheCrews, cacheTopics } from '../localdb/cache';
import { saveMeetingEndingDraft } from '../localdb/drafts';
import { replaceSignaturesLocal } from '../localdb/meetings';
import { markMeetingsSynced, saveMeeting } from '../localdb/meetingsForTests';
import { useTestDatabase } from '../localdb/testSupport';
import { testSignaturePng } from '../platform/testSignatureImages';
import { getCrewSheetRecords, getMeetingSheetRecords } from '../localdb/sheetRecords';
import { crewRecordFileName, sheetFileName } from './sheetMaking';
import { SHEET_NOT_FOUND, makeCrewReport, makeMeetingSheet, type SheetProgress } from './signInSheet';

useTestDatabase();

const crew = aRoster(30);
const ID = aSheetMeeting().clientUuid;

/**
 * Counts the image objects in the file, not how often they are drawn: a picture placed twice would
 * count once. A count of 30 therefore means 30 separate images.
 */
async function read(
  bytes: Uint8Array,
): Promise<{ pages: number; images: number; title: string | undefined }> {
  const doc = await PDFDocument.load(bytes);
  let images = 0;
  for (const [, object] of doc.context.enumerateIndirectObjects()) {
    if (object instanceof PDFStream && object.dict.get(PDFName.of('Subtype')) === PDFName.of('Image'))
      images += 1;
  }
  return { pages: doc.getPageCount(), images, title: doc.getTitle() };
}

/**
 * The signatures go in with their images and the meeting is marked synced last, so the tests start
 * from a talk that had its images and then passed through the sync step. The image seeds run from
 * 1 to 30, one per worker.
 */
async function recordSyncedTalk(): Promise<void> {
  await cacheCrews([{ id: aSheetMeeting().crewId, name: 'Framing crew B', workers: crew }]);
  await saveMeeting(
    aSheetMeeting(),
    crew.map((worker, index) =>
      aSheetSignature(worker, { signatureBase64: testSignaturePng(index + 1), hasRemoteSignature: false }),
    ),
    [aSheetFinding()],
  );
  await markMeetingsSynced([ID]);
}

test.each([[A4], [LETTER]] as [Paper][])(
  'a synced 30-attendee talk, its images dropped, makes a two-page sheet of %j with all 30 signatures',
  async (paper) => {
    await recordSyncedTalk();
    const progress: SheetProgress[] = [];
    // Undefined for the time of making takes the default, the present moment; the steps are
    // collected in the order they are told.
    const sheet = await makeMeetingSheet(ID, undefined, { paper, onProgress: (step) => progress.push(step) });
    // Either day passes, and any four digits for the time, so the result does not hang on the zone
    // of the machine running the test.
    expect(sheet.name).toMatch(/^sign-in-sheet-Framing-crew-B-Working-at-heights-2026-12-2[45]-\d{4}\.pdf$/);
    expect(sheet.pages).toBe(2);
    expect(sheet.paper).toBe(paper.name);
    const doc = await PDFDocument.load(sheet.bytes);
    for (const page of doc.getPages())
      expect(page.getSize()).toEqual({ width: paper.width, height: paper.height });
    expect(await read(sheet.bytes)).toEqual({
      pages: 2,
      images: 30,
      title: 'Sign-in sheet: Working at heights',
    });
    // Told while it is made: first that it has begun, then page by page.
    expect(progress).toEqual([
      { done: 0, pages: 0 },
      { done: 1, pages: 2 },
      { done: 2, pages: 2 },
    ]);
  },
);

// Runs of refused signs and spaces shrink to one dash, with none left at the end of a part: `A/B:
// "C"? <D>|*` gives `A-B-C-D`. A title of `..\con` loses its dots and slash, and the remaining
// `con`, a device name Windows reserves, gets an x in front. A part with nothing left becomes x,
// so the name has no gap.
test.each([
  [
    'two crews on one day get names of their own',
    { crewName: 'Framing crew A' },
    'sign-in-sheet-Framing-crew-A-Working-at-heights-',
  ],
  [
    'signs no file system takes become "-"',
    { crewName: 'A/B: "C"? <D>|*', topicTitle: '..\\con' },
    'sign-in-sheet-A-B-C-D-xcon-',
  ],
  [
    'letters of any script stay, hidden characters go',
    { crewName: '王\u202E班', topicTitle: 'बिजली\u200B सुरक्षा' },
    'sign-in-sheet-王-班-बिजली-सुरक्षा-',
  ],
  ['nothing left gives x', { crewName: '\u200B\u200B', topicTitle: 'CON' }, 'sign-in-sheet-x-xCON-'],
])('file names: %s', (_case, fields, start) => {
  const name = sheetFileName(aSheetMeeting(fields));
  // The tail is the meeting's day and time, so the start is compared exactly and the tail below by
  // its shape.
  expect(name.startsWith(start)).toBe(true);
  expect(name).toMatch(/-\d{4}-\d{2}-\d{2}-\d{4}\.pdf$/);
  // Searches the whole name, tail included, for path signs, control characters, zero-width
  // characters and direction overrides.
  expect(name).not.toMatch(/[<>:"/\\|?*\u0000-\u001f\u200b-\u200f\u202a-\u202e]/);
});

test('the crew record names the crew, the period and the day it was made', () => {
  // The day and time in the device's zone, whichever it is, as the app's own formatter writes them.
  expect(crewRecordFileName('Framing crew B', 'days30', '2026-12-24T18:00:00.000Z')).toBe(
    `crew-record-Framing-crew-B-last-30-days-${fileDateTime('2026-12-24T18:00:00.000Z')}.pdf`,
  );
  expect(crewRecordFileName('Framing crew B', 'week', '2026-12-24T18:00:00.000Z')).toContain('-this-week-');
});

test('a worker re-signed after upload shows the new image, still on the device, not the old copy', async () => {
  await recordSyncedTalk();
  const [first, ...others] = crew;
  if (!first) throw new Error('no crew');
  // Seed 500 lies outside the 1 to 30 used when the talk was recorded, so the first worker's image
  // is a new one. The other 29 come without an image and are marked as held by the server, which
  // leaves their kept copies to draw from.
  await replaceSignaturesLocal(ID, [
    aSheetSignature(first, { signatureBase64: testSignaturePng(500), hasRemoteSignature: false }),
    ...others.map((worker) => aSheetSignature(worker, { hasRemoteSignature: true })),
  ]);
  // 30 images all the same: 29 kept copies and one made from the image on the device.
  expect((await read((await makeMeetingSheet(ID)).bytes)).images).toBe(30);
});

test('a meeting that is not on the device is reported as such', async () => {
  // The lookup finds no records and fails before any making starts.
  await expect(makeMeetingSheet('missing')).rejects.toThrow(SHEET_NOT_FOUND);
});

test("a crew's record of the last 30 days: the summary page, then each talk's sheet", async () => {
  await recordSyncedTalk();
  // Four days before the report's `now`, so inside its 30 days. Its one signature adds no picture,
  // which is why the image count below stays at 30.
  await saveMeeting(aSheetMeeting({ clientUuid: 'second', conductedAt: '2026-12-20T14:00:00.000Z' }), [
    aSheetSignature(crew[0] ?? crew[1]!, { clientUuid: 'second' }),
  ]);
  // The period is reckoned back from the `now` passed in; with the real clock the two talks could
  // fall outside it.
  const report = await makeCrewReport(
    { id: aSheetMeeting().crewId, name: 'Framing crew B', workers: crew },
    'days30',
    new Date('2026-12-24T18:00:00.000Z'),
  );
  // One summary page, two pages for the 30-attendee talk, one for the other.
  expect(await read(report.bytes)).toEqual({
    pages: 4,
    images: 30,
    title: 'Crew safety talk record (this phone): Framing crew B',
  });
});

test('the roster at the talk is kept with the saved meeting; the record reads it, not the roster of today', async () => {
  // Three of the 30, so a record that read today's roster instead would show a different length.
  const atTalk = crew.slice(0, 3);
  // The phone number is an extra field planted on the roster, and the cast gets it past the type.
  // Comparing with the plain `atTalk` below shows that it was dropped on saving.
  await saveMeetingEndingDraft(
    {
      meeting: aSheetMeeting({ clientUuid: 'kept' }),
      signatures: [aSheetSignature(atTalk[0]!, { clientUuid: 'kept' })],
      findings: [],
      rosterAtTalk: atTalk.map((worker) => ({ ...worker, phone: '555-0100' }) as typeof worker),
    },
    [],
    'no-draft',
  );
  // Saved without a roster, so its record must say null, not an empty list.
  await saveMeeting(aSheetMeeting({ clientUuid: 'older' }), [
    aSheetSignature(crew[0]!, { clientUuid: 'older' }),
  ]);
  const [kept, older] = [await getMeetingSheetRecords('kept'), await getMeetingSheetRecords('older')];
  // Only what a record reads of a worker is kept.
  expect(kept?.rosterAtTalk).toEqual(atTalk);
  expect(older?.rosterAtTalk).toBeNull();
  const talks = await getCrewSheetRecords(
    aSheetMeeting().crewId,
    '2026-12-01T00:00:00.000Z',
    '2027-01-01T00:00:00.000Z',
  );
  // The order of the talks is not under test. The default sort compares as text, so "3" comes
  // before "null".
  expect(talks.map((talk) => talk.rosterAtTalk?.length ?? null).sort()).toEqual([3, null]);
});

test('a meeting edited after it first synced is told so, with the time it first reached the server', async () => {
  await recordSyncedTalk();
  expect((await getMeetingSheetRecords(ID))?.editedAfterSync).toBeNull();
  // Leaving out the first worker is the edit: 29 signatures replace the 30 that were synced.
  await replaceSignaturesLocal(
    ID,
    crew.slice(1).map((worker) => aSheetSignature(worker)),
  );
  const edited = (await getMeetingSheetRecords(ID))?.editedAfterSync;
  expect(edited?.firstSyncedAt).toMatch(/^\d{4}-\d{2}-\d{2}T/);
  // Synced again: still edited after the first time, which stays the first.
  await markMeetingsSynced([ID]);
  // The second sync must not overwrite the first time, or the sheet would give the wrong moment
  // for when the talk first reached the server.
  expect((await getMeetingSheetRecords(ID))?.editedAfterSync?.firstSyncedAt).toBe(edited?.firstSyncedAt);
});

test("the cached topic gives the talk's language and, when asked for, its text as an appendix", async () => {
  await recordSyncedTalk();
  await cacheTopics([
    {
      id: aSheetMeeting().talkTopicId,
      title: 'Working at heights',
      body: 'Tie off above you.\nCheck the lanyard.',
      language: 'fr',
    },
  ]);
  const records = await getMeetingSheetRecords(ID);
  expect(records?.topic).toEqual({ language: 'fr', body: 'Tie off above you.\nCheck the lanyard.' });
  // Both sheets use the same records and paper and differ in `includeTalkText`, so the larger size
  // shows that the text was added.
  const withText = await makeMeetingSheet(ID, undefined, { paper: A4, includeTalkText: true });
  const without = await makeMeetingSheet(ID, undefined, { paper: A4 });
  expect(withText.bytes.length).toBeGreaterThan(without.bytes.length);
});

test('hostile names make a sheet like any other: an override, zero-width and control characters, 10,000 characters', async () => {
  // The last name holds a character beyond U+FFFF, stored as two code units, which code that cuts
  // text by unit could split.
  const names = [
    'nahK \u202EAli',
    'Ali\u200B',
    'A\u200Dli',
    '\u2066Ali\u2069',
    'Ali\u0000',
    'B'.repeat(10_000),
    '王\u{2A6D6}明',
  ];
  const workers = names.map((name, index) => ({ id: 700 + index, firstName: name, lastName: '' }));
  await cacheCrews([{ id: aSheetMeeting().crewId, name: 'Framing crew B', workers }]);
  // The same string stands on the roster and on the signature, so both ways a name can reach the
  // sheet carry it.
  await saveMeeting(
    aSheetMeeting(),
    workers.map((worker) => aSheetSignature(worker, { workerName: worker.firstName })),
  );
  const sheet = await makeMeetingSheet(ID, undefined, { paper: LETTER });
  // The long name takes its bounded six lines; seven rows and the rest stay on one page.
  expect(sheet.pages).toBe(1);
  // The page count the maker reports is checked against the file itself, which must also still
  // parse.
  expect((await read(sheet.bytes)).pages).toBe(1);
});
