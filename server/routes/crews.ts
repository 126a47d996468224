// Crews with their rosters: the whole company's for an administrator, otherwise the caller's own.
import type { FastifyInstance } from 'fastify';

import { callerOf } from '../auth';
import type { ServerDb } from '../db';
import { HttpError } from '../errors';
import { NO_QUERY } from '../schemas';
import type { RouteContext } from './context';

export const ADMIN_ONLY_CREWS = "Only an administrator can list all of the company's crews. Use /Crews/mine.";

interface CrewRow {
  id: number;
  name: string;
  /**
   * A crew with null here turns up in nobody's /Crews/mine, because an SQL equality test never
   * matches NULL.
   */
  foreman_user_id: number | null;
  foreman_name: string | null;
}

interface MemberRow {
  crew_id: number;
  id: number;
  first_name: string;
  last_name: string;
}

export interface CrewJson {
  id: number;
  name: string;
  foremanUserId: number | null;
  foremanName?: string;
  workers: { id: number; firstName: string; lastName: string }[];
}

/**
 * Reads the members of all given crews in one query and then groups them in memory, instead of one
 * query per crew. The ids travel as one JSON text, such as "[3,8]", so the statement has a single
 * parameter however many crews there are; an empty list matches no rows.
 */
function crewsWithWorkers(db: ServerDb, crews: CrewRow[]): CrewJson[] {
  const members = db
    .prepare<[string], MemberRow>(
      `SELECT crew_members.crew_id, workers.id, workers.first_name, workers.last_name
         FROM crew_members JOIN workers ON workers.id = crew_members.worker_id
        WHERE crew_members.crew_id IN (SELECT value FROM json_each(?))
        ORDER BY workers.last_name, workers.first_name, workers.id`,
    )
    .all(JSON.stringify(crews.map((crew) => crew.id)));
  return crews.map((crew) => {
    // The app treats a missing foreman name as "none"; an empty label is no name either.
    const hasName = crew.foreman_name !== null && crew.foreman_name.trim() !== '';
    // The filter keeps the order of the query, so each roster stays sorted by last name, first
    // name and id. A crew without members gets an empty array, and a crew without a usable foreman
    // name lacks the `foremanName` key altogether.
    return {
      id: crew.id,
      name: crew.name,
      foremanUserId: crew.foreman_user_id,
      ...(hasName ? { foremanName: crew.foreman_name ?? undefined } : {}),
      workers: members
        .filter((member) => member.crew_id === crew.id)
        .map((member) => ({ id: member.id, firstName: member.first_name, lastName: member.last_name })),
    };
  });
}

export function registerCrewRoutes(app: FastifyInstance, { db, authenticate }: RouteContext): void {
  // The id settles the order of crews that share a name, so the list comes out the same on each
  // call.
  const companyCrews = db.prepare<[number], CrewRow>(
    'SELECT id, name, foreman_user_id, foreman_name FROM crews WHERE company_id = ? ORDER BY name, id',
  );
  const myCrews = db.prepare<[number, number], CrewRow>(
    `SELECT id, name, foreman_user_id, foreman_name FROM crews
      WHERE company_id = ? AND foreman_user_id = ? ORDER BY name, id`,
  );

  app.get('/Crews', { preValidation: authenticate, schema: { querystring: NO_QUERY } }, async (request) => {
    const caller = callerOf(request);
    // The role is checked before the query runs, so others get a 403 that points them to the route
    // they can use.
    if (caller.role !== 'Admin') throw new HttpError(403, ADMIN_ONLY_CREWS);
    return crewsWithWorkers(db, companyCrews.all(caller.companyId));
  });

  app.get(
    '/Crews/mine',
    { preValidation: authenticate, schema: { querystring: NO_QUERY } },
    async (request) => {
      const caller = callerOf(request);
      // The role plays no part here: an administrator gets just the crews they are foreman of,
      // possibly an empty list.
      return crewsWithWorkers(db, myCrews.all(caller.companyId, caller.userId));
    },
  );
}
