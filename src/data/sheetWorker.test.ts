// The sheet's two drivers, against real SQLite records and the real cut fonts: the browser's
// worker (its host and the page's client, joined by a real MessageChannel, so every record
// crosses a structured clone as it does between a page and its worker) and the slices on the
// app's thread. Both must give the very file the making gives in one go.
import { MessageChannel, type MessagePort } from 'node:worker_threads';

import { PDFDocument } from 'pdf-lib';

import { reportPeriod } from '../core/crewReport';
import { A4 } from '../core/sheetLayout';
import { aSheetFinding, aSheetMeeting, aSheetSignature } from '../core/sheetTestRecords';
import type { Worker as CrewWorker } from '../core/types';
import { cacheCrews } from '../localdb/cache';
import { markMeetingsSynced, saveMeeting } from '../localdb/meetingsForTests';
import { getCrewSheetRecords, getMeetingSheetRecords } from '../localdb/sheetRecords';
import { useTestDatabase } from '../localdb/testSupport';
import { loadSheetFont } from '../platform/sheetFonts';
import type { SheetFontKind } from '../platform/sheetScripts';
import { SCRIPT_SAMPLES } from '../platform/testScriptNames';
import { testSignaturePng } from '../platform/testSignatureImages';
import { makeSheetInThread } from './sheetInThread';
import { makeSheetFile, type SheetJob } from './sheetMaking';
import type { SheetProgress } from './sheetProgress';
import { createSheetWorkerClient, SheetWorkerUnavailable, type WorkerLike } from './sheetWorkerClient';
import type { FromWorker, MessagePortLike, ToWorker } from './sheetWorkerProtocol';
import { crewRecordJob, meetingSheetJob } from './signInSheet';

useTestDatabase();

const CREW_ID = aSheetMeeting().crewId;
// A crew named in every script the sheet has a font for, so every font crosses to the worker.
const crew: CrewWorker[] = SCRIPT_SAMPLES.map(([, name], index) => {
  const [firstName = '', ...rest] = name.split(' ');
  return { id: index + 1, firstName, lastName: rest.join(' ') };
});
const MADE_AT = '2026-12-24T18:00:00.000Z';
const NOW = new Date(MADE_AT);

/** Five talks: three synced (their images dropped, the copies kept), two still holding their images. */
async function recordTalks(): Promise<string[]> {
  await cacheCrews([{ id: CREW_ID, name: 'Framing crew B', workers: crew }]);
  const ids: string[] = [];
  for (let day = 0; day < 5; day += 1) {
    const clientUuid = `00000000-0000-4000-8000-${String(day + 1).padStart(12, '0')}`;
    const conductedAt = new Date(Date.UTC(2026, 11, 23, 14) - day * 86_400_000).toISOString();
    await saveMeeting(
      aSheetMeeting({ clientUuid, conductedAt }),
      crew.map((worker, index) =>
        aSheetSignature(worker, {
          clientUuid,
          signatureBase64: testSignaturePng(index + 1),
          hasRemoteSignature: false,
          signedAt: conductedAt,
        }),
      ),
      [aSheetFinding({ clientUuid: `f-${day}`, meetingClientUuid: clientUuid })],
    );
    ids.push(clientUuid);
  }
  await markMeetingsSynced(ids.slice(0, 3));
  return ids;
}

let made: Promise<{ sheet: SheetJob; record: SheetJob }> | null = null;

/** The jobs, plain data, read once from the first test's database and kept for the others. */
function jobs(): Promise<{ sheet: SheetJob; record: SheetJob }> {
  made ??= readJobs();
  return made;
}

async function readJobs(): Promise<{ sheet: SheetJob; record: SheetJob }> {
  const ids = await recordTalks();
  const records = await getMeetingSheetRecords(ids[4]!);
  const period = reportPeriod('days30', NOW);
  const talks = await getCrewSheetRecords(CREW_ID, period.from, period.to);
  const crewRecord = { name: 'Framing crew B', workers: crew };
  return {
    sheet: meetingSheetJob(records!, MADE_AT, { paper: A4, includeTalkText: true }),
    record: crewRecordJob(crewRecord, 'days30', talks, NOW, { paper: A4 }),
  };
}

