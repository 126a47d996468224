// Android takes a tab index of -1 as "not focusable", and a view that is not focusable loses
// its click handler too: a radio not chosen could then be neither reached with a hardware
// keyboard nor pressed through it. The phones move focus by themselves, so the app sets none.
export const SETS_TAB_ORDER = false;
