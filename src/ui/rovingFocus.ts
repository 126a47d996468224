// Arrow keys among the items of a group, as the browser's own menus and radio buttons answer
// them: in a menu the arrows move focus from item to item, Home and End go to the ends; in a
// radio group the arrows move to the next choice and choose it, and Space chooses the one that
// has focus. Tab stops once on a radio group, at its choice. Only the browser sends these keys
// (a phone's hardware keyboard moves focus by itself), and the test renderer ignores them.
import { SETS_TAB_ORDER } from './tabOrder';

/** Which arrows move: a menu's are up and down, a radio group's every arrow. */
export type RovingAxis = 'vertical' | 'both';

/**
 * Where `key` moves focus among `count` items from the one at `current` (-1: none of them has
 * focus), going round at either end; null when the key moves nothing.
 */
export function rovingTarget(
  key: string,
  current: number,
  count: number,
  axis: RovingAxis = 'vertical',
): number | null {
  if (count <= 0) return null;
  if (key === 'Home') return 0;
  if (key === 'End') return count - 1;
  if (key === 'ArrowDown' || (axis === 'both' && key === 'ArrowRight')) {
    return current < 0 ? 0 : (current + 1) % count;
  }
  if (key === 'ArrowUp' || (axis === 'both' && key === 'ArrowLeft')) {
    return current < 0 ? count - 1 : (current - 1 + count) % count;
  }
  return null;
}

/**
 * Answers an arrow, Home or End pressed while `menu` is open: focus goes to the menu item it
 * names (items that are disabled are passed over). True when the key was taken.
 */
export function moveInMenu(menu: HTMLElement | null, event: KeyboardEvent): boolean {
  if (menu === null || event.altKey || event.ctrlKey || event.metaKey) return false;
  const items = Array.from(menu.querySelectorAll<HTMLElement>('[role="menuitem"]')).filter(
    (item) => item.getAttribute('aria-disabled') !== 'true' && item.getClientRects().length > 0,
  );
  const active = document.activeElement;
  // A text field outside keeps its own arrows (a menu opened over a form).
  if (active instanceof HTMLElement && !menu.contains(active) && active.matches('input, textarea'))
    return false;
  const at = items.findIndex((item) => item === active || item.contains(active));
  const target = rovingTarget(event.key, at, items.length, 'vertical');
  if (target === null) return false;
  items[target]!.focus();
  return true;
}

interface RadioKeyEvent {
  key?: string;
  repeat?: boolean;
  target?: unknown;
  currentTarget?: unknown;
  nativeEvent?: { key?: string; repeat?: boolean };
  preventDefault?(): void;
}

export interface RadioKeyProps {
  /**
   * Only the chosen radio (the first while none is) is a tab stop: Tab leaves the group at once.
   * Browser only: the phones keep every radio reachable (see tabOrder.native.ts).
   */
  tabIndex?: 0 | -1;
  onKeyDown(event: RadioKeyEvent): void;
}

/**
 * Props for each radio of a group drawn by the app, `values` in the order they are drawn:
 * the arrows choose the next or the previous value and move focus to it, Space chooses the
 * radio that has focus. The radios must sit inside the group's `radiogroup` view.
 */
export function radioKeys<T>(
  values: readonly T[],
  chosen: T | undefined,
  value: T,
  choose: (value: T) => void,
): RadioKeyProps {
  const index = values.indexOf(value);
  const stop = chosen !== undefined && values.includes(chosen) ? value === chosen : index === 0;
  return {
    ...(SETS_TAB_ORDER ? { tabIndex: stop ? 0 : -1 } : {}),
    onKeyDown(event) {
      const key = event.key ?? event.nativeEvent?.key ?? '';
      if (key === ' ' || key === 'Spacebar') {
        event.preventDefault?.();
        if ((event.repeat ?? event.nativeEvent?.repeat) !== true) choose(value);
        return;
      }
      // Home and End are a menu's; a radio group answers its arrows only.
      if (key === 'Home' || key === 'End') return;
      const target = rovingTarget(key, index, values.length, 'both');
      if (target === null) return;
      event.preventDefault?.();
      choose(values[target]!);
      focusRadio(event.currentTarget ?? event.target, target);
    },
  };
}

function focusRadio(from: unknown, index: number): void {
  if (typeof HTMLElement === 'undefined' || !(from instanceof HTMLElement)) return;
  const group = from.closest('[role="radiogroup"]');
  if (group === null) return;
  // A drawn radio button that only mirrors its row is a radio too, kept out of reach.
  const radios = Array.from(group.querySelectorAll<HTMLElement>('[role="radio"]')).filter(
    (radio) => radio.closest('[inert], [aria-hidden="true"]') === null,
  );
  radios[index]?.focus();
}
