/*
 * Checks the topic picker's rules without rendering a screen: the search filter, the wording of
 * cards and of the empty list, and the order in which overlapping fetches may show their lists.
 * The fetch tests drive createTopicFetcher through a source whose answers the test releases by
 * hand, in any order, and compare the recorded lists and indicator changes. Ranks in the notes
 * below are ticket * 2 for a fetch's cached part and ticket * 2 + 1 for its answer, with tickets
 * counted from 1.
 */
import type { Topic } from '../../core/types';
import {
  createTopicFetcher,
  filterTopics,
  NO_TOPICS_TEXT,
  topicsEmptyText,
  topicSubtitle,
  TOPICS_LOADING_TEXT,
} from './selectTopicState';
import { worded } from '../../core/testWording';

/**
 * Without trades the key is left out altogether, not set to undefined. extra is spread last, so it
 * can override the other fields.
 */
const topic = (id: number, title: string, trades?: string, extra: Partial<Topic> = {}): Topic => ({
  id,
  title,
  body: '',
  ...(trades === undefined ? {} : { trades }),
  ...extra,
});

/**
 * The word roof is spread on purpose: in the title of 2, in the trades of 3, and in the title of
 * 4, which has no trades at all.
 */
const library: Topic[] = [
  topic(1, 'Ladder safety', 'general'),
  topic(2, 'Working on roofs', 'general'),
  topic(3, 'Trench shoring', 'general,roofing'),
  topic(4, 'Roof Anchors'),
  topic(5, 'Silica dust', 'masonry'),
];

describe('filterTopics', () => {
  // Rows give the search and the ids expected, in library order, since the filter never sorts.
  test.each<[string, string, number[]]>([
    ['an empty search shows every topic in order', '', [1, 2, 3, 4, 5]],
    ['a search of blanks shows every topic', '   \t ', [1, 2, 3, 4, 5]],
    ['case and surrounding blanks are ignored, title or trades', ' ROOF ', [2, 3, 4]],
    ['trades alone can match', 'masonry', [5]],
    ['a search inside a word matches', 'adde', [1]],
    ['no match gives an empty list', 'crane', []],
  ])('%s', (_case, search, ids) => {
    expect(filterTopics(library, search).map((t) => t.id)).toEqual(ids);
  });

  test('a topic with no title or trades is searched as empty text, not a crash', () => {
    // The cast gets past the type, which requires a title; the filter reads a missing field as an
    // empty string, so this topic matches no search but a blank one.
    const odd = { id: 9, body: '' } as unknown as Topic;
    expect(filterTopics([odd, ...library], 'roof').map((t) => t.id)).toEqual([2, 3, 4]);
  });
});

describe('what a topic card and the empty list say', () => {
  test.each<[string, Topic, string | undefined]>([
    ['a library topic shows its trades unchanged', topic(1, 'A', 'general,Roofing'), 'general,Roofing'],
    [
      'a company topic says so in place of its trades',
      topic(2, 'B', 'general', { isCustom: true }),
      'Company topic',
    ],
    ['a topic without trades has no subtitle', topic(3, 'C'), undefined],
  ])('%s', (_case, t, subtitle) => {
    expect(topicSubtitle(t)).toBe(subtitle);
  });

  test('the empty list reads "Loading topics..." only while refreshing', () => {
    // With search and count left to their defaults, '' and 0, the choice rests on the refreshing
    // flag alone.
    expect(topicsEmptyText(true)).toBe(TOPICS_LOADING_TEXT);
    expect(TOPICS_LOADING_TEXT).toBe('Loading topics...');
    expect(topicsEmptyText(false)).toBe(NO_TOPICS_TEXT);
  });

  // Rows give refreshing, search, topics held and the text. A count above 0 with a search that is
  // not blank wins before refreshing is looked at, so the second row does not say it is loading.
  // The search is quoted trimmed: ' crane ' reads as crane.
  test.each([
    [
      'a search with topics held says it matched nothing',
      false,
      ' crane ',
      12,
      worded`No topics match "${'crane'}". Try another word, or clear the search.`,
    ],
    [
      'also while a fetch runs',
      true,
      'crane',
      12,
      worded`No topics match "${'crane'}". Try another word, or clear the search.`,
    ],
    ['no topics held: the library is missing', false, 'crane', 0, NO_TOPICS_TEXT],
    ['no search, no topics: the library is missing', false, '  ', 0, NO_TOPICS_TEXT],
  ])('%s', (_case, refreshing, search, held, said) => {
    expect(topicsEmptyText(refreshing, search, held)).toBe(said);
  });
});

