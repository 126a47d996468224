/*
 * Renders the button with fake services and follows one export through: tick the talk-text box,
 * press the button, read the progress line, see the file handed over. The fake maker stays pending
 * until the test releases it, which keeps the busy state open long enough to inspect.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { SheetFile } from '../../data/signInSheet';
import { renderWithProviders } from '../../ui/testProviders';
import { SignInSheetButton } from './SignInSheetButton';
import type { SignInSheetDependencies } from './signInSheet';

const SHEET: SheetFile = {
  name: 's.pdf',
  mimeType: 'application/pdf',
  bytes: new Uint8Array([1]),
  pages: 2,
  paper: 'A4',
};

test("the foreman chooses the talk's text, and sees the sheet being made until it is handed over", async () => {
  // Does nothing until the promise below is created; its executor then swaps in the real resolver.
  let release: () => void = () => undefined;
  const services: SignInSheetDependencies = {
    makeMeetingSheet: jest.fn(
      (_id, choices) =>
        new Promise<SheetFile>((resolve) => {
          // No page is done yet, and the line reads "page 1 of 2": it names the page in progress.
          choices.onProgress?.({ done: 0, pages: 2 });
          release = () => resolve(SHEET);
        }),
    ),
    shareFile: jest.fn(async () => undefined),
    showAlert: jest.fn(),
  };
  renderWithProviders(<SignInSheetButton meetingId="m-1" services={services} />);
  expect(screen.getByText('The sheet shows the meeting as last saved.')).toBeTruthy();
  fireEvent.press(screen.getByTestId('sign-in-sheet-talk-text'));
  await act(async () => {
    fireEvent.press(screen.getByTestId('sign-in-sheet'));
  });
  expect(screen.getByText('Making the sheet… page 1 of 2')).toBeTruthy();
  expect(services.makeMeetingSheet).toHaveBeenCalledWith(
    'm-1',
    expect.objectContaining({ includeTalkText: true }),
  );
  await act(async () => release());
  // An exact match: the sheet's `pages` and `paper` are not passed on.
  expect(services.shareFile).toHaveBeenCalledWith({
    name: 's.pdf',
    mimeType: 'application/pdf',
    bytes: SHEET.bytes,
  });
  expect(screen.getByText('The sheet shows the meeting as last saved.')).toBeTruthy();
});
