// The phones' font loading (the native preset picks sheetFonts.native.ts): an asset the module
// cannot load, or a file it cannot read, is told in the app's words, not the module's.
import { SHEET_FONT_UNREADABLE } from './fileFailures';
import { loadSheetFont } from './sheetFonts';

const mockAssets: { refusal: string | null; uri: string | null } = { refusal: null, uri: null };
const mockFiles: { refusal: string | null } = { refusal: null };

jest.mock('expo-asset', () => ({
  Asset: {
    loadAsync: async () => {
      if (mockAssets.refusal !== null) throw new Error(mockAssets.refusal);
      return [{ localUri: mockAssets.uri, uri: mockAssets.uri }];
    },
  },
}));

jest.mock('expo-file-system', () => ({
  File: class {
    async bytes(): Promise<Uint8Array> {
      if (mockFiles.refusal !== null) throw new Error(mockFiles.refusal);
      return new Uint8Array([0, 1, 0, 0]);
    }
  },
}));

beforeEach(() => {
  mockAssets.refusal = null;
  mockAssets.uri = 'file:///bundle/hebrew.ttf';
  mockFiles.refusal = null;
});

test('a font asset loads as its bytes', async () => {
  expect(await loadSheetFont('hebrew')).toEqual(new Uint8Array([0, 1, 0, 0]));
});

test.each([
  [
    'the asset module refuses',
    () => {
      mockAssets.refusal =
        "Call to function 'ExpoAsset.downloadAsync' has been rejected.\n→ Caused by: java.io.FileNotFoundException: hebrew.ttf";
    },
    true,
  ],
  [
    'the file cannot be read',
    () => {
      mockFiles.refusal = "Call to function 'FileSystemFile.bytes' has been rejected.\n→ Caused by: EACCES";
    },
    true,
  ],
  [
    'the asset has no address',
    () => {
      mockAssets.uri = null;
    },
    false,
  ],
])('%s: the sheet is told the font could not be read', async (_case, arrange, keepsCause) => {
  arrange();
  const failure: unknown = await loadSheetFont('hebrew').then(
    () => null,
    (error: unknown) => error,
  );
  expect(failure).toBeInstanceOf(Error);
  expect((failure as Error).message).toBe(SHEET_FONT_UNREADABLE);
  // The module's own words stay with the failure, for a debugger, never for the foreman.
  expect(((failure as Error).cause as Error | undefined)?.message.includes('Caused by') ?? false).toBe(
    keepsCause,
  );
});
