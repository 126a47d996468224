// The topic picker's rules, apart from the view: the search filter, what each card and
// the empty list say, and how overlapping fetches settle.
import { useCallback, useEffect, useMemo, useState } from 'react';

import { trimText } from '../../core/text';
import type { Topic } from '../../core/types';
import { inSentence } from '../../core/visibleText';
import type { CacheFirst } from '../../data/dataService';

export const TOPICS_LOADING_TEXT = 'Loading topics...';
export const NO_TOPICS_TEXT =
  'No topics available. Connect to the internet once to download the topic library.';

function lowerText(value: unknown): string {
  return typeof value === 'string' ? value.toLowerCase() : '';
}

/** The topics whose title or trades contain the search, ignoring case and surrounding blanks. */
export function filterTopics(topics: readonly Topic[], search: string): Topic[] {
  const needle = trimText(search).toLowerCase();
  if (needle === '') return [...topics];
  return topics.filter(
    (topic) => lowerText(topic.title).includes(needle) || lowerText(topic.trades).includes(needle),
  );
}

/** "Company topic" for the company's own topics, else the trades as sent; none without trades. */
export function topicSubtitle(topic: Topic): string | undefined {
  if (topic.isCustom === true) return 'Company topic';
  return typeof topic.trades === 'string' ? topic.trades : undefined;
}

/** A search that matches none of the topics the device holds. */
export function noMatchText(search: string): string {
  return `No topics match "${inSentence(trimText(search))}". Try another word, or clear the search.`;
}

/**
 * What an empty list says. With topics on the device and a search that matches none, that the
 * search matched nothing: "connect to the internet" would be untrue of a phone that is online.
 */
export function topicsEmptyText(refreshing: boolean, search = '', topicsHeld = 0): string {
  if (topicsHeld > 0 && trimText(search) !== '') return noMatchText(search);
  return refreshing ? TOPICS_LOADING_TEXT : NO_TOPICS_TEXT;
}

export interface TopicFetcherEvents {
  onTopics(topics: Topic[]): void;
  onRefreshing(refreshing: boolean): void;
}

export interface TopicFetcher {
  /** The fetch of a first showing or of a change of the switch: holds the refresh indicator. */
  fetchForSetting(allTrades: boolean): Promise<void>;
  /** A pull-to-refresh: the list stays in view and the indicator is not held. */
  pull(): Promise<void>;
}

/** A fetch: what the device holds at once, and the server's answer (or the cache again) when it comes. */
export type TopicSource = (allTrades: boolean) => CacheFirst<Topic[]>;

/**
 * Fetches are never cancelled, so they may overlap and complete in any order. Each one is
 * numbered when it starts and gives two parts: the device's list at once, then the server's
 * answer. A part is shown only when it was fetched for the switch setting now in force and
 * comes after what is already shown (a later fetch, or the same fetch's answer after its
 * cached list). So the foreman sees the topics the phone holds without waiting on a weak
 * signal, the server's answer replaces them when it comes, a slow fetch for an earlier
 * setting never replaces the list of the current one, and an older answer never replaces a
 * newer list. The indicator stays on until the latest setting fetch's answer has come.
 */
export function createTopicFetcher(getTopics: TopicSource, events: TopicFetcherEvents): TopicFetcher {
  let allTradesNow = false;
  let started = 0;
  // Two ranks per fetch: its cached part, then its answer.
  let shownRank = 0;
  let latestSettingFetch = 0;

  function offer(allTrades: boolean, rank: number, topics: Topic[]): void {
    if (allTrades === allTradesNow && rank > shownRank) {
      shownRank = rank;
      events.onTopics(topics);
    }
  }

  async function run(allTrades: boolean, withCached: boolean): Promise<number> {
    started += 1;
    const ticket = started;
    try {
      const source = getTopics(allTrades);
      if (withCached) {
        source.cached.then(
          // An empty cache has nothing to show: the wait goes on under "Loading topics...".
          (topics) => {
            if (topics.length > 0) offer(allTrades, ticket * 2, topics);
          },
          () => undefined,
        );
      }
      offer(allTrades, ticket * 2 + 1, await source.fresh);
    } catch {
      // Neither part fails; should one all the same, the list in view stays.
    }
    return ticket;
  }

  return {
    async fetchForSetting(allTrades) {
      allTradesNow = allTrades;
      events.onRefreshing(true);
      latestSettingFetch = started + 1;
      const ticket = await run(allTrades, true);
      if (ticket === latestSettingFetch) events.onRefreshing(false);
    },
    async pull() {
      // The foreman asked for the server's list: what the device holds is already in view.
      await run(allTradesNow, false);
    },
  };
}

/** The topic picker's state: the fetch on showing and on each change of the switch, the pull, the search. */
export function useTopicPicker(getTopics: TopicSource) {
  const [topics, setTopics] = useState<Topic[]>([]);
  const [search, setSearch] = useState('');
  const [showAllTrades, setShowAllTrades] = useState(false);
  const [refreshing, setRefreshing] = useState(true);
  // One fetcher for the life of the screen: its numbering spans every fetch.
  const [fetcher] = useState(() =>
    createTopicFetcher(getTopics, { onTopics: setTopics, onRefreshing: setRefreshing }),
  );

  useEffect(() => {
    void fetcher.fetchForSetting(showAllTrades);
  }, [fetcher, showAllTrades]);

  // Only the web's Refresh shows a pull at work (the list's own indicator is not held for it).
  const [pulls, setPulls] = useState(0);
  const pull = useCallback(() => {
    setPulls((running) => running + 1);
    void fetcher.pull().finally(() => setPulls((running) => running - 1));
  }, [fetcher]);
  const shown = useMemo(() => filterTopics(topics, search), [topics, search]);

  return {
    shown,
    held: topics.length,
    search,
    setSearch,
    showAllTrades,
    setShowAllTrades,
    refreshing,
    pull,
    pulling: pulls > 0,
  };
}
