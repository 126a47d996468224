// The small SQLite surface everything above the drivers is written against. The app
// ships the expo-sqlite driver (native and web); Node tests and the benches use the
// better-sqlite3 driver, so the shared code is exercised on real SQLite in both places.

export type SqlValue = string | number | null;
export type SqlParams = readonly SqlValue[];
export type Row = Record<string, unknown>;

export interface RunResult {
  changes: number;
  lastInsertRowId: number;
}

export interface DbConnection {
  /** One statement with positional parameters. */
  run(sql: string, params?: SqlParams): Promise<RunResult>;
  /** All rows of a query, each a map from column name to value (NULL as null). */
  all<T = Row>(sql: string, params?: SqlParams): Promise<T[]>;
  /** The first row of a query, or null when there is none. */
  first<T = Row>(sql: string, params?: SqlParams): Promise<T | null>;
  /**
   * Runs the body inside a transaction: commits when it completes, rolls back and
   * passes the failure on when it fails. The body must use the connection it is given.
   */
  transaction<T>(body: (tx: DbConnection) => Promise<T>): Promise<T>;
  /** A script of several statements, run one by one, in no transaction of its own. */
  exec(script: string): Promise<void>;
  close(): Promise<void>;
}

/** Opens the named database file as a new connection of its own. */
export type DbOpener = (name: string) => Promise<DbConnection>;
