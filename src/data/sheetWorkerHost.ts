// The worker's side: makes each job it is sent with the same code the phones run, with the
// fonts asked of the page, and hands the file back (its bytes moved, not copied).
import { messageOf } from '../core/text';
import type { SheetFontKind } from '../platform/sheetScripts';
import { makeSheetFile } from './sheetMaking';
import type { FromWorker, MessagePortLike, ToWorker } from './sheetWorkerProtocol';

/**
 * Handles both kinds of message in one listener: a `font` answer settles a promise that some job
 * is awaiting, and a `make` message starts a job at once. Jobs are not queued, so two sent close
 * together can overlap, told apart by `id`.
 */
export function serveSheetJobs(port: MessagePortLike<ToWorker, FromWorker>): void {
  // Keyed by a number this side counts up, not by the job's id: one job may have several fonts
  // outstanding.
  const fonts = new Map<number, { resolve(bytes: Uint8Array): void; reject(failure: Error): void }>();
  let nextRequest = 1;
  port.addEventListener('message', ({ data }) => {
    if (data.type === 'font') {
      const waiting = fonts.get(data.request);
      fonts.delete(data.request);
      if ('bytes' in data) waiting?.resolve(data.bytes);
      else waiting?.reject(new Error(data.error));
      return;
    }
    const { id, job } = data;
    const began = performance.now();
    let waited = 0;
    const loadFont = (kind: SheetFontKind) =>
      new Promise<Uint8Array>((resolve, reject) => {
        const request = nextRequest++;
        const asked = performance.now();
        // Adds up the time spent waiting, so a job of 900 ms with one font wait of 600 ms reports
        // 300 as `busyMs`.
        const answered = () => (waited += performance.now() - asked);
        fonts.set(request, {
          resolve: (bytes) => {
            answered();
            resolve(bytes);
          },
          reject: (failure) => {
            answered();
            reject(failure);
          },
        });
        port.postMessage({ type: 'font', id, request, kind });
      });
    makeSheetFile(job, {
      loadFont,
      onProgress: (progress) => port.postMessage({ type: 'progress', id, progress }),
    }).then(
      (file) =>
        port.postMessage({ type: 'done', id, file, busyMs: performance.now() - began - waited }, [
          file.bytes.buffer as ArrayBuffer,
        ]),
      (failure: unknown) => port.postMessage({ type: 'failed', id, message: messageOf(failure) ?? '' }),
    );
  });
  // Sent once the listener is attached: the page posts no job until it hears this.
  port.postMessage({ type: 'ready' });
}
