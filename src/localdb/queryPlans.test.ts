// Every statement the store runs for Home, the attendance screen, a sync pass and the meeting
// editor, as SQLite plans it on a file with a history: none may walk a whole history table
// (meetings, signatures, findings), or the app slows down with every talk ever recorded.
import Database from 'better-sqlite3';
import path from 'path';

import type { FindingStatus, LocalFinding, LocalMeeting, LocalSignature } from '../core/types';
import { DB_NAME, initDb, resetDb, withDb } from './db';
import {
  discardTalkDraft,
  readTalkDraft,
  saveMeetingEndingDraft,
  saveTalkDraft,
  type TalkDraft,
} from './drafts';
import {
  countUnsyncedMeetings,
  deleteFindingLocal,
  getFindingsForMeeting,
  getMeetingByUuid,
  getRecentMeetings,
  getRefusedMeetings,
  getSignaturesForMeeting,
  getUnsyncedMeetingsPage,
  markSentMeetingsSynced,
  noteSyncOutcome,
  replaceSignaturesLocal,
  updateMeetingLocal,
  upsertFindingLocal,
  type UnsyncedCursor,
} from './meetings';
import { markMeetingsSynced, saveMeeting } from './meetingsForTests';
import { countOpenFindingsByCrew, getOpenFindingsForCrew } from './openFindings';
import { recordStatements, useTestDatabase, type RecordedStatement } from './testSupport';

const { dir } = useTestDatabase();

const HISTORY_TABLES = ['meetings', 'signatures', 'findings'];

const meeting = (i: number, synced: number): LocalMeeting => ({
  clientUuid: `m${i}`,
  crewId: 3 + (i % 3),
  crewName: 'Framing crew',
  talkTopicId: 7,
  topicTitle: 'Ladder safety',
  conductedAt: new Date(Date.UTC(2026, 0, 1) + i * 86_400_000).toISOString(),
  latitude: null,
  longitude: null,
  siteId: null,
  siteName: null,
  notes: null,
  synced,
});
const signature = (meetingId: string, workerId: number): LocalSignature => ({
  clientUuid: meetingId,
  workerId,
  workerName: `Worker ${workerId}`,
  signatureBase64: 'iVBOR',
  hasRemoteSignature: false,
  signedAt: '2026-01-01T08:00:00.000Z',
});
const finding = (meetingId: string, id: string, status: FindingStatus): LocalFinding => ({
  clientUuid: id,
  meetingClientUuid: meetingId,
  findingText: 'Loose rail',
  correctiveAction: 'Bolt it',
  ownerName: null,
  dueDate: null,
  status,
});

/** 300 days of talks, the last ten unsynced, findings of every status. */
async function history(): Promise<void> {
  for (let i = 0; i < 300; i += 1) {
    await saveMeeting(
      meeting(i, 0),
      [signature(`m${i}`, 1), signature(`m${i}`, 2)],
      [
        finding(`m${i}`, `f${i}a`, 'Resolved'),
        finding(`m${i}`, `f${i}b`, i % 10 === 0 ? 'Open' : 'Resolved'),
      ],
    );
  }
  await markMeetingsSynced(Array.from({ length: 290 }, (_, i) => `m${i}`));
}

const draft = (): TalkDraft => ({
  draftId: 'd1',
  crew: { id: 3, name: 'Framing crew', workers: [{ id: 1, firstName: 'Ana', lastName: 'Lima' }] },
  topic: { id: 7, title: 'Ladder safety', body: 'Three points of contact' } as TalkDraft['topic'],
  startedAt: '2026-12-01T07:00:00.000Z',
  roster: [{ workerId: 1, present: true, signatureBase64: 'iVBOR' }],
  sites: [],
  selectedSiteId: null,
  quickAddName: '',
  notes: '',
  findings: [],
  earlierStatuses: [],
});

