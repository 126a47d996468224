// react-native-web takes the browser's focus outline off its own elements, so a keyboard user
// could not see where focus stands. The kit draws one ring for everything Tab reaches, in the
// dark brand colour (7:1 on the app's surfaces), and for a screen title focused after a screen
// change. Text fields show their focus by their own thicker border and keep it.
import { colours } from './theme';

const RING_ID = 'plankwise-focus-ring';

export function installFocusRing(): void {
  if (typeof document === 'undefined' || document.getElementById(RING_ID) !== null) return;
  const style = document.createElement('style');
  style.id = RING_ID;
  style.textContent = `
:focus-visible:not(input):not(textarea) {
  outline: 3px solid ${colours.accentText} !important;
  outline-offset: 2px;
}`;
  document.head.appendChild(style);
}
