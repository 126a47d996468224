// better-sqlite3 behind the app's SQLite surface, for Node tests and benches. Its calls
// are synchronous; each is wrapped so callers see the same asynchronous shape as the
// device driver, including failures arriving as rejections rather than throws.
import Database from 'better-sqlite3';
import path from 'path';

import type { DbConnection, DbOpener, Row, RunResult, SqlParams } from './dbConnection';
import { markLocalDbFailure } from './localDbErrors';

// A store operation repeats the same few statement texts many times (one insert per
// attendee, for instance). Preparing each text once per connection keeps the driver's
// own cost close to that of hand-written better-sqlite3 code.
const STATEMENT_CACHE_LIMIT = 200;

/**
 * Runs one engine call, re-raising its failure marked as a local database failure, as the
 * device driver does, and as an Error of this realm: the addon keeps the error class of
 * whichever module instance loaded it first, so under a test runner that loads modules
 * per file its failures would otherwise fail instanceof Error checks.
 */
function engine<T>(call: () => T): T {
  try {
    return call();
  } catch (failure) {
    throw markLocalDbFailure(failure);
  }
}

class BetterSqliteConnection implements DbConnection {
  private readonly statements = new Map<string, Database.Statement>();

  constructor(private readonly db: Database.Database) {}

  private prepare(sql: string): Database.Statement {
    const cached = this.statements.get(sql);
    if (cached) return cached;
    const statement = engine(() => this.db.prepare(sql));
    if (this.statements.size >= STATEMENT_CACHE_LIMIT) {
      const oldest = this.statements.keys().next().value;
      if (oldest !== undefined) this.statements.delete(oldest);
    }
    this.statements.set(sql, statement);
    return statement;
  }

  async run(sql: string, params: SqlParams = []): Promise<RunResult> {
    const result = engine(() => this.prepare(sql).run(...params));
    return { changes: Number(result.changes), lastInsertRowId: Number(result.lastInsertRowid) };
  }

  async all<T = Row>(sql: string, params: SqlParams = []): Promise<T[]> {
    const statement = this.prepare(sql);
    // expo-sqlite reads any statement as rows; one that returns none gives an empty list.
    if (!statement.reader) {
      engine(() => statement.run(...params));
      return [];
    }
    return engine(() => statement.all(...params)) as T[];
  }

  async first<T = Row>(sql: string, params: SqlParams = []): Promise<T | null> {
    const statement = this.prepare(sql);
    if (!statement.reader) {
      engine(() => statement.run(...params));
      return null;
    }
    const row = engine(() => statement.get(...params)) as T | undefined;
    return row ?? null;
  }

  async transaction<T>(body: (tx: DbConnection) => Promise<T>): Promise<T> {
    engine(() => this.db.exec('BEGIN'));
    try {
      const value = await body(this);
      engine(() => this.db.exec('COMMIT'));
      return value;
    } catch (failure) {
      // SQLite may already have rolled back on its own (some errors end the
      // transaction); the body's failure is what the caller needs to see.
      if (this.db.inTransaction) {
        try {
          this.db.exec('ROLLBACK');
        } catch {
          // The original failure is the one worth reporting.
        }
      }
      throw failure;
    }
  }

  async exec(script: string): Promise<void> {
    engine(() => this.db.exec(script));
  }

  async close(): Promise<void> {
    this.statements.clear();
    engine(() => this.db.close());
  }
}

/** Opens `${dir}/${name}` as a new connection of its own; never creates or replaces anything but a missing file. */
export function betterSqliteOpener(dir: string): DbOpener {
  // No busy wait, as with expo-sqlite, which sets none: a file locked by another writer fails at once.
  return async (name: string) =>
    new BetterSqliteConnection(engine(() => new Database(path.join(dir, name), { timeout: 0 })));
}
