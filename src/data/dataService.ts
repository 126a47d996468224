// Reference data from the server. Crews, topics and sites are offline-first: every
// successful fetch refreshes the cache, and a failed one is answered from it, so a talk
// can be held with the device offline. Company topics and new sites need the server.
import { authService } from '../api/authService';
import { apiClient, handleApiError } from '../api/client';
import { trimText } from '../core/text';
import type { Crew, CrewsResult, Site, Topic, TopicInput } from '../core/types';
import {
  cacheCrews,
  cacheSites,
  cacheTopics,
  clearReferenceCache as clearCachedLists,
  getCachedCrews,
  getCachedSites,
  getCachedTopics,
  upsertCachedSite,
} from '../localdb/cache';
import { formatLocalDbError, isLocalDbError } from '../platform/localDbErrors';
import { isRecord } from '../core/values';

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

// A body of the wrong shape is treated like a failed request: cached data is served
// rather than a list the screens cannot show, and the cache is not overwritten by it.
function expectList(body: unknown, what: string): unknown[] {
  if (!Array.isArray(body)) throw new Error(`The server's ${what} could not be read.`);
  return body;
}

/**
 * The records of a list body; elements that are not records (null, texts, numbers) are
 * dropped, so one bad element never breaks a screen. A list that holds elements but not
 * one record cannot be read at all and is treated like a failed request.
 */
function expectRecords(body: unknown, what: string): Record<string, unknown>[] {
  const list = expectList(body, what);
  const records = list.filter(isRecord);
  if (list.length > 0 && records.length === 0) throw new Error(`The server's ${what} could not be read.`);
  return records;
}

function expectRecord(body: unknown, what: string): Record<string, unknown> {
  if (!isRecord(body)) throw new Error(`The server's ${what} could not be read.`);
  return body;
}

/** One crew as the app holds it: the known fields only, with the roster always a list. */
export function normalizeCrew(raw: unknown): Crew {
  const source = expectRecord(raw, 'crew list');
  const crew: Record<string, unknown> = {};
  for (const key of ['id', 'name', 'foremanUserId', 'foremanName'] as const) {
    if (key in source) crew[key] = source[key];
  }
  // A roster that is present but not a list means "no workers"; it does not fall
  // through to the other spelling.
  const roster = present(source.workers) ? source.workers : present(source.Workers) ? source.Workers : [];
  crew.workers = Array.isArray(roster) ? roster.filter(isRecord) : [];
  return crew as unknown as Crew;
}

/** The text shown for a failed crews fetch: local database failures keep their own wording. */
export function formatFetchError(error: unknown): string {
  return isLocalDbError(error) ? formatLocalDbError(error) : handleApiError(error);
}

async function ignoringFailure(write: () => Promise<unknown>): Promise<void> {
  try {
    await write();
  } catch {
    // The server's answer stands; the cache catches up at the next successful fetch.
  }
}

async function crewsFromCache(fetchFailure: unknown): Promise<CrewsResult> {
  let cached: Crew[];
  try {
    cached = (await getCachedCrews()).map(normalizeCrew);
  } catch (cacheFailure) {
    const shown = isLocalDbError(cacheFailure) ? cacheFailure : fetchFailure;
    return { data: [], fromCache: true, error: formatFetchError(shown) };
  }
  if (cached.length > 0) return { data: cached, fromCache: true, error: null };
  return { data: [], fromCache: true, error: formatFetchError(fetchFailure) };
}

async function getMyCrews(): Promise<CrewsResult> {
  let crews: Crew[];
  try {
    const user = await authService.getStoredUser();
    const path = user?.role === 'Admin' ? '/Crews' : '/Crews/mine';
    crews = expectRecords(await apiClient.get(path), 'crew list').map(normalizeCrew);
  } catch (fetchFailure) {
    return crewsFromCache(fetchFailure);
  }
  await ignoringFailure(() => cacheCrews(crews));
  return { data: crews, fromCache: false, error: null };
}

