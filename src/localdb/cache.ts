// Copies of the reference data last fetched from the server, so a whole talk can be held
// offline. Each table holds one row per record: its id, the record as JSON text and its place
// in the list, which reads back in the order it was written (the server's).
import type { Crew, Site, Topic } from '../core/types';
import { isRecord } from '../core/values';
import { withDb } from './db';

type CacheTable = 'cached_crews' | 'cached_topics' | 'cached_sites';

const WHAT: Record<CacheTable, string> = {
  cached_crews: 'crews',
  cached_topics: 'topics',
  cached_sites: 'sites',
};

/**
 * Whether a record can have a row: its id is the row's key. One without a whole-number id
 * (absent, a text, a fraction) would be stored under a row id SQLite makes up, or fail the
 * whole list, so it is left out of the cache; the screens still get it from the server.
 */
function storable(record: unknown): record is { id: number } {
  return isRecord(record) && Number.isSafeInteger(record.id);
}

/** The list replaces the table whole; a repeated id fails the insert and keeps the old content. */
function replaceAll(table: CacheTable, records: readonly { id: number }[]): Promise<void> {
  return withDb((db) =>
    db.transaction(async (tx) => {
      await tx.run(`DELETE FROM ${table}`);
      for (const [position, record] of records.entries()) {
        if (!storable(record)) continue;
        // JSON.stringify leaves out fields whose value is absent, so they stay absent on reading.
        await tx.run(`INSERT INTO ${table} (id, json, position) VALUES (?, ?, ?)`, [
          record.id,
          JSON.stringify(record),
          position,
        ]);
      }
    }),
  );
}

function readAll<T>(table: CacheTable): Promise<T[]> {
  return withDb(async (db) => {
    // Rows cached before places were kept have none (NULL sorts first) and keep their id order.
    const rows = await db.all<{ json: unknown }>(`SELECT json FROM ${table} ORDER BY position, id`);
    return rows.map((row) => {
      let record: unknown;
      try {
        record = typeof row.json === 'string' ? JSON.parse(row.json) : undefined;
      } catch {
        record = undefined;
      }
      // Worded without any database marker: a damaged row is not cured by reopening the file.
      if (!isRecord(record)) {
        throw new Error(`The saved ${WHAT[table]} on this device could not be read.`);
      }
      return record as T;
    });
  });
}

export function cacheCrews(crews: Crew[]): Promise<void> {
  return replaceAll('cached_crews', crews);
}

export function getCachedCrews(): Promise<Crew[]> {
  return readAll<Crew>('cached_crews');
}

export function cacheTopics(topics: Topic[]): Promise<void> {
  return replaceAll('cached_topics', topics);
}

export function getCachedTopics(): Promise<Topic[]> {
  return readAll<Topic>('cached_topics');
}

export function cacheSites(sites: Site[]): Promise<void> {
  return replaceAll('cached_sites', sites);
}

export function getCachedSites(): Promise<Site[]> {
  return readAll<Site>('cached_sites');
}

export async function upsertCachedSite(site: Site): Promise<void> {
  if (!storable(site)) return;
  await withDb(async (db) => {
    // A site already cached keeps its place; a new one goes after the others.
    await db.run(
      `INSERT OR REPLACE INTO cached_sites (id, json, position) VALUES (?, ?,
         CASE WHEN EXISTS (SELECT 1 FROM cached_sites WHERE id = ?)
           THEN (SELECT position FROM cached_sites WHERE id = ?)
           ELSE (SELECT COALESCE(MAX(position), -1) + 1 FROM cached_sites) END)`,
      [site.id, JSON.stringify(site), site.id, site.id],
    );
  });
}

/** Empties the three tables together, in one transaction; the meeting tables are not touched. */
export function clearReferenceCache(): Promise<void> {
  return withDb((db) =>
    db.transaction(async (tx) => {
      for (const table of Object.keys(WHAT) as CacheTable[]) await tx.run(`DELETE FROM ${table}`);
    }),
  );
}
