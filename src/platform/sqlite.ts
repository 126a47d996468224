// expo-sqlite behind the app's SQLite surface, on Android, iOS and the web build. Only the
// asynchronous API is used: the web build runs wa-sqlite in a worker, and its synchronous
// calls need cross-origin isolation, which a plain static host does not give.
import * as SQLite from 'expo-sqlite';

import type { DbConnection, DbOpener, Row, RunResult, SqlParams } from './dbConnection';
import { markLocalDbFailure } from './localDbErrors';

/**
 * One call into expo-sqlite. Its failures read differently on each platform, and a
 * statement's failure on Android or the web names no database at all ("Error code \u0013:
 * …"); re-raised marked, every one is retried on a fresh connection and worded as a local
 * database failure, never shown as raw bridge text or blamed on the server.
 */
async function call<T>(operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (failure) {
    throw markLocalDbFailure(failure);
  }
}

// On the web every call on a statement is a message to the database worker and back, so a
// statement prepared, run and finalized per use costs three or more of them. Statements the
// store repeats (one insert per attendee, the same reads at every showing) are prepared once
// per connection and run again. Only statements that always end finished are kept: a write
// without RETURNING steps to its end, and a read is read to its end or reset, so none holds a
// read open, which would hold back the commit of every write after it.
const STATEMENT_CACHE_LIMIT = 100;
const KEPT_WRITE = /^\s*(INSERT|UPDATE|DELETE|REPLACE)\b/i;
const KEPT_READ = /^\s*(SELECT|WITH)\b/i;
const RETURNING = /\bRETURNING\b/i;

function keptWrite(sql: string): boolean {
  return KEPT_WRITE.test(sql) && !RETURNING.test(sql);
}

class ExpoSqliteConnection implements DbConnection {
  private readonly statements = new Map<string, SQLite.SQLiteStatement>();

  constructor(private readonly db: SQLite.SQLiteDatabase) {}

  // expo-sqlite's runAsync/getAllAsync/getFirstAsync finalize the statement in a `finally`,
  // and finalizing a statement whose step failed fails again: that second failure replaces
  // the first, which on the web leaves only "Error finalizing statement" of, say, a UNIQUE
  // constraint failure. Driving the statement here keeps the failure that happened.
  private async execute<R>(
    sql: string,
    params: SqlParams,
    read: (result: SQLite.SQLiteExecuteAsyncResult<Row>) => Promise<R>,
  ): Promise<R> {
    const statement = await call(() => this.db.prepareAsync(sql));
    let value: R;
    try {
      value = await call(async () => read(await statement.executeAsync<Row>([...params])));
    } catch (failure) {
      await statement.finalizeAsync().catch(() => undefined);
      throw failure;
    }
    await call(() => statement.finalizeAsync());
    return value;
  }

  /**
   * Runs a kept statement, preparing it on first use. One that failed is dropped (its step's
   * failure would come back from its next reset) and the failure that happened goes on.
   */
  private async reuse<R>(
    sql: string,
    params: SqlParams,
    read: (result: SQLite.SQLiteExecuteAsyncResult<Row>) => Promise<R>,
  ): Promise<R> {
    let statement = this.statements.get(sql);
    if (statement) {
      // Most recently used last, so the oldest is the first to go.
      this.statements.delete(sql);
    } else {
      statement = await call(() => this.db.prepareAsync(sql));
      if (this.statements.size >= STATEMENT_CACHE_LIMIT) {
        const [oldestSql, oldest] = this.statements.entries().next().value ?? [];
        if (oldestSql !== undefined) this.statements.delete(oldestSql);
        await oldest?.finalizeAsync().catch(() => undefined);
      }
    }
    const kept = statement;
    try {
      const value = await call(async () => read(await kept.executeAsync<Row>([...params])));
      // A second call of the same text while this one ran kept a statement of its own.
      if (this.statements.has(sql)) await kept.finalizeAsync().catch(() => undefined);
      else this.statements.set(sql, kept);
      return value;
    } catch (failure) {
      await kept.finalizeAsync().catch(() => undefined);
      throw failure;
    }
  }

  run(sql: string, params: SqlParams = []): Promise<RunResult> {
    // The native sides hand these over as whatever integer type their bridge produced.
    const outcome = async (result: SQLite.SQLiteExecuteAsyncResult<Row>) => ({
      changes: Number(result.changes),
      lastInsertRowId: Number(result.lastInsertRowId),
    });
    return keptWrite(sql) ? this.reuse(sql, params, outcome) : this.execute(sql, params, outcome);
  }

  async all<T = Row>(sql: string, params: SqlParams = []): Promise<T[]> {
    const rows = (result: SQLite.SQLiteExecuteAsyncResult<Row>) => result.getAllAsync();
    return (await (KEPT_READ.test(sql)
      ? this.reuse(sql, params, rows)
      : this.execute(sql, params, rows))) as T[];
  }

  async first<T = Row>(sql: string, params: SqlParams = []): Promise<T | null> {
    if (!KEPT_READ.test(sql)) {
      return ((await this.execute(sql, params, (result) => result.getFirstAsync())) as T | null) ?? null;
    }
    return (await this.reuse(sql, params, async (result) => {
      const row = await result.getFirstAsync();
      // Rows after the first would keep the read open.
      if (row !== null) await result.resetAsync();
      return row;
    })) as T | null;
  }

  // withExclusiveTransactionAsync is refused on the web ("not supported on web") and, on
  // the devices, runs its body on a second connection it opens for the purpose. Plain
  // BEGIN/COMMIT on this one connection is sound instead: every task runs through the one
  // database queue, so no other statement can land inside the transaction.
  async transaction<T>(body: (tx: DbConnection) => Promise<T>): Promise<T> {
    await call(() => this.db.execAsync('BEGIN'));
    try {
      const value = await body(this);
      await call(() => this.db.execAsync('COMMIT'));
      return value;
    } catch (failure) {
      try {
        await this.db.execAsync('ROLLBACK');
      } catch {
        // SQLite may have ended the transaction itself; the body's failure is what counts.
      }
      throw failure;
    }
  }

  exec(script: string): Promise<void> {
    return call(() => this.db.execAsync(script));
  }

  async close(): Promise<void> {
    const kept = [...this.statements.values()];
    this.statements.clear();
    // A statement left unfinalized would keep the file open; a failure here only means the
    // connection is already past saving, and the close says so itself.
    for (const statement of kept) await statement.finalizeAsync().catch(() => undefined);
    return call(() => this.db.closeAsync());
  }
}

/**
 * Opens the named file in expo-sqlite's default database directory as a connection of its
 * own, never a handle shared with an earlier open. A failure is passed on as it is: nothing
 * here deletes, recreates or overwrites the file.
 */
export const openExpoDatabase: DbOpener = async (name) =>
  new ExpoSqliteConnection(await call(() => SQLite.openDatabaseAsync(name, { useNewConnection: true })));
