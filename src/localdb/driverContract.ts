// What the shared layers rely on from a SQLite driver, as a table of small cases. The Node
// tests run it on better-sqlite3 and a browser test runs it on expo-sqlite's web build, so
// the driver the app ships is held to the same behaviour as the one the tests use.
import { messageOf } from '../core/text';
import type { DbConnection } from '../platform/dbConnection';
import { isLocalDbError } from '../platform/localDbErrors';

/**
 * A case passes by resolving and fails by throwing, so it needs no test framework and can run in
 * Node and in a browser. It is handed an open connection and leaves it open for the next case.
 */
export interface ContractCase {
  name: string;
  run(db: DbConnection): Promise<void>;
}

/**
 * `actual` is added to the message as JSON when given; an undefined one is left out.
 */
function check(condition: boolean, what: string, actual?: unknown): void {
  if (!condition) {
    throw new Error(actual === undefined ? what : `${what}; got ${JSON.stringify(actual)}`);
  }
}

/**
 * Compares the JSON texts, so the order of keys in a row counts as well as the values. Undefined
 * is not equal to null at the top level, because `JSON.stringify(undefined)` gives no text. A
 * BigInt makes `JSON.stringify` throw, so a driver that returned one would fail the case too.
 */
function same(actual: unknown, expected: unknown, what: string): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  if (a !== e) throw new Error(`${what}: expected ${e}, got ${a}`);
}

// Line feeds may separate a bridge's preamble from its cause; anything else below a space
// (or DEL) would show as a box or nothing at all in front of the foreman.
const CONTROL_CHARACTERS = /[\u0000-\u0009\u000b-\u001f\u007f]/;

/** Each case works in a table of its own and drops it first, so a persisted file can be reused. */
async function fresh(db: DbConnection, table: string, columns: string): Promise<void> {
  // Table and column names cannot be bound as parameters, so they are put into the text; callers
  // pass literals. Dropping the table also starts its row ids at 1 again, which several cases
  // expect.
  await db.exec(`DROP TABLE IF EXISTS ${table}; CREATE TABLE ${table} (${columns});`);
}

/**
 * The journal mode a file ends up in after "PRAGMA journal_mode = WAL". Native SQLite and
 * better-sqlite3 answer 'wal'. On the web, expo-sqlite keeps files in the browser's origin
 * private file system through wa-sqlite's access-handle pool, which offers no shared
 * memory; SQLite then keeps the rollback journal and answers 'delete'.
 */
export type JournalMode = 'wal' | 'delete';

/**
 * The argument affects just the journal mode case, in its name and its expected answers. The cases
 * share a connection, so they must be run one after another: a transaction of one must not overlap
 * the statements of the next.
 */
