// The keys react-native-web leaves unanswered. Only a button answers Space by itself (other
// roles are pressed on Enter alone), so a switch or a checkbox drawn by the app takes Space here,
// as the page's own would. And a `link` is left to the browser, which follows only a real link
// (one with an address): one that opens a screen or a dialog takes Enter here.

interface KeyEvent {
  key?: string;
  repeat?: boolean;
  nativeEvent?: { key?: string; repeat?: boolean };
  preventDefault?(): void;
}

/** Props for a pressable switch or checkbox: Space flips it (held down, once), without scrolling the page. */
export function spaceToggles(onToggle: () => void): { onKeyDown(event: KeyEvent): void } {
  return {
    onKeyDown(event) {
      const key = event.key ?? event.nativeEvent?.key;
      if (key !== ' ' && key !== 'Spacebar') return;
      event.preventDefault?.();
      if ((event.repeat ?? event.nativeEvent?.repeat) === true) return;
      onToggle();
    },
  };
}

/** Props for a pressable with the `link` role: Enter presses it, as Enter follows a link. */
export function enterFollows(onPress: () => void): { onKeyDown(event: KeyEvent): void } {
  return {
    onKeyDown(event) {
      const key = event.key ?? event.nativeEvent?.key;
      if (key !== 'Enter' || (event.repeat ?? event.nativeEvent?.repeat) === true) return;
      event.preventDefault?.();
      onPress();
    },
  };
}
