// Keyboard and focus rules of an open dialog in the browser: focus moves in when it opens, Tab
// and Shift+Tab go round its own controls, Escape answers as its Cancel, and focus goes back to
// what opened it when it closes. On a phone the system's modal handling does all of this.

// What the browser lets Tab stop on (the same rough list the kit's menus use).
const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

// Open dialogs, the newest last: only the one on top answers keys (an alert over an editor).
const openDialogs: HTMLElement[] = [];

function tabStops(dialog: HTMLElement): HTMLElement[] {
  return Array.from(dialog.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) =>
      !element.hasAttribute('disabled') &&
      element.closest('[inert], [aria-hidden="true"]') === null &&
      element.getClientRects().length > 0,
  );
}

/**
 * A layer drawn over the dialog after it opened (a menu opened from one of its fields) comes
 * later in the page: its keys are its own, and focus in it is still focus in the dialog.
 */
function laidOver(dialog: HTMLElement, element: Node): boolean {
  return (
    !dialog.contains(element) &&
    (dialog.compareDocumentPosition(element) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0
  );
}

// The dialog is named by its own title, so a screen reader says what it is on entering it.
function nameByTitle(dialog: HTMLElement, id: string): void {
  const title = dialog.querySelector<HTMLElement>('[role="heading"], h1, h2, h3, h4, h5, h6');
  if (title === null || dialog.hasAttribute('aria-label')) return;
  if (title.id === '') title.id = id;
  dialog.setAttribute('aria-labelledby', title.id);
}

let nextTitleId = 1;

/**
 * Holds focus in `dialog` until the returned function is called, which gives it back to what
 * had it before. `onEscape` is what Escape does (the dialog's Cancel); without it Escape does nothing.
 */
export function holdFocus(dialog: HTMLElement, onEscape: (() => void) | undefined): () => void {
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  openDialogs.push(dialog);
  const onTop = () => openDialogs[openDialogs.length - 1] === dialog;
  const enter = () => (tabStops(dialog)[0] ?? dialog).focus();

  dialog.setAttribute('tabindex', '-1');
  nameByTitle(dialog, `dialog-title-${nextTitleId++}`);
  // Opening moves focus to the first control, or to the dialog itself where that is a text
  // field: a field focused by itself raises a touch screen's keyboard over the dialog before the
  // foreman has read it. Tab goes on from the dialog to that field.
  const first = tabStops(dialog)[0];
  (first === undefined || first.matches('input, textarea') ? dialog : first).focus();

  const onKeyDown = (event: KeyboardEvent) => {
    if (!onTop() || event.defaultPrevented) return;
    const active = document.activeElement;
    if (active !== null && laidOver(dialog, active)) return;
    if (event.key === 'Escape') {
      if (onEscape === undefined) return;
      event.preventDefault();
      onEscape();
      return;
    }
    if (event.key !== 'Tab') return;
    const stops = tabStops(dialog);
    const at = stops.indexOf(active as HTMLElement);
    const last = stops.length - 1;
    if (stops.length === 0) {
      event.preventDefault();
      dialog.focus();
    } else if (event.shiftKey && at <= 0) {
      event.preventDefault();
      stops[last]!.focus();
    } else if (!event.shiftKey && (at === -1 || at === last)) {
      event.preventDefault();
      stops[0]!.focus();
    }
  };
  // A click on the screen behind, or focus set by the screen itself, must not leave it there.
  const onFocusIn = (event: FocusEvent) => {
    const target = event.target;
    if (!onTop() || !(target instanceof Node)) return;
    if (!dialog.contains(target) && !laidOver(dialog, target)) enter();
  };
  document.addEventListener('keydown', onKeyDown, true);
  document.addEventListener('focusin', onFocusIn, true);

  return () => {
    document.removeEventListener('keydown', onKeyDown, true);
    document.removeEventListener('focusin', onFocusIn, true);
    openDialogs.splice(openDialogs.indexOf(dialog), 1);
    if (opener?.isConnected === true) opener.focus();
  };
}
