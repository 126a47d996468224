// The topic picker's rules, apart from the view: the search filter, what each card and
// the empty list say, and how overlapping fetches settle.
import { useCallback, useEffect, useMemo, useState } from 'react';

import { trimText } from '../../core/text';
import type { Topic } from '../../core/types';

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

/** What an empty list says: a no-match search reads the same as an empty library. */
export function topicsEmptyText(refreshing: boolean): string {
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

/**
 * Fetches are never cancelled, so they may overlap and complete in any order. Each one is
 * numbered when it starts, and a result is shown only when it was fetched for the switch
 * setting now in force and started after the list already shown. So a slow fetch for an
 * earlier setting never replaces the list of the current one, and an older fetch never
 * replaces a newer list. The indicator stays on until the latest setting fetch has ended.
 */
export function createTopicFetcher(
  getTopics: (allTrades: boolean) => Promise<Topic[]>,
  events: TopicFetcherEvents,
): TopicFetcher {
  let allTradesNow = false;
  let started = 0;
  let shown = 0;
  let latestSettingFetch = 0;

  async function run(allTrades: boolean): Promise<number> {
    started += 1;
    const ticket = started;
    try {
      const topics = await getTopics(allTrades);
      if (allTrades === allTradesNow && ticket > shown) {
        shown = ticket;
        events.onTopics(topics);
      }
    } catch {
      // getTopics answers from the cache instead of failing; should it fail all the same,
      // the list in view stays.
    }
    return ticket;
  }

  return {
    async fetchForSetting(allTrades) {
      allTradesNow = allTrades;
      events.onRefreshing(true);
      latestSettingFetch = started + 1;
      const ticket = await run(allTrades);
      if (ticket === latestSettingFetch) events.onRefreshing(false);
    },
    async pull() {
      await run(allTradesNow);
    },
  };
}

/** The topic picker's state: the fetch on showing and on each change of the switch, the pull, the search. */
export function useTopicPicker(getTopics: (allTrades: boolean) => Promise<Topic[]>) {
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

  const pull = useCallback(() => {
    void fetcher.pull();
  }, [fetcher]);
  const shown = useMemo(() => filterTopics(topics, search), [topics, search]);

  return { shown, search, setSearch, showAllTrades, setShowAllTrades, refreshing, pull };
}