export function driverContract(expectedJournalMode: JournalMode = 'wal'): ContractCase[] {
  return [
    {
      name: 'a script of several statements runs statement by statement',
      async run(db) {
        await db.exec(`
          DROP TABLE IF EXISTS c_script;
          CREATE TABLE c_script (id INTEGER PRIMARY KEY, v TEXT);
          INSERT INTO c_script (v) VALUES ('a');
          INSERT INTO c_script (v) VALUES ('b');
        `);
        // Two rows show that `exec` went on past the first statement and ran both inserts.
        same(
          await db.all('SELECT v FROM c_script ORDER BY id'),
          [{ v: 'a' }, { v: 'b' }],
          'rows after the script',
        );
      },
    },
    {
      name: 'statements take positional parameters and report changes and the new row id',
      async run(db) {
        await fresh(db, 'c_params', 'id INTEGER PRIMARY KEY, t TEXT, n INTEGER, r REAL');
        // The quote and semicolon would break the statement if values were pasted into its text. 2
        // ** 40 does not fit in 32 bits, so a driver that cuts integers down to that size is
        // caught when the value is read back.
        const first = await db.run('INSERT INTO c_params (t, n, r) VALUES (?, ?, ?)', [
          "it's; DROP",
          2 ** 40,
          45.5017,
        ]);
        const second = await db.run('INSERT INTO c_params (t, n, r) VALUES (?, ?, ?)', ['b', -7, -73.5673]);
        same(
          [first.lastInsertRowId, first.changes, second.lastInsertRowId],
          [1, 1, 2],
          'row ids and changes',
        );
        check(
          typeof first.lastInsertRowId === 'number' && typeof first.changes === 'number',
          'numbers',
          first,
        );
        // Both ids are above 0, so both rows change: 2 ** 40 becomes 2 ** 40 + 1 and -7 becomes
        // -6, the value the next query looks for.
        const updated = await db.run('UPDATE c_params SET n = n + ? WHERE id > ?', [1, 0]);
        same(updated.changes, 2, 'changes of an update');
        same(
          await db.all('SELECT t, n, r FROM c_params WHERE t = ? OR n = ? ORDER BY id', ["it's; DROP", -6]),
          [
            { t: "it's; DROP", n: 2 ** 40 + 1, r: 45.5017 },
            { t: 'b', n: -6, r: -73.5673 },
          ],
          'values read back',
        );
      },
    },
    {
      name: 'NULL reads back as null, in all and first',
      async run(db) {
        await fresh(db, 'c_null', 'id INTEGER PRIMARY KEY, t TEXT, r REAL');
        await db.run('INSERT INTO c_null (t, r) VALUES (?, ?)', [null, null]);
        const rows = await db.all<Record<string, unknown>>('SELECT t, r FROM c_null');
        const row = await db.first<Record<string, unknown>>('SELECT t, r FROM c_null');
        // Compared with `===`, so a column that is absent or undefined does not pass for NULL.
        check(rows[0]?.t === null && rows[0]?.r === null, 'all gives null', rows);
        check(row?.t === null && row?.r === null && 't' in row, 'first gives null', row);
      },
    },
    {
      name: 'rows are maps by column name; first of nothing is null',
      async run(db) {
        await fresh(db, 'c_names', 'a INTEGER, b TEXT, c TEXT');
        await db.run("INSERT INTO c_names VALUES (1, 'x', 'y')");
        // The expected keys stand in the order of the SELECT list, not of the table, and the alias
        // replaces the column name; `same` would notice either going wrong.
        same(await db.first('SELECT c, a AS renamed, b FROM c_names'), { c: 'y', renamed: 1, b: 'x' }, 'row');
        same(Object.keys((await db.all('SELECT * FROM c_names'))[0] ?? {}), ['a', 'b', 'c'], 'column names');
        // Must be null itself: undefined would fail here. `readTalkDraft` tests for `row === null`
        // to tell that no draft is kept.
        same(await db.first('SELECT * FROM c_names WHERE a = ?', [99]), null, 'first of no rows');
        same(await db.all('SELECT * FROM c_names WHERE a = ?', [99]), [], 'all of no rows');
      },
    },
    {
      name: 'a transaction commits its body and hands back its value',
      async run(db) {
        await fresh(db, 'c_commit', 'id INTEGER PRIMARY KEY');
        const value = await db.transaction(async (tx) => {
          await tx.run('INSERT INTO c_commit (id) VALUES (1)');
          // The transaction must see its own row before the commit. A mismatch throws inside the
          // body, so the transaction fails and the case with it.
          same(await tx.all('SELECT id FROM c_commit'), [{ id: 1 }], 'own write inside the transaction');
          return 'done';
        });
        same(value, 'done', 'value');
        same(await db.all('SELECT id FROM c_commit'), [{ id: 1 }], 'committed rows');
      },
    },
    {
      name: 'a failing transaction rolls back and passes the failure on',
      async run(db) {
        await fresh(db, 'c_rollback', 'id INTEGER PRIMARY KEY');
        await db.run('INSERT INTO c_rollback (id) VALUES (1)');
        // Kept in a variable so that the check below can ask for this very object; a copy or a
        // wrapper with the same message would not do.
        const mine = new Error('body failed');
        // Success is turned into null and failure into the reason, so a transaction that wrongly
        // commits ends in a failed check instead of passing unnoticed.
        const thrown = await db
          .transaction(async (tx) => {
            await tx.run('INSERT INTO c_rollback (id) VALUES (2)');
            throw mine;
          })
          .then(
            () => null,
            (failure: unknown) => failure,
          );
        check(thrown === mine, 'the body failure itself is passed on', String(thrown));
        // Here the engine fails, not the body: id 3 goes in, then id 1 clashes with the row stored
        // before the transaction. Id 3 has to disappear again as well.
        const engine = await db
          .transaction(async (tx) => {
            await tx.run('INSERT INTO c_rollback (id) VALUES (3)');
            await tx.run('INSERT INTO c_rollback (id) VALUES (1)');
          })
          .then(
            () => null,
            (failure: unknown) => failure,
          );
        check(
          // By message, not instanceof: a native driver's error class may come from another realm.
          /UNIQUE/i.test(messageOf(engine) ?? ''),
          'a constraint failure is passed on',
          String(engine),
        );
        same(await db.all('SELECT id FROM c_rollback ORDER BY id'), [{ id: 1 }], 'rows after both rollbacks');
        // The connection is usable and outside any transaction afterwards.
        await db.transaction(async (tx) => {
          await tx.run('INSERT INTO c_rollback (id) VALUES (4)');
        });
        same(
          await db.all('SELECT id FROM c_rollback ORDER BY id'),
          [{ id: 1 }, { id: 4 }],
          'rows after a new transaction',
        );
      },
    },
    {
      name: 'table_info lists columns; ALTER TABLE ADD COLUMN adds one at the end with its default',
      async run(db) {
        await fresh(db, 'c_alter', 'id INTEGER PRIMARY KEY, a TEXT');
        // Stored before the column exists, so that the read at the end shows an old row taking the
        // default.
        await db.run("INSERT INTO c_alter (a) VALUES ('old')");
        await db.run('ALTER TABLE c_alter ADD COLUMN flag INTEGER NOT NULL DEFAULT 0');
        const info = await db.all<{ name: unknown; type: unknown; notnull: unknown; dflt_value: unknown }>(
          'PRAGMA table_info(c_alter)',
        );
        // `notnull` is a number, 1 or 0, while the default comes back as SQL text: the string '0',
        // not the number. Code that inspects columns has to compare with that in mind.
        same(
          info.map((c) => [c.name, c.type, c.notnull, c.dflt_value]),
          [
            ['id', 'INTEGER', 0, null],
            ['a', 'TEXT', 0, null],
            ['flag', 'INTEGER', 1, '0'],
          ],
          'table_info',
        );
        same(await db.all('SELECT * FROM c_alter'), [{ id: 1, a: 'old', flag: 0 }], 'existing row');
      },
    },
    {
      name: 'INSERT … ON CONFLICT DO UPDATE SET x = excluded.x keeps the row and its row id',
      async run(db) {
        await fresh(db, 'c_upsert', 'k TEXT PRIMARY KEY, owner TEXT NOT NULL, v TEXT');
        await db.run("INSERT INTO c_upsert VALUES ('a', 'm1', 'one'), ('b', 'm1', 'two')");
        // The insert offers owner 'm2', but the update sets `v` alone, so 'm1' must remain.
        // Deleting and inserting the row again would show 'm2' and row id 3 instead of 1. The
        // draft upsert has this same form, and the row id breaks ties there when two drafts have
        // the same time.
        await db.run(
          'INSERT INTO c_upsert (k, owner, v) VALUES (?, ?, ?) ON CONFLICT(k) DO UPDATE SET v = excluded.v',
          ['a', 'm2', 'changed'],
        );
        same(
          await db.all('SELECT rowid AS r, k, owner, v FROM c_upsert ORDER BY rowid'),
          [
            { r: 1, k: 'a', owner: 'm1', v: 'changed' },
            { r: 2, k: 'b', owner: 'm1', v: 'two' },
          ],
          'rows',
        );
      },
    },
    {
      name: 'INSERT OR REPLACE replaces the row with the same key and keeps the others',
      async run(db) {
        await fresh(db, 'c_replace', 'id INTEGER PRIMARY KEY, json TEXT NOT NULL');
        await db.run('INSERT INTO c_replace VALUES (1, ?), (2, ?)', ['{"a":1}', '{"b":2}']);
        // Key 1 exists, so its row is replaced; key 3 in the next statement does not, so that one
        // is a plain insert. Row 2 must come through both untouched.
        await db.run('INSERT OR REPLACE INTO c_replace (id, json) VALUES (?, ?)', [1, '{"a":9}']);
        await db.run('INSERT OR REPLACE INTO c_replace (id, json) VALUES (?, ?)', [3, '{"c":3}']);
        same(
          await db.all('SELECT id, json FROM c_replace'),
          [
            { id: 1, json: '{"a":9}' },
            { id: 2, json: '{"b":2}' },
            { id: 3, json: '{"c":3}' },
          ],
          'rows',
        );
      },
    },
    {
      name: 'ORDER BY rowid gives insertion order',
      async run(db) {
        await fresh(db, 'c_rowid', 'k TEXT PRIMARY KEY');
        // The keys are deliberately out of alphabetical order: sorted by key they would read a, b,
        // m, z, so a driver or query that followed the key's index would be caught.
        for (const k of ['m', 'a', 'z', 'b']) await db.run('INSERT INTO c_rowid (k) VALUES (?)', [k]);
        same(
          (await db.all<{ k: string }>('SELECT k FROM c_rowid ORDER BY rowid')).map((r) => r.k),
          ['m', 'a', 'z', 'b'],
          'order',
        );
      },
    },
    {
      name: 'length() counts the characters of a text; default collation is byte order',
      async run(db) {
        // 11 characters repeated 1400 times give 15400, a long text of the kind a signature image
        // makes.
        const image = 'iVBORw0KGgo'.repeat(1400);
        // 'Álvaro' has 6 characters but takes 7 bytes in UTF-8, so an answer of 7 would mean bytes
        // were counted. The length of NULL is NULL, not 0, which keeps a missing text apart from
        // an empty one.
        same(
          await db.first(
            'SELECT length(?) AS big, length(?) AS empty, length(?) AS accented, length(NULL) AS none',
            [image, '', 'Álvaro'],
          ),
          { big: image.length, empty: 0, accented: 6, none: null },
          'lengths',
        );
        await fresh(db, 'c_collate', 'name TEXT');
        for (const name of ['bob', 'Álvaro', 'Zed', 'anna'])
          await db.run('INSERT INTO c_collate VALUES (?)', [name]);
        // Capitals sort before small letters, and Á comes last because its first UTF-8 byte is
        // above the ASCII range. A list meant for people therefore cannot rely on a bare ORDER BY
        // for alphabetical order.
        same(
          (await db.all<{ name: string }>('SELECT name FROM c_collate ORDER BY name')).map((r) => r.name),
          ['Zed', 'anna', 'bob', 'Álvaro'],
          'order',
        );
        // The accented name must also match when it is bound as a parameter, so writing and
        // comparing have to encode it the same way.
        same(
          await db.first('SELECT length(name) AS n FROM c_collate WHERE name = ?', ['Álvaro']),
          { n: 6 },
          'stored text',
        );
      },
    },
    {
      // A driver may keep a prepared statement per text; every run must still bind its own values.
      name: 'one statement text run many times, in and out of a transaction, binds its own values each time',
      async run(db) {
        await fresh(db, 'c_again', 'id INTEGER PRIMARY KEY, t TEXT, n INTEGER');
        const insert = 'INSERT INTO c_again (id, t, n) VALUES (?, ?, ?)';
        // Ids 1 to 5 get a text and ten times the id; ids 6 to 10 below get NULL and the negated
        // id. A text left bound from an earlier run would show up in the later rows.
        for (let i = 1; i <= 5; i += 1) await db.run(insert, [i, `row ${i}`, i * 10]);
        await db.transaction(async (tx) => {
          for (let i = 6; i <= 10; i += 1) await tx.run(insert, [i, null, -i]);
        });
        const byId = 'SELECT t, n FROM c_again WHERE id = ?';
        // Id 2 gives 20, id 7 gives a null text and -7, and id 99 gives nothing. The last must not
        // repeat the row of the call before it.
        same(
          [await db.first(byId, [2]), await db.first(byId, [7]), await db.first(byId, [99])],
          [{ t: 'row 2', n: 20 }, { t: null, n: -7 }, null],
          'first of the same text',
        );
        const range = 'SELECT id FROM c_again WHERE id BETWEEN ? AND ? ORDER BY id';
        // The first range takes rows from both loops, the second stops at id 10 where the rows
        // end, and the third is empty; leftovers from an earlier result would lengthen one of
        // them.
        same(
          [await db.all(range, [4, 6]), await db.all(range, [9, 20]), await db.all(range, [50, 60])],
          [[{ id: 4 }, { id: 5 }, { id: 6 }], [{ id: 9 }, { id: 10 }], []],
          'all of the same text',
        );
      },
    },
    {
      name: 'a statement text that failed runs again afterwards and does what it says',
      async run(db) {
        await fresh(db, 'c_after', 'id INTEGER PRIMARY KEY');
        const insert = 'INSERT INTO c_after (id) VALUES (?)';
        await db.run(insert, [1]);
        // The text that has just succeeded now fails on the repeated key. If the driver keeps the
        // prepared statement, it has to reset it before the next run.
        const failed = await db.run(insert, [1]).then(
          () => null,
          (reason: unknown) => reason,
        );
        check(/UNIQUE/i.test(messageOf(failed) ?? ''), 'the repeated key fails', String(failed));
        // Inside a transaction that is rolled back, then one that commits.
        await db
          .transaction(async (tx) => {
            // The first insert of 2 succeeds and the second clashes, so the rollback removes 2
            // altogether; it is missing from the final rows.
            await tx.run(insert, [2]);
            await tx.run(insert, [2]);
          })
          .catch(() => undefined);
        await db.transaction(async (tx) => {
          await tx.run(insert, [3]);
        });
        await db.run(insert, [4]);
        // abs() of the smallest integer overflows; of -5, it does not.
        const overflow = 'SELECT CASE WHEN ? THEN abs(-9223372036854775807 - 1) ELSE abs(?) END AS n';
        // Binding 1 takes the overflowing branch. With 0 the same text takes the other one, and
        // abs(-5) gives 5.
        const read = await db.first(overflow, [1, 1]).then(
          () => null,
          (reason: unknown) => reason,
        );
        check(read !== null, 'the overflowing read fails');
        same(await db.first(overflow, [0, -5]), { n: 5 }, 'the same read with another value');
        // Id 1 was there from the start, 2 was rolled back, 3 was committed in its transaction and
        // 4 was written outside one.
        same(await db.all('SELECT id FROM c_after ORDER BY id'), [{ id: 1 }, { id: 3 }, { id: 4 }], 'rows');
      },
    },
    {
      // A read left open would hold an implicit transaction, and writes after it would not be
      // committed until it closed. VACUUM refuses to run while any statement is in progress.
      name: 'first and all leave no statement in progress, even when the query has more rows',
      async run(db) {
        await fresh(db, 'c_open', 'id INTEGER PRIMARY KEY');
        await db.run('INSERT INTO c_open (id) VALUES (1), (2), (3)');
        // Two more rows are waiting when `first` has its answer. A driver that just stopped
        // reading would leave the statement open, and the VACUUM that follows would fail.
        same(await db.first('SELECT id FROM c_open ORDER BY id'), { id: 1 }, 'first row');
        await db.exec('VACUUM');
        same((await db.all('SELECT id FROM c_open ORDER BY id')).length, 3, 'all rows');
        await db.exec('VACUUM');
        // A query sent through `run` gives rows nobody reads; it has to be finished as well.
        await db.run('SELECT id FROM c_open ORDER BY id');
        await db.exec('VACUUM');
      },
    },
    {
      name: "a column added after a query ran shows in that same query's rows afterwards",
      async run(db) {
        await fresh(db, 'c_grow', 'id INTEGER PRIMARY KEY');
        await db.run('INSERT INTO c_grow (id) VALUES (1)');
        const everything = 'SELECT * FROM c_grow';
        // Both calls run the text before the column exists, so a statement kept by either one has
        // already been prepared for a single column.
        same(await db.all(everything), [{ id: 1 }], 'before');
        same(await db.first(everything), { id: 1 }, 'before, first');
        await db.run("ALTER TABLE c_grow ADD COLUMN label TEXT NOT NULL DEFAULT 'x'");
        same(await db.all(everything), [{ id: 1, label: 'x' }], 'after');
        same(await db.first(everything), { id: 1, label: 'x' }, 'after, first');
      },
    },
    {
      name: `PRAGMA journal_mode = WAL answers '${expectedJournalMode}' and the mode stays`,
      async run(db) {
        same(await db.first('PRAGMA journal_mode = WAL'), { journal_mode: expectedJournalMode }, 'answer');
        same(await db.first('PRAGMA journal_mode'), { journal_mode: expectedJournalMode }, 'mode afterwards');
      },
    },
    {
      name: 'PRAGMA synchronous = FULL is taken and kept by the connection',
      async run(db) {
        await db.exec('PRAGMA synchronous = FULL');
        // SQLite reports FULL as the number 2. The setting belongs to the connection and is not
        // stored in the file, so it has to be made again on each new connection.
        same(await db.first('PRAGMA synchronous'), { synchronous: 2 }, 'synchronous afterwards');
      },
    },
    {
      name: "a failing statement fails as a local database failure with the engine's words and no control characters",
      async run(db) {
        await fresh(db, 'c_failing', 'id INTEGER PRIMARY KEY');
        // The overflow queries need this row as well: on an empty table abs() would not be
        // evaluated and nothing would fail.
        await db.run('INSERT INTO c_failing (id) VALUES (1)');
        // Each fails while the statement runs, after it was prepared: a constraint in run,
        // an arithmetic failure of the engine in all and in first.
        const overflow = 'SELECT abs(-9223372036854775807 - 1) AS n FROM c_failing';
        // Each attempt is a function, so it starts when the loop reaches it. Promises created here
        // would all be under way at once, and one could reject before anything was waiting for it.
        const attempts: [string, () => Promise<unknown>, RegExp][] = [
          ['run', () => db.run('INSERT INTO c_failing (id) VALUES (?)', [1]), /UNIQUE constraint failed/],
          ['all', () => db.all(overflow), /integer overflow/],
          ['first', () => db.first(overflow), /integer overflow/],
        ];
        for (const [call, attempt, words] of attempts) {
          const failure = await attempt().then(
            () => null,
            (reason: unknown) => reason,
          );
          // With no message the text is empty and the check for the engine's words fails, so an
          // error that lost its message does not pass.
          const message = messageOf(failure) ?? '';
          check(failure !== null, `${call} fails`);
          check(isLocalDbError(failure), `${call}: recognised as a local database failure`, message);
          check(words.test(message), `${call}: the engine's words are kept`, message);
          check(!CONTROL_CHARACTERS.test(message), `${call}: no control characters`, message);
        }
        // The refused insert left no second row, and the connection still answers after three
        // failures.
        same(await db.all('SELECT id FROM c_failing'), [{ id: 1 }], 'rows afterwards');
      },
    },
    {
      name: 'a statement on a missing table fails as a local database failure and leaves the connection usable',
      async run(db) {
        // This failure comes while the statement is being prepared, as there is no such table,
        // whereas the case above fails while running. Both must arrive as the same kind of error.
        const failure = await db.all('SELECT * FROM c_never_created').then(
          () => null,
          (reason: unknown) => reason,
        );
        check(
          failure !== null && isLocalDbError(failure),
          'recognised as a local database failure',
          String(failure),
        );
        // Needs no table, so it tests nothing but whether the connection still works.
        same(await db.first('SELECT 1 AS one'), { one: 1 }, 'next statement');
      },
    },
  ];
}
