// Node tests: a fresh plankwise.db in its own temp dir for every test, on better-sqlite3.
import fs from 'fs';
import os from 'os';
import path from 'path';

import { betterSqliteOpener } from '../platform/betterSqlite';
import type { DbConnection, SqlParams, SqlValue } from '../platform/dbConnection';
import { configureDatabaseDriver, resetDb } from './db';

/** Call at the top of a test file. `dir()` is the current test's directory holding plankwise.db. */
export function useTestDatabase(): { dir: () => string } {
  let current = '';
  beforeEach(async () => {
    await resetDb();
    current = fs.mkdtempSync(path.join(os.tmpdir(), 'plankwise-db-'));
    configureDatabaseDriver(betterSqliteOpener(current));
  });
  afterEach(async () => {
    await resetDb();
    fs.rmSync(current, { recursive: true, force: true });
  });
  return { dir: () => current };
}

export interface RecordedStatement {
  sql: string;
  params: readonly SqlValue[];
}

/**
 * From now on in this test, the database opens on the real driver with every statement
 * text and its parameters recorded, in order ('BEGIN' marks a transaction).
 */
export function recordStatements(dir: string): RecordedStatement[] {
  const statements: RecordedStatement[] = [];
  const real = betterSqliteOpener(dir);
  const note = (sql: string, params: SqlParams = []) => statements.push({ sql, params: [...params] });
  const wrap = (conn: DbConnection): DbConnection => ({
    run: (sql, params) => (note(sql, params), conn.run(sql, params)),
    all: (sql, params) => (note(sql, params), conn.all(sql, params)),
    first: (sql, params) => (note(sql, params), conn.first(sql, params)),
    exec: (sql) => (note(sql), conn.exec(sql)),
    transaction: (body) => (note('BEGIN'), conn.transaction((tx) => body(wrap(tx)))),
    close: () => conn.close(),
  });
  configureDatabaseDriver(async (name) => wrap(await real(name)));
  return statements;
}
