// Reference data from the server. Crews, topics and sites are offline-first: every
// successful fetch refreshes the cache, and a failed one is answered from it, so a talk
// can be held with the device offline. Company topics and new sites need the server.
import { authService } from '../api/authService';
import { apiClient, currentSession, localOrServerFailureText } from '../api/client';
import { trimText } from '../core/text';
import { DEFAULT_TOPIC_LANGUAGE } from '../core/topicLanguages';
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
import { isLocalDbError } from '../platform/localDbErrors';
import type { CacheFirst } from './cacheFirst';
import {
  normalizeCrews,
  normalizeSite,
  normalizeSites,
  normalizeTopic,
  normalizeTopics,
} from './serverRecords';

/**
 * A list body, normalised. A body of the wrong shape is treated like a failed request:
 * cached data is served rather than a list the screens cannot show, and the cache is
 * not overwritten by it. Elements that cannot be records are dropped, so one bad element
 * never breaks a screen; a list that holds elements but not one usable record cannot be
 * read at all and is treated like a failed request too.
 */
function readList<T>(body: unknown, what: string, normalize: (list: readonly unknown[]) => T[]): T[] {
  if (!Array.isArray(body)) throw new Error(`The server's ${what} could not be read.`);
  const records = normalize(body);
  if (body.length > 0 && records.length === 0) throw new Error(`The server's ${what} could not be read.`);
  return records;
}

/** The one record a create or change answers with, normalised. */
function readRecord<T>(body: unknown, what: string, normalize: (raw: unknown) => T | null): T {
  const record = normalize(body);
  if (record === null) throw new Error(`The server's ${what} could not be read.`);
  return record;
}

async function ignoringFailure(write: () => Promise<unknown>): Promise<void> {
  try {
    await write();
  } catch {
    // The server's answer stands; the cache catches up at the next successful fetch.
  }
}

/**
 * Keeps a server answer in the cache only while the session that asked for it is still
 * the current one: an answer that lands after its user signed out (and maybe another
 * signed in) belongs to nobody. The check and the queuing of the write happen in one go,
 * and a change of user empties the cache through the same database queue after it, so a
 * write that passes the check is always emptied away by a change of user that follows.
 */
function cacheForSession(asked: number, write: () => Promise<unknown>): Promise<void> {
  if (currentSession() !== asked) return Promise.resolve();
  return ignoringFailure(write);
}

/**
 * A crews fetch's failure as the foreman reads it: a local database failure in its own wording
 * ("Local database error: …"), any other as the server's.
 */
export function formatFetchError(failure: unknown): string {
  return localOrServerFailureText(failure);
}

async function crewsFromCache(fetchFailure: unknown): Promise<CrewsResult> {
  let cached: Crew[];
  try {
    cached = normalizeCrews(await getCachedCrews());
  } catch (cacheFailure) {
    const shown = isLocalDbError(cacheFailure) ? cacheFailure : fetchFailure;
    return { data: [], fromCache: true, error: formatFetchError(shown) };
  }
  if (cached.length > 0) return { data: cached, fromCache: true, error: null };
  return { data: [], fromCache: true, error: formatFetchError(fetchFailure) };
}

/**
 * The crews request in flight, with the session it was sent for. A signed-in start asks for
 * the crews twice at once (the restore's prefetch and Home's first load); both get the one
 * answer, so the slow start waits on one request and one cache write instead of two. Only a
 * request of the current session is joined: one sent for the user before must never answer
 * for the next.
 */
let crewsInFlight: { session: number; answer: Promise<CrewsResult> } | null = null;

function getMyCrews(): Promise<CrewsResult> {
  const session = currentSession();
  if (crewsInFlight !== null && crewsInFlight.session === session) return crewsInFlight.answer;
  const flight = { session, answer: fetchMyCrews() };
  crewsInFlight = flight;
  const settled = () => {
    if (crewsInFlight === flight) crewsInFlight = null;
  };
  flight.answer.then(settled, settled);
  return flight.answer;
}

async function fetchMyCrews(): Promise<CrewsResult> {
  const asked = currentSession();
  let crews: Crew[];
  try {
    const user = await authService.getStoredUser();
    const path = user?.role === 'Admin' ? '/Crews' : '/Crews/mine';
    crews = readList(await apiClient.get(path), 'crew list', normalizeCrews);
  } catch (fetchFailure) {
    return crewsFromCache(fetchFailure);
  }
  await cacheForSession(asked, () => cacheCrews(crews));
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
  normalize: (list: readonly unknown[]) => T[],
  writeCache: (list: T[]) => Promise<void>,
  readCache: () => Promise<unknown[]>,
): Promise<T[]> {
  const asked = currentSession();
  let list: T[];
  try {
    list = readList(await fetch(), what, normalize);
  } catch {
    return cachedList(readCache, normalize);
  }
  await cacheForSession(asked, () => writeCache(list));
  return list;
}

/** The cached list, normalised (a cache an earlier version wrote may hold anything); empty when it cannot be read. */
async function cachedList<T>(
  readCache: () => Promise<unknown[]>,
  normalize: (list: readonly unknown[]) => T[],
): Promise<T[]> {
  try {
    return normalize(await readCache());
  } catch {
    return [];
  }
}