/**
 * The offline-first rule of the topics and sites reads: a fetched list replaces the
 * cache; a failed fetch (or a body of the wrong shape) is answered from the cache, or
 * with an empty list when the cache cannot be read either. Never fails.
 */
async function offlineFirstList<T>(
  fetch: () => Promise<unknown>,
  what: string,
  writeCache: (list: T[]) => Promise<void>,
  readCache: () => Promise<T[]>,
): Promise<T[]> {
  let list: T[];
  try {
    list = expectRecords(await fetch(), what) as unknown as T[];
  } catch {
    try {
      return await readCache();
    } catch {
      return [];
    }
  }
  await ignoringFailure(() => writeCache(list));
  return list;
}

function getTopics(allTrades = false): Promise<Topic[]> {
  return offlineFirstList(
    // Without the flag no parameter goes at all, never allTrades=false.
    () => apiClient.get('/Topics', allTrades ? { allTrades: 'true' } : undefined),
    'topic list',
    cacheTopics,
    getCachedTopics,
  );
}

function getSites(): Promise<Site[]> {
  return offlineFirstList(() => apiClient.get('/Sites'), 'site list', cacheSites, getCachedSites);
}

async function createSite(name: string, address?: string | null): Promise<Site> {
  const trimmed = address === undefined || address === null ? '' : trimText(address);
  const body = await apiClient.post('/Sites', { name, address: trimmed === '' ? null : trimmed });
  const site = expectRecord(body, 'new site') as unknown as Site;
  await ignoringFailure(() => upsertCachedSite(site));
  return site;
}

async function getCompanyTopics(includeInactive = true): Promise<Topic[]> {
  const body = await apiClient.get('/Topics/company', {
    includeInactive: includeInactive ? 'true' : 'false',
  });
  return expectRecords(body, 'company topic list') as unknown as Topic[];
}

/** The body of a topic create or change, with the defaults for fields left out (an empty text is kept). */
function topicBody(input: TopicInput) {
  return {
    title: input.title,
    body: input.body,
    jurisdictions: input.jurisdictions ?? 'ALL',
    trades: input.trades ?? 'general',
    language: input.language ?? 'en',
  };
}

function topicPath(id: number): string {
  return `/Topics/${encodeURIComponent(String(id))}`;
}

async function createTopic(input: TopicInput): Promise<Topic> {
  const created = expectRecord(
    await apiClient.post('/Topics', topicBody(input)),
    'new topic',
  ) as unknown as Topic;
  await ignoringFailure(async () => {
    const cached = await getCachedTopics();
    await cacheTopics([...cached.filter((topic) => topic.id !== created.id), created]);
  });
  return created;
}

async function updateTopic(id: number, input: TopicInput): Promise<Topic> {
  const body = await apiClient.put(topicPath(id), topicBody(input));
  const updated = expectRecord(body, 'changed topic') as unknown as Topic;
  await ignoringFailure(async () => {
    const cached = await getCachedTopics();
    await cacheTopics(cached.map((topic) => (topic.id === updated.id ? updated : topic)));
  });
  return updated;
}

async function deactivateTopic(id: number): Promise<void> {
  await apiClient.delete(topicPath(id));
  await ignoringFailure(async () => {
    const cached = await getCachedTopics();
    await cacheTopics(cached.filter((topic) => topic.id !== id));
  });
}

/** Empties the cached crews, topics and sites, as at a change of user; never fails. */
async function clearReferenceCache(): Promise<void> {
  await ignoringFailure(clearCachedLists);
}

/** Refreshes the three cached lists at once; the results themselves are not needed. */
async function prefetchReferenceData(): Promise<void> {
  await Promise.all([getMyCrews(), getSites().catch(() => []), getTopics(false).catch(() => [])]);
}

export const dataService = {
  getMyCrews,
  getTopics,
  getSites,
  createSite,
  getCompanyTopics,
  createTopic,
  updateTopic,
  deactivateTopic,
  prefetchReferenceData,
  clearReferenceCache,
};
