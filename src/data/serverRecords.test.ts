/*
 * Pins how raw server values become the app's records, mostly as tables that pair one raw input
 * with the exact record expected, or null when it must be dropped. The id rules come first because
 * every record type reads its id through them. Workers, crews, topics and sites follow, each
 * checked one record at a time and then, except where the roster cases cover it, as a list in
 * which a repeated id keeps its first record. The cases use no server or database, so they can run
 * in any order.
 */
import type { Worker } from '../core/types';
import {
  normalizeCrew,
  normalizeCrews,
  normalizeSite,
  normalizeSites,
  normalizeTopic,
  normalizeTopics,
  normalizeWorker,
  normalizeWorkers,
  readId,
} from './serverRecords';

describe('ids', () => {
  // The limits are those of safe integers. 2 ** 53 is one past the largest, so it gives null. The
  // text '9007199254740993' is 2 ** 53 + 1, passes the digits check, is rounded by `Number` to 2
  // ** 53 and is then refused too; without that second check a different id would be returned. The
  // empty text fails the pattern, which wants at least one digit, and so never becomes 0.
  test.each<[unknown, number | null]>([
    [12, 12],
    ['12', 12],
    [' 12 ', 12],
    ['-3', -3],
    [0, 0],
    [12.5, null],
    ['12.5', null],
    ['12a', null],
    ['', null],
    [null, null],
    [undefined, null],
    [true, null],
    [Number.NaN, null],
    [2 ** 53, null],
    ['9007199254740993', null],
  ])('%j reads as %j', (raw, id) => {
    expect(readId(raw)).toBe(id);
  });
});

describe('workers', () => {
  // One usable name is enough, and the missing one becomes the empty text. Names made only of
  // blanks count as missing, but a name that is kept is not trimmed. A number is turned into its
  // digits, so 7 becomes '7'.
  test.each<[string, unknown, Worker | null]>([
    ['whole', { id: 1, firstName: 'Ana', lastName: 'Diaz' }, { id: 1, firstName: 'Ana', lastName: 'Diaz' }],
    ['lastName null', { id: 1, firstName: 'Ana', lastName: null }, { id: 1, firstName: 'Ana', lastName: '' }],
    ['no first name', { id: 1, lastName: 'Diaz' }, { id: 1, firstName: '', lastName: 'Diaz' }],
    [
      'a name as a number',
      { id: 1, firstName: 'Unit', lastName: 7 },
      { id: 1, firstName: 'Unit', lastName: '7' },
    ],
    [
      'an id as a text',
      { id: '12', firstName: 'Lee', lastName: 'Park' },
      { id: 12, firstName: 'Lee', lastName: 'Park' },
    ],
    [
      'extra fields',
      { id: 1, firstName: 'Ana', lastName: 'Diaz', phone: '555' },
      { id: 1, firstName: 'Ana', lastName: 'Diaz' },
    ],
    ['no names at all', { id: 1 }, null],
    ['names of blanks and nulls', { id: 1, firstName: '  ', lastName: null }, null],
    ['no id', { firstName: 'Ana', lastName: 'Diaz' }, null],
    ['a fractional id', { id: 1.5, firstName: 'Ana', lastName: 'Diaz' }, null],
    ['not a record', 'Ana Diaz', null],
  ])('%s', (_case, raw, expected) => {
    expect(normalizeWorker(raw)).toEqual(expected);
  });

  // Ids are compared after conversion, so '12' is already 12 when the duplicate check sees it and
  // Parker loses to Park. The entry without an id and the null are removed in the same pass, and
  // the order of the rest is unchanged.
  test('"12" beside 12 is one worker: the first is kept; the unusable ones are dropped', () => {
    expect(
      normalizeWorkers([
        { id: 12, firstName: 'Lee', lastName: 'Park' },
        { firstName: 'No', lastName: 'Id' },
        { id: '12', firstName: 'Lee', lastName: 'Parker' },
        null,
        { id: 13, firstName: 'Ana', lastName: null },
      ]),
    ).toEqual([
      { id: 12, firstName: 'Lee', lastName: 'Park' },
      { id: 13, firstName: 'Ana', lastName: '' },
    ]);
  });
});