describe('createTopicFetcher', () => {
  // The cached part resolves by itself, and when it is empty, as by default, the fetcher shows
  // nothing for it; shown then holds answers alone.
  function controlled(cachedIds: number[] = []) {
    const calls: { allTrades: boolean; resolve: (topics: Topic[]) => void; reject: (e: unknown) => void }[] =
      [];
    // A promise's executor runs at once, so calls has its entry as soon as a fetch starts. Index 0
    // is therefore ticket 1.
    const getTopics = (allTrades: boolean) => ({
      cached: Promise.resolve(cachedIds.map((id) => topic(id, `T${id}`))),
      fresh: new Promise<Topic[]>((resolve, reject) => calls.push({ allTrades, resolve, reject })),
    });
    const shown: number[][] = [];
    const refreshing: boolean[] = [];
    const fetcher = createTopicFetcher(getTopics, {
      onTopics: (topics) => shown.push(topics.map((t) => t.id)),
      onRefreshing: (on) => refreshing.push(on),
    });
    // Two turns of the microtask queue are needed: in the first, run takes the answer and offers
    // the list; in the second, fetchForSetting goes on and may turn the indicator off.
    const settle = async (index: number, ids: number[]) => {
      calls[index]!.resolve(ids.map((id) => topic(id, `T${id}`)));
      await Promise.resolve();
      await Promise.resolve();
    };
    return { fetcher, calls, shown, refreshing, settle };
  }

  test('a late fetch for the earlier switch setting does not replace the current list', async () => {
    const { fetcher, calls, shown, refreshing, settle } = controlled();
    void fetcher.fetchForSetting(false);
    void fetcher.fetchForSetting(true);
    expect(calls.map((c) => c.allTrades)).toEqual([false, true]);

    await settle(1, [1, 2, 3]);
    expect(shown).toEqual([[1, 2, 3]]);
    expect(refreshing.at(-1)).toBe(false);

    // Dropped twice over: it was fetched for false while true is in force, and its rank 3 is below
    // the 5 already shown.
    await settle(0, [1]);
    expect(shown).toEqual([[1, 2, 3]]);
  });

  test('the indicator stays on until the latest setting fetch ends', async () => {
    const { fetcher, shown, refreshing, settle } = controlled();
    void fetcher.fetchForSetting(false);
    void fetcher.fetchForSetting(true);
    void fetcher.fetchForSetting(false);
    // The first fetch is for the setting in force again: its list may show, but a newer fetch still runs.
    await settle(0, [1]);
    expect(shown).toEqual([[1]]);
    expect(refreshing.at(-1)).toBe(true);
    // This answer is for true, while the third call put false back in force, so neither the list
    // nor the indicator moves.
    await settle(1, [1, 2, 3]);
    expect(shown).toEqual([[1]]);
    expect(refreshing.at(-1)).toBe(true);
    await settle(2, [1, 4]);
    expect(shown).toEqual([[1], [1, 4]]);
    expect(refreshing.at(-1)).toBe(false);
  });

  test('a pull fetches for the current setting without touching the indicator, and an older fetch never overwrites it', async () => {
    const { fetcher, calls, shown, refreshing, settle } = controlled();
    void fetcher.fetchForSetting(true);
    void fetcher.pull();
    expect(calls.map((c) => c.allTrades)).toEqual([true, true]);
    expect(refreshing).toEqual([true]);

    await settle(1, [7, 8]);
    expect(shown).toEqual([[7, 8]]);
    expect(refreshing).toEqual([true]);
    // The pull was ticket 2 and showed rank 5, so this answer, rank 3, is dropped. It still ends
    // the indicator, because a pull does not count as the latest setting fetch.
    await settle(0, [7]);
    expect(shown).toEqual([[7, 8]]);
    expect(refreshing).toEqual([true, false]);
  });

  test("the device's topics show at once; the server's answer replaces them when it comes", async () => {
    const { fetcher, shown, refreshing, settle } = controlled([1, 2]);
    void fetcher.fetchForSetting(false);
    // The cached list arrives through a then callback, so it is not there yet when fetchForSetting
    // hands back its promise.
    await Promise.resolve();
    await Promise.resolve();
    expect(shown).toEqual([[1, 2]]);
    expect(refreshing).toEqual([true]);
    await settle(0, [1, 2, 5]);
    expect(shown).toEqual([
      [1, 2],
      [1, 2, 5],
    ]);
    expect(refreshing).toEqual([true, false]);
  });

  test("a newer fetch's cached list never gives way to an older fetch's answer, and a pull shows only the answer", async () => {
    const { fetcher, shown, settle } = controlled([1]);
    void fetcher.fetchForSetting(false);
    void fetcher.fetchForSetting(true);
    void fetcher.fetchForSetting(false);
    await Promise.resolve();
    await Promise.resolve();
    // By the time the cached parts arrive the setting is false again: ranks 2 and 6 show, and the
    // second fetch's part, for true, does not.
    expect(shown).toEqual([[1], [1]]);
    await settle(0, [1, 2]);
    expect(shown).toEqual([[1], [1]]);
    void fetcher.pull();
    // The pull is the fourth call, rank 9, so the third fetch's answer, rank 7, comes too late
    // below.
    await settle(3, [7]);
    expect(shown).toEqual([[1], [1], [7]]);
    await settle(2, [1, 3]);
    expect(shown).toEqual([[1], [1], [7]]);
  });

  test('a fetch that fails after all keeps the list and still ends the indicator', async () => {
    const { fetcher, calls, shown, refreshing } = controlled();
    const done = fetcher.fetchForSetting(false);
    // run catches the rejection and still returns its ticket, which is why done resolves and the
    // indicator goes off.
    calls[0]!.reject(new Error('boom'));
    await done;
    expect(shown).toEqual([]);
    expect(refreshing).toEqual([true, false]);
  });
});
