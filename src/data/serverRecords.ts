// The one place where crews, workers, topics and sites from the server (or from a cache
// an earlier version wrote) become the app's records. Whatever arrives, every record
// that leaves here can be shown, saved in a meeting, kept in a talk in progress and
// cached: an id is a whole number, unique in its list; a text the app shows or stores is
// a text. A record that cannot be made so is dropped rather than let fail a save later.
import { trimText } from '../core/text';
import type { Crew, Site, Topic, Worker } from '../core/types';
import { isRecord } from '../core/values';

const WHOLE_NUMBER_TEXT = /^-?\d+$/;

/**
 * An identifier as the app keeps it: a whole number, or a text that spells one ("12",
 * " 12 "), which some servers send; anything else (absent, null, a fraction, "12a") is none.
 */
export function readId(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = trimText(value);
  if (!WHOLE_NUMBER_TEXT.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : null;
}

/** A text the app shows or stores: a text as sent, a number as its digits, anything else (null included) empty. */
function readText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A text the app only reads when it is there: kept when it is a text, otherwise absent. */
function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function isBlank(text: string): boolean {
  return trimText(text) === '';
}

/**
 * The records of a list, first one of each id kept: "12" beside 12 is the same worker,
 * and two rows for one id would fail the meeting's save or the cache's write.
 */
function distinct<T extends { id: number }>(records: readonly (T | null)[]): T[] {
  const seen = new Set<number>();
  const kept: T[] = [];
  for (const record of records) {
    if (record === null || seen.has(record.id)) continue;
    seen.add(record.id);
    kept.push(record);
  }
  return kept;
}

/**
 * A worker with an id and at least one name. A missing name is the empty text, so the
 * display name is never "undefined" or "null"; a worker with no name at all is dropped,
 * since nobody could tell which row on the roster is theirs.
 */
export function normalizeWorker(raw: unknown): Worker | null {
  if (!isRecord(raw)) return null;
  const id = readId(raw.id);
  if (id === null) return null;
  const firstName = readText(raw.firstName);
  const lastName = readText(raw.lastName);
  if (isBlank(firstName) && isBlank(lastName)) return null;
  return { id, firstName, lastName };
}

export function normalizeWorkers(list: readonly unknown[]): Worker[] {
  return distinct(list.map(normalizeWorker));
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/**
 * A crew with an id: its name a text (empty when missing), `foremanUserId` carried as
 * sent, `foremanName` only when it is a text, and its roster always a list, read from
 * `workers` or else `Workers`. A roster that is present but not a list means "no
 * workers"; it does not fall through to the other spelling. Every other field is dropped.
 */
export function normalizeCrew(raw: unknown): Crew | null {
  if (!isRecord(raw)) return null;
  const id = readId(raw.id);
  if (id === null) return null;
  const crew: Crew = { id, name: readText(raw.name), workers: [] };
  if ('foremanUserId' in raw) crew.foremanUserId = raw.foremanUserId;
  const foremanName = optionalText(raw.foremanName);
  if (foremanName !== undefined) crew.foremanName = foremanName;
  const roster = present(raw.workers) ? raw.workers : present(raw.Workers) ? raw.Workers : [];
  crew.workers = Array.isArray(roster) ? normalizeWorkers(roster) : [];
  return crew;
}

export function normalizeCrews(list: readonly unknown[]): Crew[] {
  return distinct(list.map(normalizeCrew));
}

/**
 * A topic with an id: title and body texts (empty when missing, so a body that came as
 * null can still be opened, read and edited), `trades`, `jurisdictions` and `language`
 * only when they are texts, the two flags only when they are booleans.
 */
export function normalizeTopic(raw: unknown): Topic | null {
  if (!isRecord(raw)) return null;
  const id = readId(raw.id);
  if (id === null) return null;
  const topic: Topic = { id, title: readText(raw.title), body: readText(raw.body) };
  for (const key of ['trades', 'jurisdictions', 'language'] as const) {
    const text = optionalText(raw[key]);
    if (text !== undefined) topic[key] = text;
  }
  for (const key of ['isCustom', 'isActive'] as const) {
    const flag = raw[key];
    if (typeof flag === 'boolean') topic[key] = flag;
  }
  return topic;
}

export function normalizeTopics(list: readonly unknown[]): Topic[] {
  return distinct(list.map(normalizeTopic));
}

/**
 * A site with an id and a name. One without a name is dropped: picked, it would be a
 * choice the site button cannot show.
 */
export function normalizeSite(raw: unknown): Site | null {
  if (!isRecord(raw)) return null;
  const id = readId(raw.id);
  if (id === null) return null;
  const name = readText(raw.name);
  if (isBlank(name)) return null;
  return { id, name, address: optionalText(raw.address) ?? null };
}

export function normalizeSites(list: readonly unknown[]): Site[] {
  return distinct(list.map(normalizeSite));
}