// What each screen and the sync pass run, in the order they run it.
const ROADS: [name: string, road: () => Promise<unknown>][] = [
  [
    'Home',
    async () => {
      await getRecentMeetings(10);
      await countOpenFindingsByCrew();
      await saveTalkDraft(draft());
      await readTalkDraft();
      await discardTalkDraft('d1');
    },
  ],
  [
    'a sync pass',
    async () => {
      // The refusals, then the backlog page by page (pages of four, so the later pages start
      // after a cursor), each page marked and noted as its answer comes back.
      await getRefusedMeetings();
      let cursor: UnsyncedCursor | null = null;
      let pages = 0;
      do {
        // As a pass sends them: the signed-in user's own, and those no one is known to own.
        const page = await getUnsyncedMeetingsPage(cursor, 4, { userId: '2', admin: false });
        const ids = page.entries.map((entry) => entry.meeting.clientUuid);
        // One meeting changed after the read: its marking reads its rows back.
        if (pages === 0) await updateMeetingLocal(ids[0]!, { notes: 'changed' });
        await markSentMeetingsSynced(page.entries, ids.slice(1));
        await noteSyncOutcome({ refused: new Map([[ids[0]!, 'No crew']]), accepted: ids.slice(1) });
        cursor = page.next;
        pages += 1;
      } while (cursor !== null);
      expect(pages).toBeGreaterThan(2);
      // A pass that stops part-way counts what is left; a save asks after its own meeting.
      await countUnsyncedMeetings({ userId: '2', admin: false });
      await getMeetingByUuid('m299');
    },
  ],
  [
    'the attendance screen',
    async () => {
      await getOpenFindingsForCrew(3);
      await saveMeetingEndingDraft(
        {
          meeting: meeting(900, 0),
          signatures: [signature('m900', 1)],
          findings: [finding('m900', 'f900', 'Open')],
        },
        [{ findingId: 'f0b', status: 'Resolved' }],
        'd1',
      );
    },
  ],
  [
    'the meeting editor',
    async () => {
      await getMeetingByUuid('m150');
      await getSignaturesForMeeting('m150');
      await getFindingsForMeeting('m150');
      await updateMeetingLocal('m150', { notes: 'checked' });
      await replaceSignaturesLocal('m150', [signature('m150', 1)]);
      await upsertFindingLocal(finding('m150', 'f150b', 'InProgress'));
      await deleteFindingLocal('f150a', 'm150');
    },
  ],
];

/** Whether the statement bounds the index's first column from below or above ("c > ?", "(c, d) > (?, ?)"). */
function startsAfterCursor(db: Database.Database, index: string, sql: string): boolean {
  const [first] = db.pragma(`index_info(${index})`) as { seqno: number; name: string }[];
  if (!first) return false;
  const column = first.name;
  return new RegExp(`\\b${column}\\s*[<>]|\\(\\s*${column}\\s*,[^)]*\\)\\s*[<>]`).test(sql);
}

/** The steps of each statement's plan that walk a whole history table, worded as SQLite gives them. */
function wholeTableWalks(file: string, statements: readonly RecordedStatement[]): string[] {
  const db = new Database(file, { readonly: true });
  try {
    const partial = new Set(
      (
        db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND sql LIKE '% WHERE %'").all() as {
          name: string;
        }[]
      ).map((row) => row.name),
    );
    const walks: string[] = [];
    for (const { sql, params } of statements) {
      if (!/^\s*(SELECT|UPDATE|DELETE|INSERT|WITH)\b/i.test(sql)) continue;
      const plan = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[];
      for (const { detail } of plan) {
        const scan = /^SCAN (\w+)(?: USING (?:COVERING )?INDEX (\w+))?/.exec(detail);
        if (!scan || !HISTORY_TABLES.includes(scan[1]!)) {
          if (/AUTOMATIC/.test(detail)) walks.push(`${detail} — in: ${sql}`);
          continue;
        }
        const index = scan[2];
        // A read that starts after a cursor (a bound on the index's first column) yet scans
        // walks every entry before the cursor on each page: it must seek instead.
        if (index && startsAfterCursor(db, index, sql)) {
          walks.push(`${detail} — in: ${sql}`);
          continue;
        }
        // A partial index holds only the rows the read wants; an ordered index read with a
        // LIMIT stops after that many rows.
        if (index && (partial.has(index) || /\bLIMIT\b/i.test(sql))) continue;
        walks.push(`${detail} — in: ${sql}`);
      }
    }
    return walks;
  } finally {
    db.close();
  }
}

test.each(ROADS)('%s walks no whole history table', async (_name, road) => {
  await history();
  await resetDb();
  const statements = recordStatements(dir());
  await initDb();
  await road();
  expect(statements.length).toBeGreaterThan(2);
  expect(wholeTableWalks(path.join(dir(), DB_NAME), statements)).toEqual([]);
});

test('the check itself finds a read that walks a whole table', async () => {
  await initDb();
  const statements = recordStatements(dir());
  await resetDb();
  await withDb((db) => db.all('SELECT * FROM findings WHERE finding_text = ?', ['Loose rail']));
  await withDb((db) => db.all('SELECT * FROM meetings ORDER BY conducted_at'));
  // A page after a cursor that scans the unsynced index from its start instead of seeking.
  await withDb((db) =>
    db.all(
      'SELECT * FROM meetings WHERE synced = 0 AND (conducted_at > ? OR (conducted_at = ? AND client_uuid > ?)) ' +
        'ORDER BY conducted_at ASC, client_uuid ASC LIMIT 10',
      ['2026-01-01', '2026-01-01', 'm1'],
    ),
  );
  expect(wholeTableWalks(path.join(dir(), DB_NAME), statements)).toEqual([
    expect.stringMatching(/^SCAN findings — in/),
    expect.stringMatching(/^SCAN meetings USING INDEX meetings_conducted_at — in/),
    expect.stringMatching(/^SCAN meetings USING INDEX meetings_unsynced — in/),
  ]);
});
