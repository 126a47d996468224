// Where a meeting screen's footer goes: a plain rule, so it is tested without laying anything out.

// The least of the window's height the body keeps with the footer fixed below it.
const BODY_SHARE = 2 / 3;

/**
 * Whether the footer is fixed below the body, given the heights last laid out: the body's (with
 * the footer inside it when it is not fixed) and the footer's own. The two answers agree on the
 * same heights, so the footer never goes back and forth.
 */
export function footerStaysFixed(
  windowHeight: number,
  bodyHeight: number,
  footerHeight: number,
  fixedNow: boolean,
): boolean {
  const bodyWhenFixed = fixedNow ? bodyHeight : bodyHeight - footerHeight;
  return bodyWhenFixed >= windowHeight * BODY_SHARE;
}
