// Whether the app sets the keyboard's Tab order itself (a radio group drawn by the app is one
// stop, at its choice). In the browser a tab index is only that order. The phones keep their
// own order (tabOrder.native.ts): there a tab index says whether the view can be focused and
// pressed at all.
export const SETS_TAB_ORDER = true;
