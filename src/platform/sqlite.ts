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

class ExpoSqliteConnection implements DbConnection {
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

  run(sql: string, params: SqlParams = []): Promise<RunResult> {
    // The native sides hand these over as whatever integer type their bridge produced.
    return this.execute(sql, params, async (result) => ({
      changes: Number(result.changes),
      lastInsertRowId: Number(result.lastInsertRowId),
    }));
  }

  async all<T = Row>(sql: string, params: SqlParams = []): Promise<T[]> {
    return (await this.execute(sql, params, (result) => result.getAllAsync())) as T[];
  }

  async first<T = Row>(sql: string, params: SqlParams = []): Promise<T | null> {
    return ((await this.execute(sql, params, (result) => result.getFirstAsync())) as T | null) ?? null;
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

  close(): Promise<void> {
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
