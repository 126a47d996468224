/*
 * Checks that sharing a meeting's sign-in sheet makes the file, hands it on, and turns a failure
 * of either step into one alert instead of a rejection. Each sharing test builds its own mocks
 * through `dependencies`, passing in how the making step behaves, so no recorded calls carry over
 * between tests. The progress wording is checked separately as a plain function of its input.
 */
import type { SheetFile } from '../../data/signInSheet';
import {
  SHEET_FAILED,
  sheetProgressText,
  shareSignInSheet,
  type SignInSheetDependencies,
} from './signInSheet';

const SHEET: SheetFile = {
  name: 'sign-in-sheet-2026-12-24.pdf',
  mimeType: 'application/pdf',
  bytes: new Uint8Array([37, 80]),
  pages: 2,
  paper: 'A4',
};

function dependencies(make: SignInSheetDependencies['makeMeetingSheet']) {
  return {
    makeMeetingSheet: jest.fn(make),
    shareFile: jest.fn(async () => undefined),
    showAlert: jest.fn(),
  };
}

test('the sheet of the meeting is made and handed over whole, with no alert', async () => {
  const deps = dependencies(async () => SHEET);
  await shareSignInSheet('m-1', deps);
  // With no third argument the talk's text is left out.
  expect(deps.makeMeetingSheet).toHaveBeenCalledWith('m-1', { includeTalkText: false });
  // The match is on the whole object, so passing `pages` or `paper` along as well would fail here.
  expect(deps.shareFile).toHaveBeenCalledWith({
    name: SHEET.name,
    mimeType: 'application/pdf',
    bytes: SHEET.bytes,
  });
  expect(deps.showAlert).not.toHaveBeenCalled();
});

// The thrown string has no `message` to read, so the alert falls back to "Error".
test.each([
  [
    'a local database failure, worded as everywhere',
    new Error('SQLITE_BUSY: database is locked'),
    'Local database error: SQLITE_BUSY: database is locked',
  ],
  [
    'a meeting gone from the device',
    new Error('This meeting is not on this device.'),
    'This meeting is not on this device.',
  ],
  ['a failure without a message', 'boom', 'Error'],
])('%s ends in the alert "Sign-in sheet failed"', async (_case, failure, message) => {
  const deps = dependencies(async () => {
    throw failure;
  });
  await shareSignInSheet('m-1', deps);
  expect(deps.showAlert).toHaveBeenCalledWith(SHEET_FAILED, message);
  expect(deps.shareFile).not.toHaveBeenCalled();
});

test('a share that fails (no share sheet on this device) is told the same way', async () => {
  const deps = dependencies(async () => SHEET);
  // Making the sheet succeeds here, so the alert can only come from the sharing step.
  deps.shareFile.mockRejectedValueOnce(new Error('Sharing is not available on this device.'));
  await shareSignInSheet('m-1', deps);
  expect(deps.showAlert).toHaveBeenCalledWith(SHEET_FAILED, 'Sharing is not available on this device.');
});

// The page shown is the one being drawn, `done` + 1, capped at the total: 2 of 5 done reads page
// 3, and 5 of 5 stays at page 5, not 6. A total of 0 names no page.
test.each([
  ['before any page is drawn', null, 'Making the sheet…'],
  ['while the fonts load', { done: 0, pages: 0 }, 'Making the sheet…'],
  ['at the first page', { done: 0, pages: 5 }, 'Making the sheet… page 1 of 5'],
  ['after two pages', { done: 2, pages: 5 }, 'Making the sheet… page 3 of 5'],
  ['with every page drawn', { done: 5, pages: 5 }, 'Making the sheet… page 5 of 5'],
])('progress %s reads %j', (_case, progress, text) => {
  expect(sheetProgressText(progress)).toBe(text);
});

test("the choice of the talk's text goes to the making of the sheet", async () => {
  const deps = dependencies(async () => SHEET);
  await shareSignInSheet('m-1', deps, { includeTalkText: true });
  expect(deps.makeMeetingSheet).toHaveBeenCalledWith('m-1', { includeTalkText: true });
});
