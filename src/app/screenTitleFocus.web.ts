// After a screen change the browser leaves focus on the page body (or on a button of the
// screen that has gone), so Tab and a screen reader start from the top of the page. Focus
// goes to the new screen's title instead, once that screen is drawn.
import { SCREEN_TITLE_ATTRIBUTE } from '../ui/screenTitle';

// A screen's code may still be loading: give it this long to draw its title.
const WAIT_MS = 5000;

let lastFocused: Element | null = null;
let pending = 0;

// Screens below the top of the stack stay in the page, hidden: the last title on show is the top one's.
function shownTitle(): HTMLElement | null {
  const titles = Array.from(document.querySelectorAll<HTMLElement>(`[${SCREEN_TITLE_ATTRIBUTE}]`));
  return titles.filter((title) => title.getClientRects().length > 0).pop() ?? null;
}

// A dialog open over the screen keeps the focus it holds.
const dialogOpen = () => document.querySelector('[aria-modal="true"]') !== null;

/** After a screen change, moves focus to the new screen's title, once it shows. */
export function focusScreenTitle(): void {
  const round = ++pending;
  const started = Date.now();
  const attempt = () => {
    if (round !== pending || dialogOpen()) return;
    const title = shownTitle();
    if (title !== null && title !== lastFocused && title.isConnected) {
      lastFocused = title;
      title.focus({ preventScroll: true });
      return;
    }
    if (Date.now() - started < WAIT_MS) requestAnimationFrame(attempt);
  };
  requestAnimationFrame(attempt);
}