function getTopics(allTrades = false): Promise<Topic[]> {
  return offlineFirstList(
    // Without the flag no parameter goes at all, never allTrades=false.
    () => apiClient.get('/Topics', allTrades ? { allTrades: 'true' } : undefined),
    'topic list',
    normalizeTopics,
    cacheTopics,
    getCachedTopics,
  );
}

function getSites(): Promise<Site[]> {
  return offlineFirstList(
    () => apiClient.get('/Sites'),
    'site list',
    normalizeSites,
    cacheSites,
    getCachedSites,
  );
}

async function createSite(name: string, address?: string | null): Promise<Site> {
  const asked = currentSession();
  const trimmed = address === undefined || address === null ? '' : trimText(address);
  const body = await apiClient.post('/Sites', { name, address: trimmed === '' ? null : trimmed });
  const site = readRecord(body, 'new site', normalizeSite);
  await cacheForSession(asked, () => upsertCachedSite(site));
  return site;
}

async function getCompanyTopics(includeInactive = true): Promise<Topic[]> {
  const body = await apiClient.get('/Topics/company', {
    includeInactive: includeInactive ? 'true' : 'false',
  });
  return readList(body, 'company topic list', normalizeTopics);
}

/**
 * The body of a topic create or change, with the defaults for fields left out (an empty
 * text is kept). A change sends the language it is given and fills in none: the caller
 * sends back the language it loaded (or the one the admin chose), and without one the
 * server keeps the topic's own.
 */
function topicBody(input: TopicInput, language: string | null) {
  return {
    title: input.title,
    body: input.body,
    jurisdictions: input.jurisdictions ?? 'ALL',
    trades: input.trades ?? 'general',
    language: input.language ?? language,
  };
}

/** Reads the cached topics, changes them and writes them back, all while the session that asked is current. */
async function changeCachedTopics(asked: number, change: (cached: Topic[]) => Topic[]): Promise<void> {
  if (currentSession() !== asked) return;
  let cached: Topic[];
  try {
    cached = normalizeTopics(await getCachedTopics());
  } catch {
    return;
  }
  await cacheForSession(asked, () => cacheTopics(change(cached)));
}

function topicPath(id: number): string {
  return `/Topics/${encodeURIComponent(String(id))}`;
}

async function createTopic(input: TopicInput): Promise<Topic> {
  const asked = currentSession();
  const created = readRecord(
    await apiClient.post('/Topics', topicBody(input, DEFAULT_TOPIC_LANGUAGE)),
    'new topic',
    normalizeTopic,
  );
  await changeCachedTopics(asked, (cached) => [
    ...cached.filter((topic) => topic.id !== created.id),
    created,
  ]);
  return created;
}

async function updateTopic(id: number, input: TopicInput): Promise<Topic> {
  const asked = currentSession();
  const body = await apiClient.put(topicPath(id), topicBody(input, null));
  const updated = readRecord(body, 'changed topic', normalizeTopic);
  await changeCachedTopics(asked, (cached) =>
    cached.map((topic) => (topic.id === updated.id ? updated : topic)),
  );
  return updated;
}

async function deactivateTopic(id: number): Promise<void> {
  const asked = currentSession();
  await apiClient.delete(topicPath(id));
  await changeCachedTopics(asked, (cached) => cached.filter((topic) => topic.id !== id));
}

function getTopicsCacheFirst(allTrades = false): CacheFirst<Topic[]> {
  // One topic cache serves both settings, as it does offline.
  return { cached: cachedList(getCachedTopics, normalizeTopics), fresh: getTopics(allTrades) };
}

function getSitesCacheFirst(): CacheFirst<Site[]> {
  return { cached: cachedList(getCachedSites, normalizeSites), fresh: getSites() };
}

/**
 * The cached crews come as `{ data, fromCache: true, error: null }`: the first part never
 * carries a message, whatever the cache holds; `fresh` is the answer of `getMyCrews`,
 * with its fallback and its messages.
 */
function getMyCrewsCacheFirst(): CacheFirst<CrewsResult> {
  const cached = cachedList(getCachedCrews, normalizeCrews).then((data) => ({
    data,
    fromCache: true,
    error: null,
  }));
  return { cached, fresh: getMyCrews() };
}

/**
 * The cached crews alone, normalised, for a screen that rebuilds a roster from them;
 * unlike the reads above, a cache that cannot be read is this read's failure.
 */
async function getCachedCrewList(): Promise<Crew[]> {
  return normalizeCrews(await getCachedCrews());
}

/** Empties the cached crews, topics and sites, as at a change of user; never fails. */
async function clearReferenceCache(): Promise<void> {
  await ignoringFailure(clearCachedLists);
}

/** Refreshes the three cached lists at once; the results themselves are not needed. */
async function prefetchReferenceData(): Promise<void> {
  await Promise.all([getMyCrews(), getSites().catch(() => []), getTopics(false).catch(() => [])]);
}

export { followCacheFirst, type CacheFirst } from './cacheFirst';

export const dataService = {
  getMyCrews,
  getTopics,
  getSites,
  getMyCrewsCacheFirst,
  getTopicsCacheFirst,
  getSitesCacheFirst,
  getCachedCrews: getCachedCrewList,
  createSite,
  getCompanyTopics,
  createTopic,
  updateTopic,
  deactivateTopic,
  prefetchReferenceData,
  clearReferenceCache,
};
