// On a phone the screen reader moves to a new screen by itself; only the browser needs a hand.

/** After a screen change, moves focus to the new screen's title (web only). */
export function focusScreenTitle(): void {}
