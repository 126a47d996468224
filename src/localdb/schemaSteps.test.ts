// Numbered schema steps against real files in every shape an earlier version of the app wrote.
import Database from 'better-sqlite3';
import fs from 'fs';
import path from 'path';

import { betterSqliteOpener } from '../platform/betterSqlite';
import type { DbConnection } from '../platform/dbConnection';
import { DB_NAME, initDb, migrate, resetDb, SCHEMA_STEPS, SCHEMA_VERSION } from './db';
import { getFindingsForMeeting, getMeetingByUuid, getSignaturesForMeeting } from './meetings';
import { recordStatements, useTestDatabase } from './testSupport';

const { dir } = useTestDatabase();
const dbPath = () => path.join(dir(), DB_NAME);

// The tables of the first shape, as that version created them.
const MEETINGS = `CREATE TABLE meetings (client_uuid TEXT PRIMARY KEY, crew_id INTEGER NOT NULL,
  crew_name TEXT NOT NULL, talk_topic_id INTEGER NOT NULL, topic_title TEXT NOT NULL, conducted_at TEXT NOT NULL,
  latitude REAL, longitude REAL, site_id INTEGER, site_name TEXT, notes TEXT, synced INTEGER NOT NULL DEFAULT 0`;
const REST = `
CREATE TABLE signatures (client_uuid TEXT NOT NULL, worker_id INTEGER NOT NULL, worker_name TEXT NOT NULL,
  signature_base64 TEXT, signed_at TEXT NOT NULL, has_remote_signature INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (client_uuid, worker_id));
CREATE TABLE findings (client_uuid TEXT PRIMARY KEY, meeting_client_uuid TEXT NOT NULL, finding_text TEXT NOT NULL,
  corrective_action TEXT NOT NULL, owner_name TEXT, due_date TEXT, status TEXT NOT NULL DEFAULT 'Open');
CREATE TABLE cached_crews (id INTEGER PRIMARY KEY, json TEXT NOT NULL);
CREATE TABLE cached_topics (id INTEGER PRIMARY KEY, json TEXT NOT NULL);
CREATE TABLE cached_sites (id INTEGER PRIMARY KEY, json TEXT NOT NULL);`;
/**
 * MEETINGS stops short of its closing parenthesis so that a shape can add a column before closing
 * it. Here it is closed at once; the shapes with the revision counter append that column first.
 */
const SIX_TABLES = `${MEETINGS});${REST}`;
/**
 * shapeOf compares the stored SQL of an index letter for letter, so an index that an upgrade
 * leaves in place must be worded here as the schema steps word it.
 */
const RECENT_INDEX = 'CREATE INDEX meetings_conducted_at ON meetings (conducted_at);';
const DRAFTS =
  'CREATE TABLE talk_drafts (draft_id TEXT PRIMARY KEY, json TEXT NOT NULL, updated_at TEXT NOT NULL);';

/**
 * Names just the columns that even the two-table file has, so the same rows fit all the shapes.
 * The rest take NULL or their default.
 */
const ROWS = `
INSERT INTO meetings (client_uuid, crew_id, crew_name, talk_topic_id, topic_title, conducted_at, synced)
  VALUES ('m1', 3, 'Framing', 7, 'Ladders', '2026-01-02T08:00:00.000Z', 1);
INSERT INTO signatures (client_uuid, worker_id, worker_name, signature_base64, signed_at)
  VALUES ('m1', 10, 'Ana Lima', 'iVBOR', '2026-01-02T08:05:00.000Z');`;
/**
 * Kept apart from ROWS because the two-table file has no findings table. The status differs from
 * the column's default 'Open', so a copy that lost the value and fell back to the default would be
 * noticed.
 */
const FINDING = `
INSERT INTO findings (client_uuid, meeting_client_uuid, finding_text, corrective_action, status)
  VALUES ('f1', 'm1', 'Loose rail', 'Bolt it', 'InProgress');`;

