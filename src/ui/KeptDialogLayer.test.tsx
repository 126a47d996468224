// The kept dialog's layer: hidden it is out of the way of everything; open, the phone's Back
// button is its Cancel, and Back is the screen's again once it is hidden.
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { BackHandler, Pressable, Text } from 'react-native';
import { Dialog, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { KeptDialogLayer } from './KeptDialogLayer';
import { theme } from './theme';

/** A screen that shows and hides the dialog with a toggle of its own. */
function Host({ onDismiss }: { onDismiss: () => void }) {
  const [visible, setVisible] = useState(false);
  return (
    <>
      <Pressable testID="toggle" onPress={() => setVisible((shown) => !shown)} />
      <KeptDialogLayer visible={visible} onDismiss={onDismiss} testID="kept">
        <Dialog.Title>Ana Diaz, sign below</Dialog.Title>
        <Dialog.Content>
          <Text>Body</Text>
        </Dialog.Content>
      </KeptDialogLayer>
    </>
  );
}

// The layer needs the kit's theme and the safe area alone; no sign-in state to settle after the test.
const renderLayer = (onDismiss: () => void) =>
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <PaperProvider theme={theme}>
        <Host onDismiss={onDismiss} />
      </PaperProvider>
    </SafeAreaProvider>,
  );

const toggle = () => fireEvent.press(screen.getByTestId('toggle'));

afterEach(() => {
  jest.restoreAllMocks();
});

test('hidden, it is not drawn, takes no touch and is no dialog; shown, it is a modal dialog', () => {
  renderLayer(() => undefined);
  const hidden = screen.getByTestId('kept', { includeHiddenElements: true });
  expect(hidden).not.toBeVisible();
  expect(hidden).toHaveProp('pointerEvents', 'none');
  expect(screen.UNSAFE_queryAllByProps({ role: 'dialog' })).toEqual([]);
  expect(screen.queryByText('Ana Diaz, sign below')).toBeNull();

  toggle();
  expect(screen.getByText('Ana Diaz, sign below')).toBeVisible();
  expect(screen.getByTestId('kept')).toHaveProp('pointerEvents', 'auto');
  expect(screen.UNSAFE_getByProps({ role: 'dialog' }).props['aria-modal']).toBe(true);
});

test('Back dismisses it while it shows, and is left to the screen once it is hidden', () => {
  const handlers: Parameters<typeof BackHandler.addEventListener>[1][] = [];
  const removed: number[] = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    const at = handlers.push(handler) - 1;
    return { remove: () => removed.push(at) };
  });
  const dismissals: string[] = [];
  const onDismiss = () => dismissals.push('dismissed');
  renderLayer(onDismiss);
  expect(handlers).toHaveLength(0);

  toggle();
  expect(handlers).toHaveLength(1);
  expect(handlers[0]!({ type: 'hardwareBackPress', timeStamp: 0 })).toBe(true);
  expect(dismissals).toEqual(['dismissed']);

  toggle();
  expect(removed).toEqual([0]);
  fireEvent.press(screen.getByTestId('kept-backdrop', { includeHiddenElements: true }));
  expect(dismissals).toEqual(['dismissed']);
});
