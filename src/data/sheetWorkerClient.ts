// The page's side of the sheet's worker. One worker serves every sheet of the page's life, so
// the fonts it has parsed stay parsed. A worker that cannot start (no Worker, a refused or
// missing script) makes `run` fail with SheetWorkerUnavailable, for the caller to make the
// sheet some other way; one that fails or falls silent mid-sheet ends that sheet with an error,
// never a wait without end.
import type { SheetFontKind } from '../platform/sheetScripts';
import type { SheetFile, SheetJob } from './sheetMaking';
import type { SheetProgress } from './sheetProgress';
import type { FromWorker, ToWorker } from './sheetWorkerProtocol';

/** What the client needs of a Worker. */
export interface WorkerLike {
  postMessage(message: ToWorker, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: { data: FromWorker }) => void): void;
  addEventListener(type: 'error' | 'messageerror', listener: (event: Event) => void): void;
  terminate(): void;
}

export class SheetWorkerUnavailable extends Error {
  constructor(cause: string) {
    super(`The sheet's worker could not start: ${cause}`);
    this.name = 'SheetWorkerUnavailable';
  }
}

export interface SheetWorkerClientOptions {
  start: () => WorkerLike;
  loadFont: (kind: SheetFontKind) => Promise<Uint8Array>;
  /** How long the worker may take to load its code before it counts as unable to start. */
  startLimitMs?: number;
  /**
   * How long a sheet may go without a word from the worker (a page drawn, a font asked for)
   * before it counts as lost: far longer than any one step takes on a slow phone.
   */
  silenceLimitMs?: number;
}

interface Pending {
  resolve(file: SheetFile): void;
  reject(failure: Error): void;
  onProgress: ((progress: SheetProgress) => void) | undefined;
  timer: ReturnType<typeof setTimeout>;
  /** Fonts the worker is waiting on the page for: no silence of the worker's while any is. */
  fontsAsked: number;
}

const START_LIMIT_MS = 30_000;
const SILENCE_LIMIT_MS = 60_000;

/** A failure with no words of its own: the screens show their own wording for a file not made. */
function lost(): Error {
  return new Error('');
}

export function createSheetWorkerClient(options: SheetWorkerClientOptions) {
  const startLimit = options.startLimitMs ?? START_LIMIT_MS;
  const silenceLimit = options.silenceLimitMs ?? SILENCE_LIMIT_MS;
  let worker: WorkerLike | null = null;
  let ready: Promise<void> | null = null;
  let cannotStart: string | null = null;
  const pending = new Map<number, Pending>();
  let nextId = 1;
  let lastBusyMs: number | null = null;

  const stop = (failure: Error) => {
    worker?.terminate();
    worker = null;
    ready = null;
    for (const job of pending.values()) {
      clearTimeout(job.timer);
      job.reject(failure);
    }
    pending.clear();
  };

  const heard = (id: number) => {
    const job = pending.get(id);
    if (!job) return undefined;
    clearTimeout(job.timer);
    if (job.fontsAsked === 0) job.timer = setTimeout(() => stop(lost()), silenceLimit);
    return job;
  };

  // A font fetched over a slow connection (the Chinese one is 3.4 MB) may take minutes: the
  // worker's silence counts again only once the page has answered.
  const answerFont = async (id: number, request: number, kind: SheetFontKind, to: WorkerLike) => {
    const job = pending.get(id);
    if (job) {
      job.fontsAsked += 1;
      clearTimeout(job.timer);
    }
    let message: ToWorker;
    try {
      message = { type: 'font', request, bytes: await options.loadFont(kind) };
    } catch (failure) {
      message = {
        type: 'font',
        request,
        error: failure instanceof Error ? failure.message : String(failure),
      };
    }
    if (job) job.fontsAsked -= 1;
    heard(id);
    // The page keeps its own copy (for the next worker, or a sheet made here): copied, not moved.
    if (worker === to) to.postMessage(message);
  };

  const begin = (): Promise<void> => {
    if (ready) return ready;
    let started: WorkerLike;
    try {
      started = options.start();
    } catch (failure) {
      cannotStart = failure instanceof Error ? failure.message : String(failure);
      return Promise.reject(new SheetWorkerUnavailable(cannotStart));
    }
    worker = started;
    let isReady = false;
    ready = new Promise<void>((resolve, reject) => {
      const refuse = (cause: string) => {
        if (isReady) return;
        cannotStart = cause;
        started.terminate();
        if (worker === started) {
          worker = null;
          ready = null;
        }
        reject(new SheetWorkerUnavailable(cause));
      };
      const limit = setTimeout(() => refuse('it did not load in time'), startLimit);
      started.addEventListener('message', ({ data }) => {
        if (data.type === 'ready') {
          isReady = true;
          clearTimeout(limit);
          resolve();
          return;
        }
        const job = heard(data.id);
        if (!job) return;
        if (data.type === 'font') void answerFont(data.id, data.request, data.kind, started);
        else if (data.type === 'progress') job.onProgress?.(data.progress);
        else {
          clearTimeout(job.timer);
          pending.delete(data.id);
          if (data.type === 'done') {
            lastBusyMs = data.busyMs;
            job.resolve(data.file);
          } else job.reject(new Error(data.message));
        }
      });
      const broken = (event: Event) => {
        // Kept from the console's "uncaught" line: it is answered here.
        event.preventDefault();
        if (!isReady) {
          clearTimeout(limit);
          const said = (event as { message?: unknown }).message;
          refuse(typeof said === 'string' && said !== '' ? said : 'its script did not load');
        } else if (worker === started) stop(lost());
      };
      started.addEventListener('error', broken);
      started.addEventListener('messageerror', broken);
    });
    return ready;
  };

  return {
    /** The worker's own time on the last file it made (for benches: a browser cannot slow a worker's CPU). */
    lastBusyMs: () => lastBusyMs,
    /** Starts the worker ahead of the first file; whether it could. */
    async warm(): Promise<boolean> {
      if (cannotStart !== null) return false;
      try {
        await begin();
        return true;
      } catch {
        return false;
      }
    },
    /** Makes the file in the worker; SheetWorkerUnavailable when no worker can take it. */
    async run(job: SheetJob, onProgress?: (progress: SheetProgress) => void): Promise<SheetFile> {
      if (cannotStart !== null) throw new SheetWorkerUnavailable(cannotStart);
      await begin();
      const to = worker;
      if (!to) throw new SheetWorkerUnavailable('it stopped');
      const id = nextId++;
      return new Promise<SheetFile>((resolve, reject) => {
        const timer = setTimeout(() => stop(lost()), silenceLimit);
        pending.set(id, { resolve, reject, onProgress, timer, fontsAsked: 0 });
        try {
          to.postMessage({ type: 'make', id, job });
        } catch (failure) {
          // Records the worker cannot be handed (none are expected): made elsewhere instead.
          clearTimeout(timer);
          pending.delete(id);
          reject(new SheetWorkerUnavailable(failure instanceof Error ? failure.message : String(failure)));
        }
      });
    },
  };
}
