// Node tests: a fresh plankwise.db in its own temp dir for every test, on better-sqlite3.
import fs from 'fs';
import os from 'os';
import path from 'path';

import { betterSqliteOpener } from '../platform/betterSqlite';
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