describe('crews', () => {
  const workers = [{ id: 1, firstName: 'Ana', lastName: 'Diaz' }];
  // Only null or undefined under `workers` lets `Workers` be read. The object case shows the
  // difference: `{ 0: … }` is present but not an array, so the roster is empty although `Workers`
  // holds a good list.
  test.each([
    ['workers', { id: 1, name: 'A', workers }, workers],
    ['Workers', { id: 1, name: 'A', Workers: workers }, workers],
    ['workers null, Workers a list', { id: 1, name: 'A', workers: null, Workers: workers }, workers],
    ['workers an object', { id: 1, name: 'A', workers: { 0: workers[0] }, Workers: workers }, []],
    ['workers a text', { id: 1, name: 'A', workers: 'Ana' }, []],
    ['workers a number', { id: 1, name: 'A', Workers: 3 }, []],
    ['neither key', { id: 1, name: 'A' }, []],
    [
      'workers, with elements that are not records',
      { id: 1, name: 'A', workers: [null, workers[0], 'Ana', 3] },
      workers,
    ],
  ])('a roster under %s', (_case, raw, expected) => {
    expect(normalizeCrew(raw)?.workers).toEqual(expected);
  });

  test('keeps the known fields, absent ones absent, drops the rest, and changes nothing a second time', () => {
    const crew = normalizeCrew({ id: 4, name: 'Deck', foremanUserId: 'u-9', extra: true, Workers: [] });
    expect(crew).toEqual({ id: 4, name: 'Deck', foremanUserId: 'u-9', workers: [] });
    // `toEqual` treats a key set to undefined like an absent one, so the missing key needs its own
    // check.
    expect(crew !== null && 'foremanName' in crew).toBe(false);
    // Cached crews are normalised again when they are read back, so a second pass must not alter a
    // record.
    expect(normalizeCrew(crew)).toEqual(crew);
  });

  // Unlike a worker or a site, a crew without a name is kept, with an empty one; only a missing id
  // or a value that is not a record drops it.
  test.each([
    ['an id as a text', { id: '4', name: 'Deck' }, { id: 4, name: 'Deck', workers: [] }],
    ['no name', { id: 4 }, { id: 4, name: '', workers: [] }],
    ['a null foreman name', { id: 4, name: 'Deck', foremanName: null }, { id: 4, name: 'Deck', workers: [] }],
    ['no id', { name: 'Deck' }, null],
    ['null', null, null],
    ['a list', [{ id: 4 }], null],
  ])('%s', (_case, raw, expected) => {
    expect(normalizeCrew(raw)).toEqual(expected);
  });

  test('a repeated crew id keeps the first crew only', () => {
    expect(
      normalizeCrews([
        { id: 4, name: 'Deck' },
        { id: '4', name: 'Deck again' },
      ]).map((c) => c.name),
    ).toEqual(['Deck']);
  });
});

describe('topics', () => {
  // Optional fields are left out rather than filled with a default. Flags are never coerced: the
  // text 'false' is truthy in JavaScript, so converting it would mark the topic active, and the 1
  // is ignored as well.
  test.each([
    [
      'whole',
      {
        id: 1,
        title: 'T',
        body: 'B',
        trades: 'roofing',
        jurisdictions: 'ALL',
        language: 'fr',
        isCustom: true,
        isActive: false,
      },
      {
        id: 1,
        title: 'T',
        body: 'B',
        trades: 'roofing',
        jurisdictions: 'ALL',
        language: 'fr',
        isCustom: true,
        isActive: false,
      },
    ],
    ['a null body', { id: 1, title: 'T', body: null }, { id: 1, title: 'T', body: '' }],
    ['no title', { id: 1, body: 'B' }, { id: 1, title: '', body: 'B' }],
    [
      'null trades, jurisdictions and language',
      { id: 1, title: 'T', body: 'B', trades: null, jurisdictions: null, language: null },
      { id: 1, title: 'T', body: 'B' },
    ],
    [
      'flags that are not booleans',
      { id: 1, title: 'T', body: 'B', isActive: 'false', isCustom: 1 },
      { id: 1, title: 'T', body: 'B' },
    ],
    ['an id as a text', { id: ' 7', title: 'T', body: 'B' }, { id: 7, title: 'T', body: 'B' }],
    ['no id', { title: 'T', body: 'B' }, null],
  ])('%s', (_case, raw, expected) => {
    expect(normalizeTopic(raw)).toEqual(expected);
  });

  test('a repeated topic id keeps the first', () => {
    expect(
      normalizeTopics([
        { id: 1, title: 'A', body: '' },
        { id: '1', title: 'B', body: '' },
      ]),
    ).toEqual([{ id: 1, title: 'A', body: '' }]);
  });
});

describe('sites', () => {
  // A missing address becomes null, not an absent key as with a topic's optional fields. The name
  // must hold something other than blanks, yet the number 42 is accepted as '42'.
  test.each([
    [
      'whole',
      { id: 1, name: 'Depot', address: '12 Main St' },
      { id: 1, name: 'Depot', address: '12 Main St' },
    ],
    ['no address', { id: 1, name: 'Depot' }, { id: 1, name: 'Depot', address: null }],
    ['a name as a number', { id: 1, name: 42 }, { id: 1, name: '42', address: null }],
    ['no name', { id: 1, address: '12 Main St' }, null],
    ['a null name', { id: 1, name: null }, null],
    ['a blank name', { id: 1, name: ' ' }, null],
    ['no id', { name: 'Depot' }, null],
  ])('%s', (_case, raw, expected) => {
    expect(normalizeSite(raw)).toEqual(expected);
  });

  // Two rules act here: the second id 1 goes as a duplicate, and id 2 goes because it has no name.
  test('a repeated site id keeps the first', () => {
    expect(normalizeSites([{ id: 1, name: 'A' }, { id: 1, name: 'B' }, { id: 2 }])).toEqual([
      { id: 1, name: 'A', address: null },
    ]);
  });
});
