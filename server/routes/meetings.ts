// Meeting sync: each meeting is stored whole under its clientUuid, one transaction per meeting, so one
// bad meeting never holds back the rest of the batch.
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { callerOf, type Caller } from '../auth';
import type { ServerDb } from '../db';
import { describeValidationIssue } from '../errors';
import { dropConnection } from '../faults';
import { NO_QUERY, UUID_PATTERN } from '../schemas';
import type { RouteContext } from './context';

/**
 * Stored as the text the client sent, with no conversion to another time zone.
 */
const TIMESTAMP = { type: 'string', format: 'date-time', maxLength: 40 } as const;
const ID = { type: 'integer', minimum: 1 } as const;

/**
 * Applied to one meeting at a time by validateMeeting, not by the route. An item that passes is
 * cast to SyncMeeting without further checks of shape, so this schema and the interfaces below
 * must change together.
 */
const meetingSchema = {
  type: 'object',
  required: ['clientUuid', 'crewId', 'talkTopicId', 'conductedAt', 'signatures'],
  properties: {
    clientUuid: { type: 'string', pattern: UUID_PATTERN },
    crewId: ID,
    talkTopicId: ID,
    conductedAt: TIMESTAMP,
    latitude: { type: ['number', 'null'], minimum: -90, maximum: 90 },
    longitude: { type: ['number', 'null'], minimum: -180, maximum: 180 },
    siteId: { type: ['integer', 'null'], minimum: 1 },
    siteName: { type: ['string', 'null'], maxLength: 200 },
    notes: { type: ['string', 'null'], maxLength: 20000 },
    signatures: {
      type: 'array',
      maxItems: 500,
      items: {
        type: 'object',
        required: ['workerId', 'signedAt'],
        properties: {
          workerId: ID,
          // Base64 without a data-URL prefix; a few megabytes at most for one signature. An empty
          // text carries no image, like null: refusing it would leave that meeting unsynced for good.
          signatureBase64: {
            type: ['string', 'null'],
            maxLength: 4_000_000,
            pattern: '^([A-Za-z0-9+/]+={0,2})?$',
          },
          signedAt: TIMESTAMP,
        },
      },
    },
    findings: {
      type: 'array',
      maxItems: 500,
      items: {
        type: 'object',
        required: ['clientUuid', 'findingText', 'correctiveAction', 'status'],
        properties: {
          clientUuid: { type: 'string', pattern: UUID_PATTERN },
          findingText: { type: 'string', minLength: 1, maxLength: 5000, pattern: '\\S' },
          correctiveAction: { type: 'string', minLength: 1, maxLength: 5000, pattern: '\\S' },
          ownerName: { type: ['string', 'null'], maxLength: 200 },
          dueDate: { type: ['string', 'null'], maxLength: 40 },
          status: { type: 'string', enum: ['Open', 'InProgress', 'Resolved'] },
        },
      },
    },
  },
} as const;

// The envelope only: each meeting is checked on its own below, so one bad item cannot refuse the batch.
const syncSchema = {
  querystring: NO_QUERY,
  body: {
    type: 'object',
    required: ['meetings'],
    properties: { meetings: { type: 'array' } },
  },
} as const;

/**
 * A missing, null or empty image means the same: none is sent this time, and one stored before is
 * kept.
 */
export interface SyncSignature {
  workerId: number;
  signatureBase64?: string | null;
  signedAt: string;
}

export interface SyncFinding {
  clientUuid: string;
  findingText: string;
  correctiveAction: string;
  ownerName?: string | null;
  /**
   * Checked for length only, so any text up to 40 characters is stored as it comes.
   */
  dueDate?: string | null;
  status: 'Open' | 'InProgress' | 'Resolved';
}

/**
 * Holds for an item only once validateMeeting has passed it; before that the item is unknown.
 */
export interface SyncMeeting {
  clientUuid: string;
  crewId: number;
  talkTopicId: number;
  conductedAt: string;
  latitude?: number | null;
  longitude?: number | null;
  siteId?: number | null;
  /**
   * Stored beside siteId as sent; it is not compared with the name of that site.
   */
  siteName?: string | null;
  notes?: string | null;
  /**
   * The whole attendance, not a change to it: a worker left out loses the signature stored
   * earlier.
   */
  signatures: SyncSignature[];
  /**
   * Leaving this out counts as an empty list, so syncing a stored meeting without it removes its
   * findings.
   */
  findings?: SyncFinding[];
}