// Every shape a released version left on a device; all of them carry user_version 0.
const EARLIER_FILES: [name: string, script: string][] = [
  [
    'before the first shape: two tables, four columns short',
    `CREATE TABLE meetings (client_uuid TEXT PRIMARY KEY, crew_id INTEGER NOT NULL, crew_name TEXT NOT NULL,
       talk_topic_id INTEGER NOT NULL, topic_title TEXT NOT NULL, conducted_at TEXT NOT NULL, latitude REAL,
       longitude REAL, synced INTEGER NOT NULL DEFAULT 0);
     CREATE TABLE signatures (client_uuid TEXT NOT NULL, worker_id INTEGER NOT NULL, worker_name TEXT NOT NULL,
       signature_base64 TEXT, signed_at TEXT NOT NULL, PRIMARY KEY (client_uuid, worker_id));${ROWS}`,
  ],
  ['the first shape: six tables', `${SIX_TABLES}${ROWS}${FINDING}`],
  ['six tables and the recent-talks index', `${SIX_TABLES}${RECENT_INDEX}${ROWS}${FINDING}`],
  [
    'six tables with the revision counter',
    `${MEETINGS}, revision INTEGER NOT NULL DEFAULT 0);${REST}${ROWS}${FINDING}`,
  ],
  ['six tables and talk drafts', `${SIX_TABLES}${DRAFTS}${ROWS}${FINDING}`],
  [
    'the last shape before numbered steps: every table, column and index',
    `${MEETINGS}, revision INTEGER NOT NULL DEFAULT 0);${REST}${RECENT_INDEX}${DRAFTS}${ROWS}${FINDING}`,
  ],
];

function writeFile(script: string, userVersion = 0): void {
  const db = new Database(dbPath());
  db.pragma('journal_mode = WAL');
  db.exec(script);
  db.pragma(`user_version = ${userVersion}`);
  db.close();
}

/** What a file is made of, column order aside (an upgraded table has its added columns last). */
function shapeOf(file: string) {
  const db = new Database(file, { readonly: true });
  try {
    // Names starting with sqlite_ belong to SQLite itself, such as the automatic indexes behind
    // primary keys, and are left out.
    const objects = db
      .prepare(
        "SELECT type, name, tbl_name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name",
      )
      .all() as { type: string; name: string; tbl_name: string; sql: string }[];
    // Tables are compared by their columns, not their SQL, since ALTER TABLE leaves a different
    // text from a fresh CREATE. Dropping cid and sorting removes the position: synced is column 8
    // in the two-table file but 11 in the six-table one, and must still count as equal. Type,
    // default, NOT NULL and key membership stay in the comparison.
    const tables = Object.fromEntries(
      objects
        .filter((o) => o.type === 'table')
        .map((o) => [
          o.name,
          (db.prepare(`PRAGMA table_info(${o.name})`).all() as { name: string }[])
            .map((c) => JSON.stringify(c).replace(/"cid":\d+,/, ''))
            .sort(),
        ]),
    );
    // Indexes keep their SQL, because that is where their columns and any WHERE clause show.
    const indexes = objects.filter((o) => o.type === 'index').map((o) => [o.name, o.tbl_name, o.sql]);
    return { version: db.pragma('user_version', { simple: true }), tables, indexes };
  } finally {
    db.close();
  }
}

/** The shape a new file gets, made in a directory of its own. */
async function freshShape() {
  // mkdirSync throws if the directory exists, so call this at most once per test directory. The
  // new file is built by migrate on a connection of its own, apart from the file under test.
  const other = path.join(dir(), 'fresh');
  fs.mkdirSync(other);
  const db = await betterSqliteOpener(other)(DB_NAME);
  await migrate(db);
  await db.close();
  return shapeOf(path.join(other, DB_NAME));
}

test('the steps are numbered 1, 2, 3, … in the order they run', () => {
  expect(SCHEMA_STEPS.map((step) => step.version)).toEqual(
    Array.from({ length: SCHEMA_STEPS.length }, (_, i) => i + 1),
  );
  // Tests below count on this: they take SCHEMA_VERSION + 1 as the next free step number and
  // SCHEMA_VERSION - 1 as the last version that still has a step to run.
  expect(SCHEMA_VERSION).toBe(SCHEMA_STEPS.length);
});

describe.each(EARLIER_FILES)('an earlier file (%s)', (_name, script) => {
  test('opens at the latest version, shaped as a new file, with every row kept', async () => {
    writeFile(script);
    await initDb();
    await resetDb();
    expect(shapeOf(dbPath())).toEqual(await freshShape());
    // siteId and notes are columns the two-table file lacked, so they must read as null after
    // being added. synced must stay 1, or an uploaded meeting would count as waiting to be sent
    // again.
    expect(await getMeetingByUuid('m1')).toMatchObject({ crewId: 3, siteId: null, notes: null, synced: 1 });
    expect(await getSignaturesForMeeting('m1')).toEqual([
      expect.objectContaining({
        workerName: 'Ana Lima',
        signatureBase64: 'iVBOR',
        hasRemoteSignature: false,
      }),
    ]);
    const findings = await getFindingsForMeeting('m1');
    // The text 'Loose rail' occurs only in FINDING, so the script itself tells whether a finding
    // was stored. For the two-table file the new table must be empty.
    expect(findings.map((f) => f.status)).toEqual(script.includes('Loose rail') ? ['InProgress'] : []);
  });

  test('upgrades once: the next open runs no step and starts no transaction', async () => {
    writeFile(script);
    await initDb();
    await resetDb();
    const statements = recordStatements(dir());
    await initDb();
    // Leaves the first recorded statement out of the comparison. After it, a file that is up to
    // date may cost a single read of its version, with no BEGIN and no repeated step.
    expect(statements.slice(1).map((s) => s.sql)).toEqual(['PRAGMA user_version']);
  });
});

