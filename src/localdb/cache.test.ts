/*
 * Runs the reference cache against a real SQLite file. One set of cases goes through the crews,
 * topics and sites tables by way of a list of write and read functions, and covers order, whole
 * replacement, rollback, skipped records and damaged rows. Two further tests cover the single-site
 * upsert, which unlike the list writes must leave the other rows and their places alone. Some
 * cases insert rows with plain SQL to get states the write functions do not produce.
 */
import type { Crew, Site, Topic } from '../core/types';
import { isLocalDbError } from '../platform/localDbErrors';
import {
  cacheCrews,
  cacheSites,
  cacheTopics,
  getCachedCrews,
  getCachedSites,
  getCachedTopics,
  upsertCachedSite,
} from './cache';
import { withDb } from './db';
import { useTestDatabase } from './testSupport';

useTestDatabase();

const crews: Crew[] = [
  { id: 2, name: 'Concrete', foremanUserId: 'u-9', workers: [{ id: 5, firstName: 'Ana', lastName: 'Lima' }] },
  { id: 1, name: 'Framing', foremanName: 'Maria', foremanUserId: 4, workers: [] },
];
const topics: Topic[] = [
  { id: 7, title: 'Ladders', body: '# Ladders', trades: 'general', isActive: false },
  { id: 3, title: 'Falls', body: 'Tie off', isCustom: true },
];
const sites: Site[] = [
  { id: 4, name: 'Depot', address: null },
  { id: 9, name: 'Harbour tower', address: '1 Quay St' },
];

// One rule, three tables: the same cases run on each.
type Cached = { id: number };
/**
 * Name, write, read, fixtures and table name. The table name is for the cases that need plain SQL.
 */
type TableCase = [string, (records: Cached[]) => Promise<void>, () => Promise<Cached[]>, Cached[], string];
const TABLES: TableCase[] = [
  ['crews', (r) => cacheCrews(r as Crew[]), getCachedCrews, crews, 'cached_crews'],
  ['topics', (r) => cacheTopics(r as Topic[]), getCachedTopics, topics, 'cached_topics'],
  ['sites', (r) => cacheSites(r as Site[]), getCachedSites, sites, 'cached_sites'],
];

describe.each(TABLES)('cached %s', (_name, write, read, records, table) => {
  test('read back equal field for field, absent fields absent, in the order written', async () => {
    // The fixtures list the higher id first, so an id-ordered read would show.
    await write(records);
    const back = await read();
    expect(back).toEqual(records);
    for (const record of back) {
      const original = records.find((r) => r.id === record.id);
      // toEqual treats a field set to undefined like an absent one, so the key lists are compared
      // as well.
      expect(Object.keys(record).sort()).toEqual(Object.keys(original ?? {}).sort());
    }
  });

  test('a new list replaces the old whole; an empty list empties the table', async () => {
    await write(records);
    await write([records[0]!]);
    expect(await read()).toEqual([records[0]]);
    await write([]);
    expect(await read()).toEqual([]);
  });

  test('a list with a repeated id fails and leaves the earlier content in place', async () => {
    await write(records);
    // The delete and two good inserts have run by the time the second id 100 fails, so only a
    // rollback can bring the old list back.
    await expect(
      write([records[1]!, { ...records[0]!, id: 100 }, { ...records[1]!, id: 100 }]),
    ).rejects.toThrow(/UNIQUE/);
    expect(await read()).toEqual(records);
  });

  test('rows cached before places were kept read in id order, until the next list replaces them', async () => {
    await withDb((db) =>
      db.transaction(async (tx) => {
        for (const record of records) {
          // No position is given, so it is NULL in each row and the id decides the order.
          await tx.run(`INSERT INTO ${table} (id, json) VALUES (?, ?)`, [record.id, JSON.stringify(record)]);
        }
      }),
    );
    expect(await read()).toEqual([...records].sort((a, b) => a.id - b.id));
    // For sites the reverse is 9 then 4, which is not id order, so it can only come from the new
    // positions.
    await write([...records].reverse());
    expect(await read()).toEqual([...records].reverse());
  });

  test('a record without an integer id is skipped; the others are stored, over the old content', async () => {
    await write(records);
    const [kept, other] = [records[1]!, records[0]!];
    const withoutId = { ...other } as Partial<Cached>;
    delete withoutId.id;
    // Number.isSafeInteger refuses all five ids: absent, null, a text, a fraction, and 1e300,
    // which is whole but far above 2^53 - 1.
    const bad = [
      withoutId,
      { ...other, id: null },
      { ...other, id: '12' },
      { ...other, id: 2.5 },
      { ...other, id: 1e300 },
    ];
    // The kept record is sixth and gets position 5. Gaps do no harm, since positions are only
    // sorted by.
    await write([...(bad as unknown as Cached[]), kept]);
    expect(await read()).toEqual([kept]);
    expect(await withDb((db) => db.all(`SELECT id FROM ${table}`))).toEqual([{ id: kept.id }]);
  });

  // The first does not parse. The other two are valid JSON but not a record, and must fail the
  // same way.
  test.each(['{not json', '[1, 2]', 'null'])(
    'a row holding %s fails the read, not as a local database failure',
    async (json) => {
      await write(records);
      await withDb((db) => db.run(`INSERT INTO ${table} (id, json) VALUES (?, ?)`, [999, json]));
      // If the read wrongly succeeded, the rows would land here and fail the Error check below.
      const failure = await read().catch((reason: unknown) => reason);
      expect(failure).toBeInstanceOf(Error);
      expect((failure as Error).message).toMatch(/^The saved \w+ on this device could not be read\.$/);
      // withDb retries local database failures on a fresh connection, which would not mend a
      // damaged row.
      expect(isLocalDbError(failure)).toBe(false);
    },
  );
});

test('upserting a site adds a new one and replaces only the one with its id', async () => {
  await cacheSites(sites);
  await upsertCachedSite({ id: 12, name: 'New yard', address: 'Lot 3' });
  // The record is replaced whole, so the old address is gone, not merged in.
  await upsertCachedSite({ id: 4, name: 'Depot North' });
  expect(await getCachedSites()).toEqual([
    { id: 4, name: 'Depot North' },
    sites[1],
    { id: 12, name: 'New yard', address: 'Lot 3' },
  ]);
  // The places follow the list, not the ids: a new site with a lower id still comes last, and
  // a replaced one stays where it was.
  await cacheSites([sites[1]!, sites[0]!]);
  // Harbour tower holds place 0 and Depot place 1, so id 1 gets place 2 and id 9 keeps 0. Sorted
  // by id the list would read 1, 4, 9.
  await upsertCachedSite({ id: 1, name: 'Low id yard', address: null });
  await upsertCachedSite({ id: 9, name: 'Harbour tower west', address: null });
  expect(await getCachedSites()).toEqual([
    { id: 9, name: 'Harbour tower west', address: null },
    sites[0],
    { id: 1, name: 'Low id yard', address: null },
  ]);
});

test('upserting a site without an integer id stores nothing and does not fail', async () => {
  await cacheSites(sites);
  await upsertCachedSite({ name: 'No id', address: null } as unknown as Site);
  await upsertCachedSite({ id: 'x', name: 'Text id', address: null } as unknown as Site);
  expect(await getCachedSites()).toEqual(sites);
});
