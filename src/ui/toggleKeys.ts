// In the browser only a button answers Space by itself (react-native-web presses other roles on
// Enter alone); a switch or a checkbox drawn by the app takes both, as the page's own would.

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
