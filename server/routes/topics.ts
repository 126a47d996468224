// The topic library (shared by every company, never changed here) and each company's own topics.
import type { FastifyInstance } from 'fastify';

import { callerOf, splitTrades, type Caller } from '../auth';
import { badRequest, notFound } from '../errors';
import { ID_PARAMS, NO_QUERY, TRUE_OR_FALSE } from '../schemas';
import type { RouteContext } from './context';

/**
 * A row as TOPIC_COLUMNS selects it. A null company_id marks a library topic, and is_active is a 0
 * or 1 number. The type given to prepare is not checked against the SQL, so this interface and the
 * column list must change together.
 */
interface TopicRow {
  id: number;
  company_id: number | null;
  title: string;
  body: string;
  trades: string;
  jurisdictions: string;
  language: string;
  is_active: number;
}

/**
 * The shape sent to clients. The company id stays behind: callers learn only through isCustom
 * whether a topic is a company's own.
 */
export interface TopicJson {
  id: number;
  title: string;
  body: string;
  trades: string;
  jurisdictions: string;
  language: string;
  isCustom: boolean;
  isActive: boolean;
}

export interface TopicInputBody {
  title: string;
  body: string;
  trades?: string | null;
  jurisdictions?: string | null;
  language?: string | null;
}

/**
 * Length limits apply to the text as sent, before trimming. A title of blanks passes here and is
 * refused later by cleanTopicInput.
 */
const topicInputSchema = {
  type: 'object',
  required: ['title', 'body'],
  properties: {
    title: { type: 'string', maxLength: 200 },
    body: { type: 'string', maxLength: 50000 },
    trades: { type: ['string', 'null'], maxLength: 200 },
    jurisdictions: { type: ['string', 'null'], maxLength: 200 },
    language: { type: ['string', 'null'], maxLength: 20 },
  },
} as const;

const TOPIC_COLUMNS = 'id, company_id, title, body, trades, jurisdictions, language, is_active';

/**
 * Every topic answer goes through here. A row with company_id 7 and is_active 0 becomes isCustom
 * true, isActive false.
 */
function toTopicJson(row: TopicRow): TopicJson {
  return {
    id: row.id,
    title: row.title,
    body: row.body,
    trades: row.trades,
    jurisdictions: row.jurisdictions,
    language: row.language,
    isCustom: row.company_id !== null,
    isActive: row.is_active === 1,
  };
}

/** Trade codes as stored: lower case, trimmed, separated by single commas. */
export function normalizeTrades(trades: string): string {
  // Seeding uses this too, so stored trades take one form whichever way they came in: "General,
  // Roofing" is stored as "general,roofing".
  return splitTrades(trades).join(',');
}

interface CleanTopic {
  title: string;
  body: string;
  trades: string;
  jurisdictions: string;
  language: string;
}

/** `language` is the one a change keeps when the body names none; a new topic gets "en". */
function cleanTopicInput(input: TopicInputBody, language = 'en'): CleanTopic {
  // Trimmed before the checks below, so a title of spaces counts as missing.
  const title = input.title.trim();
  const body = input.body.trim();
  if (title === '') throw badRequest('A topic needs a title.');
  if (body === '') throw badRequest('A topic needs a body.');
  // Absent or null take the same defaults the app applies; an empty text is kept as sent.
  // A change that names no language keeps the topic's own: an editor that cannot show
  // the language must not turn a French talk into one read aloud in English.
  return {
    title,
    body,
    trades: normalizeTrades(input.trades ?? 'general'),
    jurisdictions: (input.jurisdictions ?? 'ALL').trim(),
    language: (input.language ?? language).trim(),
  };
}

/**
 * One shared trade is enough: a "general,roofing" topic matches a caller whose trades are just
 * "roofing".
 */
function matchesTrades(row: TopicRow, caller: Caller): boolean {
  // A user with no trades on record is not narrowed down to nothing.
  if (caller.trades.length === 0) return true;
  return splitTrades(row.trades).some((trade) => caller.trades.includes(trade));
}

