import { PDFDocument, PDFName, PDFStream } from 'pdf-lib';

import { aSheetFinding, aSheetMeeting, aRoster, aSheetSignature } from '../core/sheetTestRecords';
import { cacheCrews } from '../localdb/cache';
import { replaceSignaturesLocal } from '../localdb/meetings';
import { markMeetingsSynced, saveMeeting } from '../localdb/meetingsForTests';
import { useTestDatabase } from '../localdb/testSupport';
import { testSignaturePng } from '../platform/testSignatureImages';
import { SHEET_NOT_FOUND, makeCrewReport, makeMeetingSheet } from './signInSheet';

useTestDatabase();

const crew = aRoster(30);
const ID = aSheetMeeting().clientUuid;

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

test('a synced 30-attendee talk, its images dropped, makes a two-page sheet with all 30 signatures', async () => {
  await recordSyncedTalk();
  const sheet = await makeMeetingSheet(ID);
  expect(sheet.name).toMatch(/^sign-in-sheet-2026-12-2[45]\.pdf$/);
  expect(sheet.pages).toBe(2);
  expect(await read(sheet.bytes)).toEqual({
    pages: 2,
    images: 30,
    title: 'Sign-in sheet: Working at heights',
  });
});

test('a worker re-signed after upload shows the new image, still on the device, not the old copy', async () => {
  await recordSyncedTalk();
  const [first, ...others] = crew;
  if (!first) throw new Error('no crew');
  await replaceSignaturesLocal(ID, [
    aSheetSignature(first, { signatureBase64: testSignaturePng(500), hasRemoteSignature: false }),
    ...others.map((worker) => aSheetSignature(worker, { hasRemoteSignature: true })),
  ]);
  // 30 images all the same: 29 kept copies and one made from the image on the device.
  expect((await read((await makeMeetingSheet(ID)).bytes)).images).toBe(30);
});

test('a meeting that is not on the device is reported as such', async () => {
  await expect(makeMeetingSheet('missing')).rejects.toThrow(SHEET_NOT_FOUND);
});

test("a crew's record of the last 30 days: the summary page, then each talk's sheet", async () => {
  await recordSyncedTalk();
  await saveMeeting(aSheetMeeting({ clientUuid: 'second', conductedAt: '2026-12-20T14:00:00.000Z' }), [
    aSheetSignature(crew[0] ?? crew[1]!, { clientUuid: 'second' }),
  ]);
  const report = await makeCrewReport(
    { id: aSheetMeeting().crewId, name: 'Framing crew B', workers: crew },
    'days30',
    new Date('2026-12-24T18:00:00.000Z'),
  );
  // One summary page, two pages for the 30-attendee talk, one for the other.
  expect(await read(report.bytes)).toEqual({
    pages: 4,
    images: 30,
    title: 'Crew safety talk record: Framing crew B',
  });
});