/** The file with its times of making fixed, written out plainly: equal files give equal bytes. */
async function comparable(bytes: Uint8Array): Promise<Buffer> {
  const doc = await PDFDocument.load(bytes);
  const fixed = new Date('2027-01-01T00:00:00.000Z');
  doc.setCreationDate(fixed);
  doc.setModificationDate(fixed);
  return Buffer.from(await doc.save({ useObjectStreams: false }));
}

const ports: MessagePort[] = [];
afterEach(() => {
  for (const port of ports.splice(0)) port.close();
});

/** A worker whose far side is the real host, fresh (no fonts held) as a new worker is. */
function workerOverChannel(): WorkerLike {
  const { port1, port2 } = new MessageChannel();
  ports.push(port1, port2);
  jest.isolateModules(() => {
    const host = jest.requireActual<typeof import('./sheetWorkerHost')>('./sheetWorkerHost');
    host.serveSheetJobs(port2 as unknown as MessagePortLike<ToWorker, FromWorker>);
  });
  port2.start();
  port1.start();
  return {
    postMessage: (message, transfer) => port1.postMessage(message, transfer as never),
    addEventListener: (type: string, listener: (event: never) => void) =>
      port1.addEventListener(type, listener as never),
    terminate: () => port1.close(),
  };
}

// Six real files with every script's font, in 8 ms slices: longer than the usual limit on a loaded machine.
test('the worker and the slices make the same sign-in sheet and crew record as the making in one go', async () => {
  const { sheet, record } = await jobs();
  const asked: SheetFontKind[] = [];
  const client = createSheetWorkerClient({
    start: workerOverChannel,
    loadFont: (kind) => {
      asked.push(kind);
      return loadSheetFont(kind);
    },
  });
  for (const job of [sheet, record]) {
    const heard: Record<string, SheetProgress[]> = { worker: [], slices: [], once: [] };
    const inWorker = await client.run(job, (step) => heard.worker!.push(step));
    const inSlices = await makeSheetInThread(job, (step) => heard.slices!.push(step));
    const inOneGo = await makeSheetFile(job, {
      loadFont: loadSheetFont,
      onProgress: (step) => heard.once!.push(step),
    });
    expect(inWorker.bytes.length).toBeGreaterThan(10_000);
    const once = await comparable(inOneGo.bytes);
    expect((await comparable(inWorker.bytes)).equals(once)).toBe(true);
    expect((await comparable(inSlices.bytes)).equals(once)).toBe(true);
    expect({ ...inWorker, bytes: null }).toEqual({ ...inOneGo, bytes: null });
    expect(heard.worker).toEqual(heard.once);
    expect(heard.slices).toEqual(heard.once);
    expect(heard.once!.at(-1)).toEqual({ done: inOneGo.pages, pages: inOneGo.pages });
  }
  // The worker asked the page for each font once, and kept it for the crew record.
  expect(asked.length).toBeGreaterThan(10);
  expect(new Set(asked).size).toBe(asked.length);
}, 180_000);

test('a crew record made in slices gives the thread back at least once per talk before its pages are drawn, and while the file is written', async () => {
  const { record } = await jobs();
  let pagesDrawn = 0;
  const pausesAt: number[] = [];
  await makeSheetFile(record, {
    loadFont: loadSheetFont,
    pause: () => {
      pausesAt.push(pagesDrawn);
      return Promise.resolve();
    },
    onProgress: ({ done }) => {
      pagesDrawn = done;
    },
  });
  const talks = record.kind === 'crewRecord' ? record.talks.length : 0;
  expect(talks).toBe(5);
  // Laid out (nothing drawn yet): a stop per talk's images and per talk's sheet at least.
  expect(pausesAt.filter((done) => done === 0).length).toBeGreaterThan(2 * talks);
  // Drawn and written: stops after the last page, for the fonts, the images and the file's objects.
  const last = Math.max(...pausesAt);
  expect(pausesAt.filter((done) => done === last).length).toBeGreaterThan(10);
});

