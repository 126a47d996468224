/*
 * Checks the index arithmetic of the arrow keys, then the radio props built on it, without drawing
 * anything. The radio tests call `onKeyDown` with a plain object and compare the values chosen and
 * whether the default was stopped. That object names no target element, so the step that moves
 * focus in the page returns at once and is not covered.
 */
import { radioKeys, rovingTarget, type RovingAxis } from './rovingFocus';

describe('rovingTarget', () => {
  // ArrowUp from 0 of 3 gives (0 - 1 + 3) % 3 = 2. A current of -1 needs its own branch: the same
  // sum would give 1, not the last item.
  test.each<[string, number, number, RovingAxis, number | null]>([
    // key, focused item, items, axis, where focus goes
    ['ArrowDown', 0, 3, 'vertical', 1],
    ['ArrowDown', 2, 3, 'vertical', 0],
    ['ArrowUp', 0, 3, 'vertical', 2],
    ['ArrowUp', 2, 3, 'vertical', 1],
    ['ArrowDown', -1, 3, 'vertical', 0],
    ['ArrowUp', -1, 3, 'vertical', 2],
    ['Home', 2, 3, 'vertical', 0],
    ['End', 0, 3, 'vertical', 2],
    ['ArrowRight', 0, 3, 'vertical', null],
    ['ArrowLeft', 0, 3, 'vertical', null],
    ['ArrowRight', 0, 3, 'both', 1],
    ['ArrowLeft', 0, 3, 'both', 2],
    ['Enter', 0, 3, 'both', null],
    ['a', 0, 3, 'both', null],
    ['ArrowDown', 0, 1, 'vertical', 0],
    ['ArrowDown', -1, 0, 'vertical', null],
  ])('%s from %i of %i (%s) → %p', (key, current, count, axis, expected) => {
    expect(rovingTarget(key, current, count, axis)).toBe(expected);
  });
});

describe('radioKeys', () => {
  const values = ['en', 'fr', 'es'] as const;
  const press = (value: (typeof values)[number], chosen: string | undefined, key: string, repeat = false) => {
    // Records every call to `choose`, so an empty list means that nothing was chosen.
    const chosenNow: string[] = [];
    let prevented = false;
    radioKeys<string>(values, chosen, value, (next) => chosenNow.push(next)).onKeyDown({
      key,
      repeat,
      preventDefault: () => (prevented = true),
    });
    return { chosen: chosenNow, prevented };
  };

  // Expects real tab indexes, so `SETS_TAB_ORDER` has to be true where this runs.
  test('only the chosen radio is a tab stop, the first while none of them is chosen', () => {
    expect(values.map((value) => radioKeys<string>(values, 'fr', value, () => {}).tabIndex)).toEqual([
      -1, 0, -1,
    ]);
    expect(values.map((value) => radioKeys<string>(values, undefined, value, () => {}).tabIndex)).toEqual([
      0, -1, -1,
    ]);
    // A choice that is not among them (a stored value no longer offered) leaves the first a stop.
    expect(values.map((value) => radioKeys<string>(values, 'de', value, () => {}).tabIndex)).toEqual([
      0, -1, -1,
    ]);
  });

  test.each([
    ['Space chooses the focused radio', 'fr', ' ', false, ['fr'], true],
    ['Space held down chooses once', 'fr', ' ', true, [], true],
    ['ArrowDown chooses the next', 'fr', 'ArrowDown', false, ['es'], true],
    ['ArrowRight goes round to the first', 'es', 'ArrowRight', false, ['en'], true],
    ['ArrowUp goes round to the last', 'en', 'ArrowUp', false, ['es'], true],
    ['ArrowLeft chooses the one before', 'fr', 'ArrowLeft', false, ['en'], true],
    ['Home is left to the page', 'fr', 'Home', false, [], false],
    ['Tab is left to the page', 'fr', 'Tab', false, [], false],
  ] as const)('%s', (_case, value, key, repeat, chosen, prevented) => {
    // 'en' stays the chosen value while `value` has the focus, which shows that arrows count from
    // the focused radio: ArrowDown on 'fr' gives 'es'.
    expect(press(value, 'en', key, repeat)).toEqual({ chosen, prevented });
  });
});
