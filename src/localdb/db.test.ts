/*
 * Tests the local database module on real SQLite files: creating and upgrading the schema, sharing
 * one open connection, leaving a file that will not open as it was, and running queued tasks with
 * one retry. Where opens, closes or statements have to be counted, a wrapper around the real
 * driver records them and can make chosen opens fail. Schema checks go past the module and read
 * the file through a connection of their own. The wrapper has to be installed before the open it
 * is meant to observe.
 */
import Database from 'better-sqlite3';
import fs from 'fs';
import path from 'path';

import { betterSqliteOpener } from '../platform/betterSqlite';
import type { DbConnection, DbOpener } from '../platform/dbConnection';
import { formatLocalDbError, isLocalDbError } from '../platform/localDbErrors';
import {
  configureDatabaseDriver,
  DB_NAME,
  getDb,
  initDb,
  openAndMigrate,
  resetDb,
  SCHEMA_VERSION,
  withDb,
} from './db';
import { useTestDatabase } from './testSupport';

const { dir } = useTestDatabase();

const dbPath = () => path.join(dir(), DB_NAME);

/** The real driver, with every open and statement text recorded and failures injectable. */
function instrumentedDriver(options: { failOpens?: unknown[] } = {}) {
  // Copied because failures are shifted off as they are used, which would otherwise empty the
  // caller's array.
  const failOpens = [...(options.failOpens ?? [])];
  const log = { opens: 0, closes: 0, statements: [] as string[] };
  const real = betterSqliteOpener(dir());
  const open: DbOpener = async (name) => {
    log.opens += 1;
    // Keeps the open pending for a few milliseconds, so that callers arriving meanwhile meet an
    // unfinished open, the state the sharing tests are about.
    await new Promise((resolve) => setTimeout(resolve, 5));
    // Each open uses up one entry, in order, and once the list is empty opens go to the real
    // driver. With one error listed, the first open fails and the second succeeds.
    const failure = failOpens.shift();
    if (failure) throw failure;
    const db = await real(name);
    // Wraps a method that takes SQL as its first argument. The text is logged before the call, so
    // a statement that fails is in the log too.
    const record = <A extends unknown[], R>(fn: (sql: string, ...rest: A) => R) => {
      return (sql: string, ...rest: A): R => {
        log.statements.push(sql);
        return fn(sql, ...rest);
      };
    };
    const wrapped: DbConnection = {
      run: record((sql, params) => db.run(sql, params)),
      all: record((sql, params) => db.all(sql, params)),
      first: record((sql, params) => db.first(sql, params)),
      exec: record((sql) => db.exec(sql)),
      // The body gets the wrapper instead of the connection the driver passes in, or statements
      // run inside transactions, where a migration may put its ALTERs, would be missing from the
      // log.
      transaction: (body) => db.transaction(() => body(wrapped)),
      close: async () => {
        log.closes += 1;
        await db.close();
      },
    };
    return wrapped;
  };
  configureDatabaseDriver(open);
  // The log is live: tests read it after their calls and see the counts as they then stand.
  return log;
}

function tableInfo(file: string, table: string) {
  const db = new Database(file, { readonly: true });
  try {
    return db.prepare(`PRAGMA table_info(${table})`).all() as {
      name: string;
      type: string;
      notnull: number;
      dflt_value: string | null;
      pk: number;
    }[];
  } finally {
    db.close();
  }
}