// Stops one short of the latest version, since a file already there has no later step to run.
test.each(Array.from({ length: SCHEMA_VERSION - 1 }, (_, i) => i + 1))(
  'a file that has had steps 1 to %i runs only the later ones and ends shaped as a new file',
  async (version) => {
    const db = await betterSqliteOpener(dir())(DB_NAME);
    // Running a shortened list leaves the file as an app with just those steps would: for version
    // 2, steps 1 and 2 run and user_version becomes 2, so initDb must go on from step 3.
    await migrate(
      db,
      SCHEMA_STEPS.filter((step) => step.version <= version),
    );
    // Leaves synced out, so the 0 expected at the end comes from the column's default and must
    // survive the later steps.
    await db.run(
      "INSERT INTO meetings (client_uuid, crew_id, crew_name, talk_topic_id, topic_title, conducted_at) VALUES ('m1', 3, 'Framing', 7, 'Ladders', '2026-01-02T08:00:00.000Z')",
    );
    await db.close();
    expect(shapeOf(dbPath()).version).toBe(version);
    const statements = recordStatements(dir());
    await initDb();
    await resetDb();
    // Step 1 (and only step 1) creates the six tables; a later file never sees that script again.
    expect(statements.some(({ sql }) => sql.includes('CREATE TABLE IF NOT EXISTS meetings'))).toBe(false);
    expect(shapeOf(dbPath())).toEqual(await freshShape());
    expect(await getMeetingByUuid('m1')).toMatchObject({ topicTitle: 'Ladders', synced: 0 });
  },
);

test('a step that fails rolls the whole upgrade back: every earlier step of it and the version', async () => {
  // Six tables and the recent-talks index: steps 1 to 5 all have something to do here.
  writeFile(`${SIX_TABLES}${RECENT_INDEX}${ROWS}${FINDING}`);
  const before = shapeOf(dbPath());
  const db = await betterSqliteOpener(dir())(DB_NAME);
  // Numbered after the last real step, so all of those have done their work in this upgrade before
  // it fails.
  const failing = {
    version: SCHEMA_VERSION + 1,
    async up(tx: DbConnection) {
      await tx.run('ALTER TABLE meetings ADD COLUMN refusal TEXT');
      await tx.run('UPDATE meetings SET refusal = ?', ['half done']);
      // The NULL key alone would pass, as SQLite allows NULL in a TEXT primary key. The insert
      // fails on crew_id and the other NOT NULL columns that it leaves out.
      await tx.run('INSERT INTO meetings (client_uuid) VALUES (NULL)');
    },
  };
  await expect(migrate(db, [...SCHEMA_STEPS, failing])).rejects.toThrow(/NOT NULL constraint failed/);
  await db.close();
  // Neither the refusal column nor anything the real steps added may remain, and the version must
  // still be 0. A version raised without its changes would make the next open skip those steps.
  expect(shapeOf(dbPath())).toEqual(before);
  expect(before.version).toBe(0);
  // The same file then opens as usual.
  await initDb();
  expect(shapeOf(dbPath()).version).toBe(SCHEMA_VERSION);
  expect(await getFindingsForMeeting('m1')).toHaveLength(1);
});

test('a file from a newer version opens as it is: no step runs and its version stays', async () => {
  // The file lacks the meeting_presenters and signature_copies tables that the current schema has,
  // so a step run by mistake would show up as a difference in shape.
  writeFile(
    `${MEETINGS}, revision INTEGER NOT NULL DEFAULT 0);${REST}${RECENT_INDEX}${DRAFTS}`,
    SCHEMA_VERSION + 3,
  );
  const before = shapeOf(dbPath());
  await initDb();
  await resetDb();
  expect(shapeOf(dbPath())).toEqual(before);
});
