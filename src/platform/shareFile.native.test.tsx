// The share wrapper as the phones run it (the native preset picks shareFile.native.ts), over a
// fake file system whose write takes effect only when its promise settles, as expo-file-system's
// does, and a fake share sheet that reads the file the moment it is opened.
import { FILE_NOT_SHARED } from './fileFailures';
import { shareFile } from './shareFile';

/**
 * A slow write stores its bytes after `ms`; a failing one rejects after a fixed 5 ms and stores
 * nothing.
 */
type WriteBehaviour = { kind: 'slow'; ms: number } | { kind: 'fails'; message: string };

/**
 * Files by uri. Jest hoists the `jest.mock` calls above these declarations and lets their
 * factories use outer variables only when the names start with `mock`.
 */
const mockDisk = new Map<string, Uint8Array>();
const mockWrites: { behaviour: WriteBehaviour } = { behaviour: { kind: 'slow', ms: 40 } };
/**
 * What the sheet saw at the moment it opened; `bytes` is undefined if no file was there.
 */
const mockOpened: { uri: string; bytes: Uint8Array | undefined }[] = [];
const mockSheet: { refusal: string | null } = { refusal: null };

jest.mock('expo-file-system', () => {
  class File {
    readonly uri: string;
    constructor(folder: string, name: string) {
      this.uri = `${folder}/${name}`;
    }
    get exists() {
      return mockDisk.has(this.uri);
    }
    delete() {
      mockDisk.delete(this.uri);
    }
    /**
     * Leaves an empty file until the write settles, so a sheet opened too early records zero bytes
     * and not the new content.
     */
    create() {
      mockDisk.set(this.uri, new Uint8Array());
    }
    write(bytes: Uint8Array): Promise<void> {
      // Read when the write is called, so a later change of `mockWrites` does not alter one
      // already running.
      const behaviour = mockWrites.behaviour;
      return new Promise((resolve, reject) => {
        setTimeout(
          () => {
            if (behaviour.kind === 'fails') {
              reject(new Error(behaviour.message));
              return;
            }
            mockDisk.set(this.uri, bytes.slice());
            resolve();
          },
          behaviour.kind === 'slow' ? behaviour.ms : 5,
        );
      });
    }
  }
  return { File, Paths: { cache: 'file:///cache' } };
});

jest.mock('expo-sharing', () => ({
  isAvailableAsync: async () => true,
  shareAsync: async (uri: string) => {
    // Refuses before recording, so a refused share leaves `mockOpened` empty.
    if (mockSheet.refusal !== null) throw new Error(mockSheet.refusal);
    mockOpened.push({ uri, bytes: mockDisk.get(uri)?.slice() });
  },
}));

const SHEET = {
  name: 'sign-in-sheet-2027-01-04.pdf',
  mimeType: 'application/pdf',
  bytes: new TextEncoder().encode('%PDF-1.7 a whole sheet %%EOF'),
};

// The write behaviour is not reset here: each test sets its own before sharing.
beforeEach(() => {
  mockDisk.clear();
  mockOpened.length = 0;
  mockSheet.refusal = null;
});

test('the share sheet opens on the whole file, only once a slow write has finished', async () => {
  mockWrites.behaviour = { kind: 'slow', ms: 60 };
  // An earlier sheet of the same name is replaced, not shared again.
  mockDisk.set(`file:///cache/${SHEET.name}`, new TextEncoder().encode('%PDF old'));
  await shareFile(SHEET);
  expect(mockOpened).toEqual([{ uri: `file:///cache/${SHEET.name}`, bytes: SHEET.bytes }]);
});

// The first message is cut after "Caused by:" and loses its `java.io.IOException:` prefix, leaving
// "No space left on device". The empty one leaves no reason, so the sentence ends without a colon.
test.each([
  [
    'a full phone (Android)',
    "Call to function 'FileSystemFile.write' has been rejected.\n→ Caused by: java.io.IOException: No space left on device",
    'The file could not be written on this device: No space left on device',
  ],
  ['a failure with no words of its own', '', 'The file could not be written on this device.'],
])('a write that fails (%s) is told, and no share sheet opens', async (_case, message, told) => {
  mockWrites.behaviour = { kind: 'fails', message };
  await expect(shareFile(SHEET)).rejects.toThrow(told);
  // Let a write left running settle: nothing is shared after the failure either.
  await new Promise((resolve) => setTimeout(resolve, 30));
  expect(mockOpened).toEqual([]);
});

test("a share sheet that refuses the file is told in the app's words; the module's own text stays the cause", async () => {
  mockWrites.behaviour = { kind: 'slow', ms: 5 };
  const native =
    "Call to function 'ExpoSharing.shareAsync' has been rejected.\n→ Caused by: Another share request is being processed now.";
  mockSheet.refusal = native;
  // Turns a rejection into a value to inspect; if the share wrongly succeeded, the null would fail
  // the `Error` check below.
  const failure: unknown = await shareFile(SHEET).then(
    () => null,
    (error: unknown) => error,
  );
  expect(failure).toBeInstanceOf(Error);
  expect((failure as Error).message).toBe(FILE_NOT_SHARED);
  expect(((failure as Error).cause as Error).message).toBe(native);
});
