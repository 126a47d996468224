// The share wrapper as the phones run it (the native preset picks shareFile.native.ts), over a
// fake file system whose write takes effect only when its promise settles, as expo-file-system's
// does, and a fake share sheet that reads the file the moment it is opened.
import { shareFile } from './shareFile';

type WriteBehaviour = { kind: 'slow'; ms: number } | { kind: 'fails'; message: string };

const mockDisk = new Map<string, Uint8Array>();
const mockWrites: { behaviour: WriteBehaviour } = { behaviour: { kind: 'slow', ms: 40 } };
const mockOpened: { uri: string; bytes: Uint8Array | undefined }[] = [];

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
    create() {
      mockDisk.set(this.uri, new Uint8Array());
    }
    write(bytes: Uint8Array): Promise<void> {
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
    mockOpened.push({ uri, bytes: mockDisk.get(uri)?.slice() });
  },
}));

const SHEET = {
  name: 'sign-in-sheet-2027-01-04.pdf',
  mimeType: 'application/pdf',
  bytes: new TextEncoder().encode('%PDF-1.7 a whole sheet %%EOF'),
};

beforeEach(() => {
  mockDisk.clear();
  mockOpened.length = 0;
});

test('the share sheet opens on the whole file, only once a slow write has finished', async () => {
  mockWrites.behaviour = { kind: 'slow', ms: 60 };
  // An earlier sheet of the same name is replaced, not shared again.
  mockDisk.set(`file:///cache/${SHEET.name}`, new TextEncoder().encode('%PDF old'));
  await shareFile(SHEET);
  expect(mockOpened).toEqual([{ uri: `file:///cache/${SHEET.name}`, bytes: SHEET.bytes }]);
});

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
