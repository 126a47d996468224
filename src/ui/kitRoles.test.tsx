// What the kit's controls tell assistive technology: menus hold their items in a menu, dialogs
// are modal dialogs, pressable cards say what a press does, Space flips a switch, and the search
// field offers its clear button only with something to clear. On the phones every radio of a
// group stays focusable and pressable: their keyboard finds each one by itself.
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog, Menu, PaperProvider, Text, TouchableRipple } from 'react-native-paper';

import { Button } from './Button';
import { AnchoredMenu } from './AnchoredMenu';
import { ModalDialog } from './ModalDialog';
import { PressableCard } from './PressableCard';
import { SearchField } from './SearchField';
import { colours, theme } from './theme';
import { enterFollows, spaceToggles } from './pressKeys';
import { radioKeys } from './rovingFocus';

/**
 * The inner spread keeps the theme's other animation settings and changes only `scale`: at 0 the
 * kit's timed transitions take no time, so tests need not wait for them. The provider is needed
 * too, since it hosts the portal through which the kit draws menus and dialogs.
 */
const renderKit = (ui: React.ReactElement) =>
  render(
    <PaperProvider theme={{ ...theme, animation: { ...theme.animation, scale: 0 } }}>{ui}</PaperProvider>,
  );

test('an open menu holds its items in a menu named for what it picks', async () => {
  renderKit(
    <AnchoredMenu visible onDismiss={() => undefined} label="Status" anchor={<Button>Open</Button>}>
      <Menu.Item title="Resolved" onPress={() => undefined} />
    </AnchoredMenu>,
  );
  // `findByRole` retries until the item is there; a `getBy` query would fail if the menu were not
  // yet drawn after the first render.
  const item = await screen.findByRole('menuitem', { name: 'Resolved' });
  // Matches the `role` prop as it was passed, and throws when nothing carries it, so the lines
  // below always have an element to look at.
  const menu = screen.UNSAFE_getByProps({ role: 'menu' });
  expect(menu.props['aria-label']).toBe('Status');
  // The item lies inside the menu.
  let parent = item.parent;
  // Climbs until it meets the menu itself or runs off the root; in the second case `parent` is
  // null and the expectation below fails.
  while (parent !== null && parent !== menu) parent = parent.parent;
  expect(parent).toBe(menu);
});

test('the kit dialog is a modal dialog around the dialog’s parts', () => {
  renderKit(
    <ModalDialog visible onDismiss={() => undefined}>
      <Dialog.Title>Add finding</Dialog.Title>
      <Dialog.Content>
        <Text>Body</Text>
      </Dialog.Content>
    </ModalDialog>,
  );
  // `aria-modal` is read from the very element that has the dialog role, because the two mean
  // something to a screen reader only together.
  const dialog = screen.UNSAFE_getByProps({ role: 'dialog' });
  expect(dialog.props['aria-modal']).toBe(true);
  expect(screen.getByText('Add finding')).toBeTruthy();
});

// The role is checked on the element itself because `fireEvent.press` climbs to the nearest
// ancestor with a handler: a press that works does not prove that the role sits on the pressable
// part.
test.each(['button', 'link'] as const)('a pressable card carries the role %s on what is pressed', (role) => {
  const onPress = jest.fn();
  renderKit(
    <PressableCard role={role} onPress={onPress} testID="card">
      <Text>Ladders</Text>
    </PressableCard>,
  );
  const pressed = screen.getByTestId('card-press');
  expect(pressed.props.role).toBe(role);
  fireEvent.press(pressed);
  expect(onPress).toHaveBeenCalledTimes(1);
});

// The columns after the event are the expected number of flips and whether the browser's default
// is stopped. A held Space gives 0 and true: the repeat must not flip again, yet the page would
// scroll if the default went through. The last row has no top-level `key`, so the handler falls
// back to `nativeEvent.key`.
test.each([
  ['Space flips it', { key: ' ' }, 1, true],
  ['a held Space flips it once', { key: ' ', repeat: true }, 0, true],
  ['Enter is left to the press itself', { key: 'Enter' }, 0, false],
  ['the key as a native event', { nativeEvent: { key: ' ' } }, 1, true],
])('a switch: %s', (_case, event, flips, scrollKept) => {
  const toggle = jest.fn();
  const preventDefault = jest.fn();
  spaceToggles(toggle).onKeyDown({ ...event, preventDefault });
  expect(toggle).toHaveBeenCalledTimes(flips);
  expect(preventDefault).toHaveBeenCalledTimes(scrollKept ? 1 : 0);
});

// These events carry no `preventDefault`; the handler calls it optionally, so a bare key is
// enough.
test.each([
  ['Enter follows it', { key: 'Enter' }, 1],
  ['a held Enter follows it once', { key: 'Enter', repeat: true }, 0],
  ['Space is no key of a link', { key: ' ' }, 0],
])('a link: %s', (_case, event, presses) => {
  const press = jest.fn();
  enterFollows(press).onKeyDown(event);
  expect(press).toHaveBeenCalledTimes(presses);
});

describe('the search field', () => {
  // The field shows whatever `value` it is given, so typing and clearing have an effect only if a
  // parent keeps the text in state.
  function SearchHarness() {
    const [value, setValue] = useState('');
    return (
      <SearchField
        value={value}
        onChangeText={setValue}
        placeholder="Search topics"
        clearLabel="Clear search"
        testID="search"
      />
    );
  }
  // A function, not a constant, so that each call reads the border from the latest render.
  const ring = () => StyleSheet.flatten(screen.getByTestId('search-container').props.style).borderColor;

  test('offers "Clear search" only while there is something to clear, and clearing empties it', () => {
    renderKit(<SearchHarness />);
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
    fireEvent.changeText(screen.getByTestId('search'), 'ladder');
    fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
    expect(screen.getByTestId('search')).toHaveDisplayValue('');
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
  });

  test('is ringed in the dark brand colour while it has the focus, and only then', () => {
    renderKit(<SearchHarness />);
    const blurred = ring();
    // Without this check the test would pass with a ring that is drawn all the time.
    expect(blurred).not.toBe(colours.accentText);
    fireEvent(screen.getByTestId('search'), 'focus');
    expect(ring()).toBe(colours.accentText);
    fireEvent(screen.getByTestId('search'), 'blur');
    expect(ring()).toBe(blurred);
  });
});

// With 'fr' chosen, 'en' and 'es' are the radios that would get a tab index of -1 in the browser.
// Here `radioKeys` must leave the prop out altogether, hence `undefined` for all three, the chosen
// one included.
test("on the phones a radio group's choices not taken stay focusable, so a hardware keyboard reaches and presses them", () => {
  const values = ['en', 'fr', 'es'];
  renderKit(
    <View accessibilityRole="radiogroup">
      {values.map((value) => (
        <TouchableRipple
          key={value}
          onPress={() => undefined}
          {...radioKeys(values, 'fr', value, () => undefined)}
          accessibilityRole="radio"
          accessibilityLabel={value}
        >
          <Text>{value}</Text>
        </TouchableRipple>
      ))}
    </View>,
  );
  // React Native's View turns a tab index of -1 into focusable={false}, which Android takes as no
  // keyboard focus and no click handler; the test renderer's View shows the tab index as given.
  expect(
    screen
      .getAllByRole('radio')
      .map((radio) => [radio.props.accessibilityLabel, radio.props.focusable, radio.props.tabIndex]),
  ).toEqual(values.map((value) => [value, true, undefined]));
});
