/*
 * Runs the footer rule on window, body and footer heights: a 427 high window needs about 285 for
 * the body, and both sides of the switch fall short, 250 when fixed and 317 - 70 = 247 when not.
 */
import { footerStaysFixed } from './footerPlacement';

// window, body, footer, fixed now → fixed next
test.each([
  ['a phone: the body keeps most of the window', 915, 700, 90, true, true],
  ['150 % zoom of a small phone: the body would keep 250 of 427', 427, 250, 70, true, false],
  ['the same, once in the body: it stays there', 427, 317, 70, false, false],
  ['a long refusal makes the footer tall', 610, 320, 180, true, false],
  ['the window grows (turned upright): fixed again', 915, 800, 90, false, true],
  ['exactly two thirds stays fixed', 600, 400, 80, true, true],
])('%s', (_case, windowHeight, body, footer, fixedNow, expected) => {
  expect(footerStaysFixed(windowHeight, body, footer, fixedNow)).toBe(expected);
});