export function registerTopicRoutes(app: FastifyInstance, { db, authenticate }: RouteContext): void {
  // The first sort key is 0 for library rows and 1 for company rows, so the library comes first.
  // The id settles equal titles and keeps the order stable.
  const visibleTopics = db.prepare<[number], TopicRow>(
    `SELECT ${TOPIC_COLUMNS} FROM topics
      WHERE is_active = 1 AND (company_id IS NULL OR company_id = ?)
      ORDER BY company_id IS NOT NULL, title COLLATE NOCASE, id`,
  );
  // The second parameter is a switch: with 1 the bracket holds for every row, with 0 only active
  // rows pass.
  const companyTopics = db.prepare<[number, number], TopicRow>(
    `SELECT ${TOPIC_COLUMNS} FROM topics
      WHERE company_id = ? AND (is_active = 1 OR ? = 1)
      ORDER BY title COLLATE NOCASE, id`,
  );
  // A library row has a null company_id, which never equals a parameter, so library topics are not
  // found here. There is no is_active condition: a deactivated topic can still be read back.
  const ownTopic = db.prepare<[number, number], TopicRow>(
    `SELECT ${TOPIC_COLUMNS} FROM topics WHERE id = ? AND company_id = ?`,
  );
  const insertTopic = db.prepare<[number, string, string, string, string, string]>(
    `INSERT INTO topics (company_id, title, body, trades, jurisdictions, language, is_active)
     VALUES (?, ?, ?, ?, ?, ?, 1)`,
  );
  // The company condition is repeated here, so the write itself cannot reach another company's
  // row. is_active is not set, so changing a deactivated topic leaves it deactivated.
  const updateTopic = db.prepare<[string, string, string, string, string, number, number]>(
    `UPDATE topics SET title = ?, body = ?, trades = ?, jurisdictions = ?, language = ?
      WHERE id = ? AND company_id = ?`,
  );
  const deactivate = db.prepare<[number, number]>(
    'UPDATE topics SET is_active = 0 WHERE id = ? AND company_id = ?',
  );

  // Gives the same 404 for a missing id, a library topic and another company's topic, so the
  // answer does not reveal which it was. The handlers use it both as the guard before a write and
  // to read the row back afterwards.
  function requireOwnTopic(id: number, caller: Caller): TopicRow {
    const row = ownTopic.get(id, caller.companyId);
    if (!row) throw notFound(`Topic ${id} is not one of your company's own topics.`);
    return row;
  }

  app.get<{ Querystring: { allTrades?: 'true' | 'false' } }>(
    '/Topics',
    {
      preValidation: authenticate,
      schema: {
        querystring: {
          type: 'object',
          properties: { allTrades: TRUE_OR_FALSE },
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      const caller = callerOf(request);
      const allTrades = request.query.allTrades === 'true';
      // A company's own topics skip the trade filter; library topics must match unless allTrades
      // is set. Filtering and mapping keep the order the SQL gave.
      return visibleTopics
        .all(caller.companyId)
        .filter((row) => row.company_id !== null || allTrades || matchesTrades(row, caller))
        .map(toTopicJson);
    },
  );

  app.get<{ Querystring: { includeInactive?: 'true' | 'false' } }>(
    '/Topics/company',
    {
      preValidation: authenticate,
      schema: {
        querystring: {
          type: 'object',
          properties: { includeInactive: TRUE_OR_FALSE },
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      const caller = callerOf(request);
      // The app always says; when a caller does not, the fuller list is the safer answer.
      const includeInactive = request.query.includeInactive !== 'false';
      return companyTopics.all(caller.companyId, includeInactive ? 1 : 0).map(toTopicJson);
    },
  );

  app.post<{ Body: TopicInputBody }>(
    '/Topics',
    { preValidation: authenticate, schema: { querystring: NO_QUERY, body: topicInputSchema } },
    async (request, reply) => {
      const caller = callerOf(request);
      // No language is passed, so a new topic without one gets the default.
      const topic = cleanTopicInput(request.body);
      const { lastInsertRowid } = insertTopic.run(
        caller.companyId,
        topic.title,
        topic.body,
        topic.trades,
        topic.jurisdictions,
        topic.language,
      );
      // Reads the row back, so the answer shows what was stored, the new id included.
      return reply.code(201).send(toTopicJson(requireOwnTopic(Number(lastInsertRowid), caller)));
    },
  );

  app.put<{ Params: { id: string }; Body: TopicInputBody }>(
    '/Topics/:id',
    {
      preValidation: authenticate,
      schema: { params: ID_PARAMS, querystring: NO_QUERY, body: topicInputSchema },
    },
    async (request) => {
      const caller = callerOf(request);
      const id = Number(request.params.id);
      // Runs before the body is cleaned, because the stored language is the fallback for the next
      // step.
      const stored = requireOwnTopic(id, caller);
      // With "fr" stored and no language sent, "fr" is written again. Trades and jurisdictions
      // have no such fallback: left out, they go back to "general" and "ALL".
      const topic = cleanTopicInput(request.body, stored.language);
      updateTopic.run(
        topic.title,
        topic.body,
        topic.trades,
        topic.jurisdictions,
        topic.language,
        id,
        caller.companyId,
      );
      return toTopicJson(requireOwnTopic(id, caller));
    },
  );

  // Deactivation, not deletion: past meetings still point at the topic.
  app.delete<{ Params: { id: string } }>(
    '/Topics/:id',
    { preValidation: authenticate, schema: { params: ID_PARAMS, querystring: NO_QUERY } },
    async (request) => {
      const caller = callerOf(request);
      const id = Number(request.params.id);
      requireOwnTopic(id, caller);
      deactivate.run(id, caller.companyId);
      // Still finds the row, now with isActive false. Deleting the same topic again gives the same
      // answer.
      return toTopicJson(requireOwnTopic(id, caller));
    },
  );
}