/**
 * Each meeting of the batch ends up in exactly one of the two lists. An error carries its index in
 * the sent batch because clientUuid is null when the item had no text there.
 */
export interface SyncAnswer {
  results: { clientUuid: string }[];
  errors: { index: number; clientUuid: string | null; message: string }[];
}

export const NOT_YOURS = 'Another user recorded this meeting; only they or an Admin can change it.';

/** A meeting the server will not store, with the reason the client is told. */
class RefusedMeeting extends Error {}

/**
 * Runs before validation, so the item may be anything, null or a number included. The text it
 * returns need not be a valid UUID; it only lets the client match the error to what it sent.
 */
function clientUuidOf(item: unknown): string | null {
  if (typeof item !== 'object' || item === null) return null;
  const value = (item as { clientUuid?: unknown }).clientUuid;
  return typeof value === 'string' ? value : null;
}

/**
 * Returns the first value met a second time: [3, 5, 3] gives 3. Undefined means there is none,
 * which is clear as long as the values themselves are never undefined.
 */
function firstDuplicate<T>(values: T[]): T | undefined {
  const seen = new Set<T>();
  for (const value of values) {
    if (seen.has(value)) return value;
    seen.add(value);
  }
  return undefined;
}

/**
 * Prepares the statements once and returns the function that stores one meeting with them. That
 * function returns nothing on success and throws when the meeting is not stored.
 */
