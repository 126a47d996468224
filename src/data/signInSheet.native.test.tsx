// The sign-in sheet as a phone makes it: under the native preset, where the page's canvas, its
// workers and Node's Buffer are not there (the phones' engine has none of them), with the font
// engine's browser build the phones' bundler takes, and the fonts read as the phone reads its
// bundled assets, from a fake asset loader and file system.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PDFDocument, PDFName, PDFStream } from 'pdf-lib';

import { aSheetMeeting, aRoster, aSheetSignature, NAMES_IN_FOUR_SCRIPTS } from '../core/sheetTestRecords';
import { makeSignatureCopy } from '../platform/signatureThumbnail';
import { testSignaturePng } from '../platform/testSignatureImages';
import { makeSheetFromRecords } from './signInSheet';

const mockReadFile = (path: string) => readFileSync(path);
// The cut fonts the app bundles (npm run fonts).
const mockFontFile = (kind: string) => join(__dirname, '..', '..', 'assets', 'sheet-fonts', `${kind}.ttf`);

// Under Jest a bundled asset is only a number; the kind stands in for it so the fake loader
// knows which file the phone would have unpacked.
jest.mock('../platform/sheetFontAssets', () => ({ sheetFontAsset: (kind: string) => ({ kind }) }));
jest.mock('expo-asset', () => ({
  Asset: {
    loadAsync: async ({ kind }: { kind: string }) => [{ localUri: `file://${mockFontFile(kind)}`, uri: '' }],
  },
}));
jest.mock('expo-file-system', () => ({
  File: class {
    readonly path: string;
    constructor(uri: string) {
      this.path = uri.replace(/^file:\/\//, '');
    }
    async bytes(): Promise<Uint8Array> {
      return new Uint8Array(mockReadFile(this.path));
    }
  },
  Paths: { cache: 'file:///cache' },
}));

const hidden: [string, PropertyDescriptor | undefined][] = [];
beforeAll(() => {
  for (const name of ['Buffer', 'document', 'Worker', 'OffscreenCanvas', 'HTMLCanvasElement']) {
    hidden.push([name, Object.getOwnPropertyDescriptor(globalThis, name)]);
    delete (globalThis as Record<string, unknown>)[name];
  }
});
afterAll(() => {
  for (const [name, descriptor] of hidden)
    if (descriptor) Object.defineProperty(globalThis, name, descriptor);
});

test("a synced talk's sheet, its images gone, is made from copies made in JavaScript, in every script", async () => {
  const crew = aRoster(4).map((worker, index) => {
    const [firstName = '', lastName = ''] = (NAMES_IN_FOUR_SCRIPTS[index] ?? '').split(' ');
    return { ...worker, firstName, lastName };
  });
  // Copies as the app makes them for images stored without one: in JavaScript, no canvas.
  const copies = new Map(
    crew.map((worker, index) => [worker.id, makeSignatureCopy(testSignaturePng(index + 1))]),
  );
  const sheet = await makeSheetFromRecords({
    meeting: aSheetMeeting({ synced: 1 }),
    signatures: crew.map((worker) =>
      aSheetSignature(worker, {
        workerName: `${worker.firstName} ${worker.lastName}`,
        hasRemoteSignature: true,
      }),
    ),
    findings: [],
    copies,
    presenter: null,
    roster: crew,
    rosterAtTalk: null,
    topic: null,
    editedAfterSync: null,
    histories: new Map(),
    edits: null,
    imageHashes: new Map(),
  });
  const doc = await PDFDocument.load(sheet.bytes);
  let images = 0;
  for (const [, object] of doc.context.enumerateIndirectObjects()) {
    if (object instanceof PDFStream && object.dict.get(PDFName.of('Subtype')) === PDFName.of('Image')) {
      images += 1;
    }
  }
  expect({ mimeType: sheet.mimeType, pages: doc.getPageCount(), images }).toEqual({
    mimeType: 'application/pdf',
    pages: 1,
    images: 4,
  });
  expect(typeof (globalThis as Record<string, unknown>).Buffer).toBe('undefined');
});