describe('opening', () => {
  test('a new file gets the six tables, the talk drafts table, the sign-in sheet and audit tables and the indexes, exact columns, WAL mode, the latest version', async () => {
    await initDb();
    // Lets go of the module's connection first, so the file is then read as a finished upgrade
    // left it.
    await resetDb();
    const columns = (table: string) =>
      tableInfo(dbPath(), table).map((c) => [c.name, c.type, c.notnull, c.dflt_value, c.pk]);
    // Each entry is name, type, not-null flag, default and key place, in column order. client_uuid
    // has not-null 0 although it is the key, because SQLite does not make a TEXT primary key NOT
    // NULL by itself.
    expect(columns('meetings')).toEqual([
      ['client_uuid', 'TEXT', 0, null, 1],
      ['crew_id', 'INTEGER', 1, null, 0],
      ['crew_name', 'TEXT', 1, null, 0],
      ['talk_topic_id', 'INTEGER', 1, null, 0],
      ['topic_title', 'TEXT', 1, null, 0],
      ['conducted_at', 'TEXT', 1, null, 0],
      ['latitude', 'REAL', 0, null, 0],
      ['longitude', 'REAL', 0, null, 0],
      ['site_id', 'INTEGER', 0, null, 0],
      ['site_name', 'TEXT', 0, null, 0],
      ['notes', 'TEXT', 0, null, 0],
      ['synced', 'INTEGER', 1, '0', 0],
      ['revision', 'INTEGER', 1, '0', 0],
      ['sync_note', 'TEXT', 0, null, 0],
      ['server_has_copy', 'INTEGER', 0, null, 0],
    ]);
    expect(columns('signatures')).toEqual([
      ['client_uuid', 'TEXT', 1, null, 1],
      ['worker_id', 'INTEGER', 1, null, 2],
      ['worker_name', 'TEXT', 1, null, 0],
      ['signature_base64', 'TEXT', 0, null, 0],
      ['signed_at', 'TEXT', 1, null, 0],
      ['has_remote_signature', 'INTEGER', 1, '0', 0],
    ]);
    // The default of status carries its own quotes because SQLite reports it as SQL text, so the
    // word alone would not match.
    expect(columns('findings')).toEqual([
      ['client_uuid', 'TEXT', 0, null, 1],
      ['meeting_client_uuid', 'TEXT', 1, null, 0],
      ['finding_text', 'TEXT', 1, null, 0],
      ['corrective_action', 'TEXT', 1, null, 0],
      ['owner_name', 'TEXT', 0, null, 0],
      ['due_date', 'TEXT', 0, null, 0],
      ['status', 'TEXT', 1, "'Open'", 0],
    ]);
    // position has to stay nullable: rows cached before places were kept have none.
    for (const table of ['cached_crews', 'cached_topics', 'cached_sites']) {
      expect(columns(table)).toEqual([
        ['id', 'INTEGER', 0, null, 1],
        ['json', 'TEXT', 1, null, 0],
        ['position', 'INTEGER', 0, null, 0],
      ]);
    }
    expect(columns('talk_drafts')).toEqual([
      ['draft_id', 'TEXT', 0, null, 1],
      ['json', 'TEXT', 1, null, 0],
      ['updated_at', 'TEXT', 1, null, 0],
      ['started_by', 'TEXT', 0, null, 0],
    ]);
    // The sign-in sheet's: only new tables, so an earlier version still opens the file.
    expect(columns('signature_copies')).toEqual([
      ['client_uuid', 'TEXT', 1, null, 1],
      ['worker_id', 'INTEGER', 1, null, 2],
      ['png_base64', 'TEXT', 1, null, 0],
      ['width', 'INTEGER', 1, null, 0],
      ['height', 'INTEGER', 1, null, 0],
    ]);
    // The two tables must keep the same columns, so one is checked against the other and not
    // against a second list.
    expect(columns('signature_capture_copies')).toEqual(columns('signature_copies'));
    expect(columns('meeting_presenters')).toEqual([
      ['client_uuid', 'TEXT', 0, null, 1],
      ['presenter_name', 'TEXT', 1, null, 0],
      ['presenter_user_id', 'TEXT', 0, null, 0],
    ]);
    // The audit trail's: new tables only, every column but the keys and the change itself nullable.
    expect(columns('finding_status_changes').map(([name, , notnull]) => [name, notnull])).toEqual([
      ['change_id', 0],
      ['finding_uuid', 1],
      ['meeting_client_uuid', 1],
      ['from_status', 0],
      ['to_status', 1],
      ['changed_at', 1],
      ['changed_by', 0],
      ['changed_by_user_id', 0],
      ['at_meeting_uuid', 0],
      ['at_topic_title', 0],
    ]);
    expect(columns('meeting_rosters')).toEqual([
      ['client_uuid', 'TEXT', 0, null, 1],
      ['roster_json', 'TEXT', 1, null, 0],
    ]);
    expect(columns('meeting_server_marks')).toEqual([
      ['client_uuid', 'TEXT', 0, null, 1],
      ['first_synced_at', 'TEXT', 1, null, 0],
      ['first_synced_revision', 'INTEGER', 1, null, 0],
    ]);
    expect(columns('signature_images')).toEqual([
      ['client_uuid', 'TEXT', 1, null, 1],
      ['worker_id', 'INTEGER', 1, null, 2],
      ['signature_base64', 'TEXT', 1, null, 0],
    ]);
    const db = new Database(dbPath(), { readonly: true });
    // Names starting with sqlite_ are left out because SQLite makes them itself, such as the
    // indexes behind the text and two-column primary keys.
    const objects = db.prepare("SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%'").all();
    // WAL mode is stored in the file, so a second connection can see it. The synchronous setting
    // belongs to a connection, which is why its test asks through withDb.
    const mode = db.pragma('journal_mode', { simple: true });
    const version = db.pragma('user_version', { simple: true });
    db.close();
    // The comparison includes order, so a new table or index has to be added here in the place
    // where the read returns it.
    expect(objects).toEqual([
      ...['meetings', 'signatures', 'findings', 'cached_crews', 'cached_topics', 'cached_sites'].map(
        (name) => ({
          type: 'table',
          name,
        }),
      ),
      { type: 'index', name: 'meetings_conducted_at' },
      { type: 'table', name: 'talk_drafts' },
      { type: 'index', name: 'meetings_unsynced' },
      { type: 'index', name: 'findings_meeting' },
      { type: 'index', name: 'findings_open' },
      { type: 'table', name: 'signature_copies' },
      { type: 'table', name: 'meeting_presenters' },
      { type: 'table', name: 'signature_capture_copies' },
      { type: 'table', name: 'finding_status_changes' },
      { type: 'index', name: 'finding_status_changes_finding' },
      { type: 'index', name: 'finding_status_changes_meeting' },
      { type: 'table', name: 'meeting_edits' },
      { type: 'index', name: 'meeting_edits_meeting' },
      { type: 'table', name: 'signature_hashes' },
      { type: 'table', name: 'device_settings' },
      { type: 'table', name: 'meeting_rosters' },
      { type: 'table', name: 'meeting_server_marks' },
      { type: 'table', name: 'signature_images' },
    ]);
    expect(mode).toBe('wal');
    expect(version).toBe(SCHEMA_VERSION);
  });

  test('a file from an earlier version gains exactly the missing columns and keeps every row', async () => {
    const old = new Database(dbPath());
    // This file has site_name but not site_id or notes, its signatures lack has_remote_signature,
    // and there are no findings, cache or draft tables. One meeting has its optional fields filled
    // and the other has them null, so both kinds of row go through the upgrade.
    old.exec(`
      CREATE TABLE meetings (client_uuid TEXT PRIMARY KEY, crew_id INTEGER NOT NULL, crew_name TEXT NOT NULL,
        talk_topic_id INTEGER NOT NULL, topic_title TEXT NOT NULL, conducted_at TEXT NOT NULL, latitude REAL,
        longitude REAL, site_name TEXT, synced INTEGER NOT NULL DEFAULT 0);
      CREATE TABLE signatures (client_uuid TEXT NOT NULL, worker_id INTEGER NOT NULL, worker_name TEXT NOT NULL,
        signature_base64 TEXT, signed_at TEXT NOT NULL, PRIMARY KEY (client_uuid, worker_id));
      INSERT INTO meetings VALUES ('m1', 1, 'Framing', 7, 'Ladders', '2026-01-02T08:00:00.000Z', 45.5, -73.6, 'Yard', 1);
      INSERT INTO meetings VALUES ('m2', 1, 'Framing', 8, 'Falls', '2026-01-03T08:00:00.000Z', NULL, NULL, NULL, 0);
      INSERT INTO signatures VALUES ('m1', 10, 'Ana Lima', 'iVBOR', '2026-01-02T08:05:00.000Z');
    `);
    old.close();
    const log = instrumentedDriver();

    await initDb();

    // The order is part of the check. site_name is not in the list because this file already has
    // it. The cache and draft tables are, although the file had none: they are first created
    // without the later column and then altered, the same path an existing table takes.
    expect(log.statements.filter((sql) => sql.startsWith('ALTER'))).toEqual([
      'ALTER TABLE meetings ADD COLUMN site_id INTEGER',
      'ALTER TABLE meetings ADD COLUMN notes TEXT',
      'ALTER TABLE signatures ADD COLUMN has_remote_signature INTEGER NOT NULL DEFAULT 0',
      'ALTER TABLE meetings ADD COLUMN revision INTEGER NOT NULL DEFAULT 0',
      'ALTER TABLE meetings ADD COLUMN sync_note TEXT',
      'ALTER TABLE cached_crews ADD COLUMN position INTEGER',
      'ALTER TABLE cached_topics ADD COLUMN position INTEGER',
      'ALTER TABLE cached_sites ADD COLUMN position INTEGER',
      'ALTER TABLE talk_drafts ADD COLUMN started_by TEXT',
      'ALTER TABLE meetings ADD COLUMN server_has_copy INTEGER',
    ]);
    const db = await getDb();
    // The added columns are null in the old rows, except revision, which is declared NOT NULL and
    // so takes its default of 0. synced keeps its 1 and 0, so a talk still to be sent stays that
    // way.
    expect(await db.all('SELECT * FROM meetings ORDER BY client_uuid')).toEqual([
      {
        client_uuid: 'm1',
        crew_id: 1,
        crew_name: 'Framing',
        talk_topic_id: 7,
        topic_title: 'Ladders',
        conducted_at: '2026-01-02T08:00:00.000Z',
        latitude: 45.5,
        longitude: -73.6,
        site_name: 'Yard',
        synced: 1,
        site_id: null,
        notes: null,
        revision: 0,
        sync_note: null,
        server_has_copy: null,
      },
      expect.objectContaining({ client_uuid: 'm2', site_id: null, site_name: null, notes: null, synced: 0 }),
    ]);
    expect(await db.all('SELECT * FROM signatures')).toEqual([
      {
        client_uuid: 'm1',
        worker_id: 10,
        worker_name: 'Ana Lima',
        signature_base64: 'iVBOR',
        signed_at: '2026-01-02T08:05:00.000Z',
        has_remote_signature: 0,
      },
    ]);
    // The tables it did not have are created beside the old ones, and the recent-talks read
    // walks the new index instead of sorting every meeting.
    expect(await db.all("SELECT name FROM sqlite_master WHERE name = 'findings'")).toHaveLength(1);
    const plan = await db.all<{ detail: string }>(
      'EXPLAIN QUERY PLAN SELECT * FROM meetings ORDER BY conducted_at DESC LIMIT 10',
    );
    // Exactly one step, naming the index. A sort would show as a second step of the plan.
    expect(plan.map((step) => step.detail)).toEqual([expect.stringContaining('meetings_conducted_at')]);
    expect(await db.all("SELECT name FROM sqlite_master WHERE name = 'talk_drafts'")).toHaveLength(1);
  });

  test('every connection it opens, a reopened one too, waits for the disk at each commit (synchronous FULL)', async () => {
    const synchronous = () => withDb((db) => db.first('PRAGMA synchronous'));
    // SQLite reports FULL as 2. The second check follows a reset because a setting that lives in
    // the connection is lost with it and has to be made on every open.
    expect(await synchronous()).toEqual({ synchronous: 2 });
    await resetDb();
    expect(await synchronous()).toEqual({ synchronous: 2 });
  });

  test('a file that already has every column runs no ALTER', async () => {
    await initDb();
    await resetDb();
    // Installed after the reset, so the log covers only the second open, the one on a file that is
    // already up to date.
    const log = instrumentedDriver();
    await initDb();
    expect(log.statements.filter((sql) => /ALTER/i.test(sql))).toEqual([]);
  });

  test('two requests before the first open completes share one open and one connection', async () => {
    const log = instrumentedDriver();
    // The third caller comes in through initDb and then asks for the connection, so both entry
    // points have to lead to the same pending open.
    const [a, b, c] = await Promise.all([getDb(), getDb(), initDb().then(getDb)]);
    expect(log.opens).toBe(1);
    expect(a).toBe(b);
    expect(c).toBe(a);
  });

  test('a failed open is forgotten: its callers share the failure and the next request opens afresh', async () => {
    const log = instrumentedDriver({ failOpens: [new Error('unable to open database file')] });
    // allSettled waits for both callers, where Promise.all would stop at the first rejection and
    // not show that the second one got the failure too.
    const results = await Promise.allSettled([getDb(), getDb()]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(log.opens).toBe(1);
    // If the rejected open were remembered, this call would fail with the old error although the
    // driver works again.
    await expect(getDb()).resolves.toBeDefined();
    expect(log.opens).toBe(2);
  });

  test('a connection whose migration failed is closed and never handed out', async () => {
    // A table of the same name that is a view makes the migration's table_info step find
    // no columns and its ALTER fail.
    const old = new Database(dbPath());
    old.exec('CREATE VIEW meetings AS SELECT 1 AS client_uuid');
    old.close();
    const log = instrumentedDriver();
    await expect(initDb()).rejects.toThrow(/view/i);
    expect(log.closes).toBe(1);
    await expect(getDb()).rejects.toThrow(/view/i);
    // The second request opens anew instead of getting the half-migrated connection, and closes
    // match opens, so no failed attempt leaves a handle on the file.
    expect(log.opens).toBe(2);
    expect(log.closes).toBe(2);
  });

  test('with no driver configured, opening fails with a local database message', async () => {
    // Only the type is imported here, so this does not load the module. The value is filled in by
    // the callback below, which runs before isolateModules returns.
    let fresh!: typeof import('./db');
    jest.isolateModules(() => {
      // A fresh copy of the module, as at the app's start before any binding.
      fresh = jest.requireActual<typeof import('./db')>('./db');
    });
    // Turns the rejection into a value to look at. Should the open succeed, the result is null and
    // the check below fails.
    const failure = await fresh.getDb().then(
      () => null,
      (reason: unknown) => reason,
    );
    expect(isLocalDbError(failure)).toBe(true);
    expect(formatLocalDbError(failure)).toBe(
      'Local database error: No SQLite driver is configured for the local database.',
    );
  });
});

describe('a file that will not open is reported and left untouched', () => {
  // A fixed pattern instead of random bytes, so each run sees the same file. It starts 13, 252,
  // 235, which is not the text an SQLite file begins with.
  const garbage = Buffer.from(Array.from({ length: 8192 }, (_, i) => (i * 7919 + 13) % 256));

  test.each([
    ['not a database', () => fs.writeFileSync(dbPath(), garbage), /file is not a database/],
    [
      'a file whose header is a database but whose body is damaged',
      () => {
        const db = new Database(dbPath());
        db.exec('CREATE TABLE meetings (client_uuid TEXT PRIMARY KEY)');
        db.close();
        const bytes = fs.readFileSync(dbPath());
        // An SQLite header is 100 bytes long, so filling from offset 100 leaves it whole and
        // overwrites everything after it. The file passes as a database until its first page is
        // read, and either wording of the error is accepted.
        bytes.fill(0xee, 100);
        fs.writeFileSync(dbPath(), bytes);
      },
      /malformed|not a database/,
    ],
    [
      'an upgrade whose last ALTER fails (a view where the signatures table should be)',
      () => {
        // An earlier version's file, in WAL mode as the app leaves it, with one meeting.
        const db = new Database(dbPath());
        // The file has to be in WAL mode already. Switching it during the open would change bytes
        // in the header, and the comparison at the end would fail for a reason that has nothing to
        // do with the upgrade.
        db.pragma('journal_mode = WAL');
        // meetings lacks several columns, and its first ALTERs come before the one on signatures,
        // which fails on the view. The file can only end up unchanged if those earlier ALTERs are
        // rolled back with it.
        db.exec(`
          CREATE TABLE meetings (client_uuid TEXT PRIMARY KEY, crew_id INTEGER NOT NULL, crew_name TEXT NOT NULL,
            talk_topic_id INTEGER NOT NULL, topic_title TEXT NOT NULL, conducted_at TEXT NOT NULL, latitude REAL,
            longitude REAL, synced INTEGER NOT NULL DEFAULT 0);
          INSERT INTO meetings VALUES ('m1', 1, 'Framing', 7, 'Ladders', '2026-01-02T08:00:00.000Z', NULL, NULL, 0);
          CREATE VIEW signatures AS SELECT client_uuid FROM meetings;
        `);
        db.close();
      },
      /view/i,
    ],
    [
      'unreadable (a directory in its place)',
      () => fs.mkdirSync(path.join(dbPath(), 'inside'), { recursive: true }),
      /unable to open|directory/i,
    ],
  ])('%s', async (_name, prepare, expected) => {
    prepare();
    // A directory is compared by the names in it, a file by its bytes.
    const snapshot = () =>
      fs.statSync(dbPath()).isDirectory() ? fs.readdirSync(dbPath()) : fs.readFileSync(dbPath());
    const before = snapshot();
    await expect(initDb()).rejects.toThrow(expected);
    // The second attempt goes through the queue, so the file has to survive repeated opens too.
    // The task's value must not come back, since there is no connection to run it on.
    await expect(withDb(async () => 'never')).rejects.toThrow(expected);
    expect(snapshot()).toEqual(before);
  });

  test('a file held locked by another writer fails the open and keeps its content', async () => {
    await initDb();
    const db = await getDb();
    await db.run("INSERT INTO cached_sites (id, json) VALUES (1, '{}')");
    // The module has to let go of the file before another connection can take it for itself.
    await resetDb();
    const holder = new Database(dbPath());
    // In WAL mode an exclusive transaction alone still lets others read. It is the exclusive
    // locking mode that keeps every other connection out.
    holder.pragma('locking_mode = EXCLUSIVE');
    holder.exec('BEGIN EXCLUSIVE');
    try {
      await expect(initDb()).rejects.toThrow(/locked/);
    } finally {
      // Ending the transaction is not enough, since this locking mode holds its lock until the
      // connection closes. Both run in finally so that a failed check does not leave the file
      // locked.
      holder.exec('ROLLBACK');
      holder.close();
    }
    // This also shows that the failed open was not kept: the same module opens the file once the
    // lock is gone.
    const after = await withDb((conn) => conn.all('SELECT id FROM cached_sites'));
    expect(after).toEqual([{ id: 1 }]);
  });
});

describe('the queue', () => {
  test('runs tasks one at a time in call order; a transaction never interleaves with another task', async () => {
    // Opened beforehand so that the order of events comes from the queue alone and not from
    // waiting for the open.
    await initDb();
    const events: string[] = [];
    // Not awaited, so the second task is queued while this one still runs.
    const slow = withDb((db) =>
      db.transaction(async (tx) => {
        events.push('A begins');
        await tx.run("INSERT INTO cached_sites (id, json) VALUES (1, 'a')");
        // An idle wait in the middle of the transaction. If the queue let another task in, B would
        // run here and stand between the two A events.
        await new Promise((resolve) => setTimeout(resolve, 20));
        events.push('A ends');
      }),
    );
    const quick = withDb(async (db) => {
      events.push('B');
      return db.all('SELECT id FROM cached_sites');
    });
    await slow;
    // B was asked for before A had committed and still sees its row, so it ran after the commit.
    await expect(quick).resolves.toEqual([{ id: 1 }]);
    expect(events).toEqual(['A begins', 'A ends', 'B']);
  });

  test('a failure that is not a local database failure reaches its caller unchanged, once, and the queue goes on', async () => {
    const log = instrumentedDriver();
    const failure = new Error('Meeting not found on this device.');
    let runs = 0;
    const failing = withDb(async () => {
      runs += 1;
      throw failure;
    });
    // Queued before the failure is known, so a queue that stopped at a rejected task would leave
    // this one waiting for ever.
    const next = withDb(async () => 'next ran');
    // toBe asks for the same error object, so a wrapped or reworded copy would not pass.
    await expect(failing).rejects.toBe(failure);
    await expect(next).resolves.toBe('next ran');
    expect(runs).toBe(1);
    expect(log.opens).toBe(1);
  });

  test.each([
    ['the task', 'task'],
    ['the open', 'open'],
  ])(
    'a local database failure of %s is retried once on a fresh connection; the caller gets the retry value',
    async (_n, where) => {
      // In the open case the first open fails before the task has run, so the task runs once. In
      // the task case the open works and the first run throws, so the task runs twice. A task
      // given to withDb must therefore bear being run again.
      const log = instrumentedDriver({
        failOpens:
          where === 'open' ? [new Error('Error code 14: unable to open database file (SQLite)')] : [],
      });
      const connections: DbConnection[] = [];
      const value = withDb(async (db) => {
        connections.push(db);
        // The connection is noted before the throw, so a length of 1 means the first attempt.
        if (where === 'task' && connections.length === 1) throw new Error('no such table: meetings');
        return 'second try';
      });
      await expect(value).resolves.toBe('second try');
      expect(log.opens).toBe(2);
      // The connection the task failed on is closed before it is replaced. A failed open never
      // gave a connection, so there is nothing to close.
      expect(log.closes).toBe(where === 'task' ? 1 : 0);
      if (where === 'task') expect(connections[1]).not.toBe(connections[0]);
    },
  );

  test('a task that fails on both attempts delivers the second failure; the retry connection stays current', async () => {
    const log = instrumentedDriver();
    let attempt = 0;
    const failing = withDb(async () => {
      attempt += 1;
      // Both messages have to read as local database failures, or the first would not be retried.
      throw new Error(attempt === 1 ? 'SQLite first' : 'SQLite second');
    });
    await expect(failing).rejects.toThrow('SQLite second');
    expect(attempt).toBe(2);
    const retryConnection = await getDb();
    await withDb(async (db) => expect(db).toBe(retryConnection));
    // One open for the first attempt and one for the retry. Had the second failure dropped its
    // connection as the first did, getDb would have made a third.
    expect(log.opens).toBe(2);
  });

  test('a retry whose own failure is not a local one is delivered as it is, without a third attempt', async () => {
    instrumentedDriver();
    let attempt = 0;
    // Nothing in this error speaks of the database, so it must come through as the same object and
    // not be hidden behind the first failure.
    const odd = new TypeError('bad value');
    const failing = withDb(async () => {
      attempt += 1;
      if (attempt === 1) throw new Error('database disk image is malformed (SQLite)');
      throw odd;
    });
    await expect(failing).rejects.toBe(odd);
    expect(attempt).toBe(2);
  });

  test('the open runs once for the whole app when tasks and direct callers arrive together', async () => {
    const log = instrumentedDriver();
    const results = await Promise.all([
      withDb(async () => 1),
      getDb().then(() => 2),
      withDb(async () => 3),
      openAndMigrate().then(async (db) => {
        // This connection is shared with nobody, so whoever asked for it has to close it.
        await db.close();
        return 4;
      }),
    ]);
    expect(results).toEqual([1, 2, 3, 4]);
    // openAndMigrate itself always opens; getDb and the queue shared a single open.
    expect(log.opens).toBe(2);
  });
});
