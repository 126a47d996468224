// What the page and the sheet's worker say to each other. The worker asks the page for each
// font file it has not had yet: the page holds them (fetched once, kept in the browser's cache
// for offline use) and the worker keeps what it is handed for every later sheet.
import type { SheetFontKind } from '../platform/sheetScripts';
import type { SheetFile, SheetJob } from './sheetMaking';
import type { SheetProgress } from './sheetProgress';

export type ToWorker =
  | { type: 'make'; id: number; job: SheetJob }
  | { type: 'font'; request: number; bytes: Uint8Array }
  | { type: 'font'; request: number; error: string };

export type FromWorker =
  /** Posted once the worker's code has loaded: from then on it takes jobs. */
  | { type: 'ready' }
  | { type: 'font'; id: number; request: number; kind: SheetFontKind }
  | { type: 'progress'; id: number; progress: SheetProgress }
  /** `busyMs`: the worker's own time on the job, waits for fonts left out. */
  | { type: 'done'; id: number; file: SheetFile; busyMs: number }
  | { type: 'failed'; id: number; message: string };

/** The side of a message port each end uses (a Worker, or the worker's own global scope). */
export interface MessagePortLike<Incoming, Outgoing> {
  postMessage(message: Outgoing, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: { data: Incoming }) => void): void;
}
