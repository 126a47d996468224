/*
 * Runs the driver contract on better-sqlite3, with one connection to a file in a temporary
 * directory. The last test repeats the cases over the tables the first round left behind.
 */
import fs from 'fs';
import os from 'os';
import path from 'path';

import { betterSqliteOpener } from '../platform/betterSqlite';
import type { DbConnection } from '../platform/dbConnection';
import { driverContract } from './driverContract';

let dir: string;
let db: DbConnection;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'plankwise-contract-'));
  db = await betterSqliteOpener(dir)('contract.db');
});

afterAll(async () => {
  // Closed before the directory goes, since some systems refuse to delete an open file.
  await db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

// The cases run one after another on one connection, as they do in the browser.
test.each(driverContract('wal').map((c) => [c.name, c] as const))('%s', async (_name, contractCase) => {
  await contractCase.run(db);
});

test('the cases can run again on a file that already holds their tables', async () => {
  for (const contractCase of driverContract('wal')) await contractCase.run(db);
});
