// The company's sites, where talks are held.
import type { FastifyInstance } from 'fastify';

import { callerOf } from '../auth';
import { badRequest } from '../errors';
import { NO_QUERY } from '../schemas';
import type { RouteContext } from './context';

interface SiteRow {
  id: number;
  name: string;
  address: string | null;
}

/**
 * A blank name passes this schema; the handler trims it and refuses it there. The length limits
 * apply to the text as sent, before trimming.
 */
const siteInputSchema = {
  type: 'object',
  required: ['name'],
  properties: {
    name: { type: 'string', maxLength: 200 },
    address: { type: ['string', 'null'], maxLength: 500 },
  },
} as const;

export function registerSiteRoutes(app: FastifyInstance, { db, authenticate }: RouteContext): void {
  // NOCASE makes "annex" sort before "Barn", where plain byte order would put capitals first. The
  // id orders sites whose names compare equal.
  const companySites = db.prepare<[number], SiteRow>(
    'SELECT id, name, address FROM sites WHERE company_id = ? ORDER BY name COLLATE NOCASE, id',
  );
  const insertSite = db.prepare<[number, string, string | null]>(
    'INSERT INTO sites (company_id, name, address) VALUES (?, ?, ?)',
  );
  // There is no company filter, so use it only with an id already known to belong to the caller,
  // like the one just inserted below.
  const siteById = db.prepare<[number], SiteRow>('SELECT id, name, address FROM sites WHERE id = ?');

  app.get('/Sites', { preValidation: authenticate, schema: { querystring: NO_QUERY } }, async (request) => {
    return companySites.all(callerOf(request).companyId);
  });

  app.post<{ Body: { name: string; address?: string | null } }>(
    '/Sites',
    { preValidation: authenticate, schema: { querystring: NO_QUERY, body: siteInputSchema } },
    async (request, reply) => {
      const caller = callerOf(request);
      const name = request.body.name.trim();
      if (name === '') throw badRequest('A site needs a name.');
      // An absent, null or blank address is stored as null, so "no address" has a single form.
      const address = request.body.address?.trim() || null;
      const { lastInsertRowid } = insertSite.run(caller.companyId, name, address);
      // The row is read back so that the answer has the same shape as an entry of the list, with
      // the trimmed values and the new id.
      return reply.code(201).send(siteById.get(Number(lastInsertRowid)));
    },
  );
}