function makeMeetingStore(db: ServerDb): (caller: Caller, meeting: SyncMeeting) => void {
  // The caller's company is part of the look-up, so another company's crew is refused just like
  // one that does not exist. Sites and workers are checked the same way.
  const crewOfCompany = db.prepare<[number, number], { id: number }>(
    'SELECT id FROM crews WHERE id = ? AND company_id = ?',
  );
  // A topic without a company is a library topic, open to all companies.
  const usableTopic = db.prepare<[number, number], { id: number }>(
    'SELECT id FROM topics WHERE id = ? AND (company_id IS NULL OR company_id = ?)',
  );
  const siteOfCompany = db.prepare<[number, number], { id: number }>(
    'SELECT id FROM sites WHERE id = ? AND company_id = ?',
  );
  const workerOfCompany = db.prepare<[number, number], { id: number }>(
    'SELECT id FROM workers WHERE id = ? AND company_id = ?',
  );
  // The author is the user who created the meeting or, where none is noted, the one it was
  // received from: null and 7 give 7. The company is part of the key, so the same clientUuid in
  // another company is another meeting.
  const existingMeeting = db.prepare<[number, string], { id: number; author: number }>(
    `SELECT id, coalesce(created_by_user_id, received_from_user_id) AS author
       FROM meetings WHERE company_id = ? AND client_uuid = ?`,
  );
  const insertMeeting = db.prepare(
    `INSERT INTO meetings (company_id, client_uuid, crew_id, talk_topic_id, conducted_at, latitude, longitude,
       site_id, site_name, notes, received_from_user_id, received_at, created_by_user_id)
     VALUES (@companyId, @clientUuid, @crewId, @talkTopicId, @conductedAt, @latitude, @longitude,
       @siteId, @siteName, @notes, @userId, @receivedAt, @userId)`,
  );
  // The creator is not among the columns set, so an Admin's change leaves the meeting with its
  // author, while the sender and the time received follow the latest sync.
  const updateMeeting = db.prepare(
    `UPDATE meetings SET crew_id = @crewId, talk_topic_id = @talkTopicId, conducted_at = @conductedAt,
       latitude = @latitude, longitude = @longitude, site_id = @siteId, site_name = @siteName, notes = @notes,
       received_from_user_id = @userId, received_at = @receivedAt
     WHERE id = @id`,
  );
  // Attendees no longer in the meeting leave it; those still in are updated in place below.
  const deleteDroppedSignatures = db.prepare<[number, string]>(
    'DELETE FROM meeting_signatures WHERE meeting_id = ? AND worker_id NOT IN (SELECT value FROM json_each(?))',
  );
  const deleteFindings = db.prepare<[number]>('DELETE FROM meeting_findings WHERE meeting_id = ?');
  // The app sends null for an image it uploaded before and has since dropped: the stored one stays.
  const upsertSignature = db.prepare<[number, number, string | null, string]>(
    `INSERT INTO meeting_signatures (meeting_id, worker_id, signature_base64, signed_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (meeting_id, worker_id) DO UPDATE SET
       signature_base64 = coalesce(excluded.signature_base64, meeting_signatures.signature_base64),
       signed_at = excluded.signed_at`,
  );
  // The position keeps the order in which the client listed the findings, counted from 0.
  const insertFinding = db.prepare<
    [number, string, number, string, string, string | null, string | null, string]
  >(
    `INSERT INTO meeting_findings (meeting_id, client_uuid, position, finding_text, corrective_action, owner_name,
       due_date, status) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );

  // A throw anywhere inside rolls back the whole meeting. The body has to stay synchronous, since
  // an await would let the transaction end before the work does. The checks all come before the
  // first write.
  return db.transaction((caller: Caller, meeting: SyncMeeting) => {
    const findings = meeting.findings ?? [];
    const existing = existingMeeting.get(caller.companyId, meeting.clientUuid);
    // The rule Home follows for whose crews it shows: an Admin's reach is the company's, a
    // foreman's his own. Anyone else who knows the id would otherwise overwrite the meeting.
    if (existing && existing.author !== caller.userId && caller.role !== 'Admin') {
      throw new RefusedMeeting(NOT_YOURS);
    }
    if (!crewOfCompany.get(meeting.crewId, caller.companyId)) {
      throw new RefusedMeeting(`Crew ${meeting.crewId} is not one of your company's crews.`);
    }
    if (!usableTopic.get(meeting.talkTopicId, caller.companyId)) {
      throw new RefusedMeeting(
        `Topic ${meeting.talkTopicId} is neither a library topic nor one of your company's.`,
      );
    }
    // Missing and null both mean a meeting without a site, which skips the look-up.
    const siteId = meeting.siteId ?? null;
    if (siteId !== null && !siteOfCompany.get(siteId, caller.companyId)) {
      throw new RefusedMeeting(`Site ${siteId} is not one of your company's sites.`);
    }
    // Any worker of the company may attend: a meeting recorded before a worker moved to
    // another crew still lists them, and refusing it would keep it off the server for good.
    const stranger = meeting.signatures.find(
      (signature) => !workerOfCompany.get(signature.workerId, caller.companyId),
    );
    if (stranger) {
      throw new RefusedMeeting(`Worker ${stranger.workerId} is not one of your company's workers.`);
    }
    // Without this check the second entry would quietly overwrite the first, as the upsert below
    // goes by meeting and worker.
    const twiceSigned = firstDuplicate(meeting.signatures.map((signature) => signature.workerId));
    if (twiceSigned !== undefined)
      throw new RefusedMeeting(`Worker ${twiceSigned} appears twice in the attendance.`);
    // Compared in lower case, since two UUIDs that differ only in letter case are the same id. The
    // schema does not compare the entries of a list by id.
    const twiceFound = firstDuplicate(findings.map((finding) => finding.clientUuid.toLowerCase()));
    if (twiceFound !== undefined) throw new RefusedMeeting(`Finding ${twiceFound} appears twice.`);

    // Optional fields become null here because a statement cannot bind undefined. The time
    // received is the server's clock, while conductedAt is the client's.
    const fields = {
      companyId: caller.companyId,
      clientUuid: meeting.clientUuid,
      crewId: meeting.crewId,
      talkTopicId: meeting.talkTopicId,
      conductedAt: meeting.conductedAt,
      latitude: meeting.latitude ?? null,
      longitude: meeting.longitude ?? null,
      siteId,
      siteName: meeting.siteName ?? null,
      notes: meeting.notes ?? null,
      userId: caller.userId,
      receivedAt: new Date().toISOString(),
    };
    let meetingId: number;
    if (existing) {
      meetingId = existing.id;
      updateMeeting.run({ ...fields, id: meetingId });
      // With workers 1, 2 and 3 stored and 2 and 4 sent, this deletes 1 and 3; the upsert then
      // updates 2 and adds 4. An empty list deletes all. The ids travel as JSON because one
      // placeholder holds one value, not a list.
      deleteDroppedSignatures.run(
        meetingId,
        JSON.stringify(meeting.signatures.map((signature) => signature.workerId)),
      );
      // Findings are not matched with the stored ones: the old set goes and the sent one is
      // inserted below, so this must run first.
      deleteFindings.run(meetingId);
    } else {
      meetingId = Number(insertMeeting.run(fields).lastInsertRowid);
    }
    for (const signature of meeting.signatures) {
      // The || turns an empty text into null as well. With ?? it would reach the upsert as a
      // value, and coalesce would put it in place of the stored image.
      upsertSignature.run(
        meetingId,
        signature.workerId,
        signature.signatureBase64 || null,
        signature.signedAt,
      );
    }
    findings.forEach((finding, position) => {
      insertFinding.run(
        meetingId,
        finding.clientUuid,
        position,
        finding.findingText,
        finding.correctiveAction,
        finding.ownerName ?? null,
        finding.dueDate ?? null,
        finding.status,
      );
    });
  });
}