describe('the worker failing', () => {
  test('a failure in the making ends the file with its own message, and the worker makes the next one', async () => {
    const { sheet } = await jobs();
    let refuse = true;
    const client = createSheetWorkerClient({
      start: workerOverChannel,
      loadFont: (kind) =>
        refuse && kind === 'arabic'
          ? Promise.reject(new Error('The sheet font could not be loaded.'))
          : loadSheetFont(kind),
    });
    await expect(client.run(sheet)).rejects.toThrow('The sheet font could not be loaded.');
    refuse = false;
    expect((await client.run(sheet)).pages).toBeGreaterThan(0);
  });

  /** A worker that starts, says it is ready, then does what `onJob` makes of each job. */
  function fakeWorker(onJob: (fire: (type: string, event: object) => void, message: ToWorker) => void) {
    const started = { count: 0, terminated: 0 };
    const start = (): WorkerLike => {
      started.count += 1;
      const listeners = new Map<string, ((event: never) => void)[]>();
      const fire = (type: string, event: object) => {
        for (const listener of listeners.get(type) ?? [])
          listener({ preventDefault: () => undefined, ...event } as never);
      };
      setTimeout(() => fire('message', { data: { type: 'ready' } }), 0);
      return {
        postMessage: (message) => {
          setTimeout(() => onJob(fire, message), 0);
        },
        addEventListener: (type: string, listener: (event: never) => void) =>
          listeners.set(type, [...(listeners.get(type) ?? []), listener]),
        terminate: () => {
          started.terminated += 1;
        },
      };
    };
    return { start, started };
  }

  test('the worker waiting on the page for a font over a slow connection is not taken for lost', async () => {
    const { sheet } = await jobs();
    const fake = fakeWorker((fire, message) => {
      const file = {
        name: 'x.pdf',
        mimeType: 'application/pdf',
        bytes: new Uint8Array(1),
        pages: 1,
        paper: 'A4',
      };
      if (message.type === 'make')
        fire('message', { data: { type: 'font', id: message.id, request: 1, kind: 'cjk' } });
      else fire('message', { data: { type: 'done', id: 1, file, busyMs: 1 } });
    });
    const slowFont = () =>
      new Promise<Uint8Array>((resolve) => setTimeout(() => resolve(new Uint8Array(4)), 1500));
    const client = createSheetWorkerClient({ start: fake.start, loadFont: slowFont, silenceLimitMs: 500 });
    expect((await client.run(sheet)).name).toBe('x.pdf');
  });

  test.each([
    [
      'an uncaught error',
      (fire: (type: string, event: object) => void) => fire('error', { message: 'Uncaught RangeError' }),
    ],
    ['a message it cannot read', (fire: (type: string, event: object) => void) => fire('messageerror', {})],
  ])(
    '%s mid-file ends the file with no words of its own (the screen says it failed), and the next file has a new worker',
    async (_, fault) => {
      const { sheet } = await jobs();
      let broken = true;
      const fake = fakeWorker((fire) => {
        if (broken) fault(fire);
      });
      const client = createSheetWorkerClient({
        start: fake.start,
        loadFont: loadSheetFont,
        silenceLimitMs: 60_000,
      });
      const failure = await client.run(sheet).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(Error);
      expect(failure).not.toBeInstanceOf(SheetWorkerUnavailable);
      expect((failure as Error).message).toBe('');
      expect(fake.started).toEqual({ count: 1, terminated: 1 });
      broken = false;
      // The new worker in this fake never answers a job: it falls silent, and that ends the file too.
      const silent = createSheetWorkerClient({
        start: fake.start,
        loadFont: loadSheetFont,
        silenceLimitMs: 30,
      });
      await expect(silent.run(sheet)).rejects.toThrow(Error);
      expect(fake.started.count).toBe(2);
    },
  );

  test.each([
    [
      'no Worker in the browser',
      () => {
        throw new Error('this browser has no workers');
      },
    ],
    [
      'a script that fails to load',
      (): WorkerLike => {
        let onError: ((event: never) => void) | null = null;
        setTimeout(() => onError?.({ preventDefault: () => undefined } as never), 0);
        return {
          postMessage: () => undefined,
          addEventListener: (type: string, listener: (event: never) => void) => {
            if (type === 'error') onError = listener;
          },
          terminate: () => undefined,
        };
      },
    ],
  ])("%s: the worker is unavailable, once and for the page's life", async (_, start) => {
    const { sheet } = await jobs();
    const starts = jest.fn(start);
    const client = createSheetWorkerClient({ start: starts, loadFont: loadSheetFont });
    await expect(client.run(sheet)).rejects.toBeInstanceOf(SheetWorkerUnavailable);
    await expect(client.run(sheet)).rejects.toBeInstanceOf(SheetWorkerUnavailable);
    expect(starts).toHaveBeenCalledTimes(1);
  });
});
