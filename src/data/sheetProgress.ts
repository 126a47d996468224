// How far the making of a sign-in sheet or a crew's record has come, in the words both
// screens show. Kept apart from the sheet's making, so a screen shows it without loading it.

/** How far the making of a file has come. */
export interface SheetProgress {
  /** Pages drawn so far, of `pages`; 0 of 0 while the fonts load and the pages are laid out. */
  done: number;
  pages: number;
}

export const MAKING_SHEET = 'Making the sheet…';

/** "Making the sheet…", then "Making the sheet… page 2 of 5" once its pages are being drawn. */
export function sheetProgressText(progress: SheetProgress | null): string {
  if (progress === null || progress.pages === 0) return MAKING_SHEET;
  return `${MAKING_SHEET} page ${Math.min(progress.done + 1, progress.pages)} of ${progress.pages}`;
}