export function registerMeetingRoutes(
  app: FastifyInstance,
  { db, authenticate, faults, syncBodyLimit, reportUnexpected }: RouteContext,
): void {
  const store = makeMeetingStore(db);

  // Returns null for a valid meeting, otherwise the first problem as text without a closing full
  // stop, which the route adds.
  function validateMeeting(request: FastifyRequest, item: unknown): string | null {
    // Passing the same schema object each time lets Fastify reuse the compiled check instead of
    // building it for every meeting.
    const validate = request.compileValidationSchema(meetingSchema, 'body');
    if (validate(item)) return null;
    const issue = validate.errors?.[0];
    return issue ? describeValidationIssue('meeting', issue) : 'meeting is not valid';
  }

  app.post<{ Body: { meetings: unknown[] } }>(
    '/Meetings/sync',
    { preValidation: authenticate, bodyLimit: syncBodyLimit, schema: syncSchema },
    async (request, reply) => {
      // Relies on authenticate having run in preValidation, which is also before the body is
      // checked.
      const caller = callerOf(request);
      const answer: SyncAnswer = { results: [], errors: [] };
      // Runs in batch order without awaiting. If a clientUuid comes twice, the second finds the
      // row of the first and updates it.
      request.body.meetings.forEach((item, index) => {
        const clientUuid = clientUuidOf(item);
        const invalid = validateMeeting(request, item);
        if (invalid !== null) {
          answer.errors.push({ index, clientUuid, message: `Meeting not stored: ${invalid}.` });
          return;
        }
        // The try is inside the loop, and a failed store has already been rolled back when it
        // throws, so the next meeting starts from a consistent database.
        try {
          store(caller, item as SyncMeeting);
          answer.results.push({ clientUuid: (item as SyncMeeting).clientUuid });
        } catch (failure) {
          // A refusal is an expected answer and goes to the client in its own words. Any other
          // failure is reported on the server, and the client gets a fixed sentence without its
          // details.
          if (!(failure instanceof RefusedMeeting)) reportUnexpected(failure, request);
          const reason =
            failure instanceof RefusedMeeting ? failure.message : 'The server could not store it.';
          answer.errors.push({ index, clientUuid, message: `Meeting not stored: ${reason}` });
        }
      });
      // What the app must survive: the meetings are stored, yet the answer never arrives.
      if (faults.takeDropAfterSync()) {
        // Comes after the loop, so the meetings are already committed. A client that sends them
        // again takes the update path and makes no second copy. Returning reply tells Fastify that
        // the handler has dealt with the response itself.
        dropConnection(request, reply);
        return reply;
      }
      // Sent as a success even when every meeting was refused, so a client has to read errors and
      // not just the status.
      return answer;
    },
  );
}
