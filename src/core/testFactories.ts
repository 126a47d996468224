// Tests: the app's records with plain, valid contents, so that a test writes only the fields it
// is about. Every record is new on each call, and the ids are fixed: a test that needs two of a
// kind names its own.
import type { Crew, LocalFinding, LocalMeeting, LocalSignature, Topic, Worker } from './types';

/** The three workers of the usual test crew. */
export const CREW_WORKERS: readonly Worker[] = [
  { id: 11, firstName: 'Ana', lastName: 'Diaz' },
  { id: 12, firstName: 'Ben', lastName: 'Okafor' },
  { id: 13, firstName: 'Cy', lastName: 'Young' },
];

/** A valid PNG's opening, as signatures are stored (base64, no data: prefix). */
export const SIGNATURE_IMAGE = 'iVBORw0KGgo=';

export interface CrewFields extends Partial<Omit<Crew, 'workers'>> {
  /** The crew's workers, or how many: that many made up, with ids from 1. */
  workers?: Worker[] | number;
}

/** A crew (by default "Framing crew", id 1, with Ana Diaz, Ben Okafor and Cy Young). */
export function aCrew({ workers = [...CREW_WORKERS], ...fields }: CrewFields = {}): Crew {
  return {
    id: 1,
    name: 'Framing crew',
    ...fields,
    workers:
      typeof workers === 'number'
        ? Array.from({ length: workers }, (_, i) => ({
            id: i + 1,
            firstName: 'Worker',
            lastName: `${i + 1}`,
          }))
        : workers.map((worker) => ({ ...worker })),
  };
}

/** A topic (by default "Ladder safety", id 5). */
export function aTopic(fields: Partial<Topic> = {}): Topic {
  return { id: 5, title: 'Ladder safety', body: '## Ladders', ...fields };
}

export interface MeetingFields extends Partial<Omit<LocalMeeting, 'synced'>> {
  /** Stored as 1 or 0; true or false read better in a test. */
  synced?: boolean | number;
  /** Sets the crew's id and name. */
  crew?: Pick<Crew, 'id' | 'name'>;
  /** Sets the topic's id and title. */
  topic?: Pick<Topic, 'id' | 'title'>;
}

/**
 * A meeting as the device stores it: by default Framing crew's "Ladder safety" talk on
 * 14 August 2026, with no position, site or notes, not yet synced.
 */
export function aMeeting({ synced = false, crew, topic, ...fields }: MeetingFields = {}): LocalMeeting {
  return {
    clientUuid: '5d0c3f8e-1b2a-4c4d-9e8f-000000000001',
    crewId: crew?.id ?? 1,
    crewName: crew?.name ?? 'Framing crew',
    talkTopicId: topic?.id ?? 5,
    topicTitle: topic?.title ?? 'Ladder safety',
    conductedAt: '2026-08-14T07:00:00.000Z',
    latitude: null,
    longitude: null,
    siteId: null,
    siteName: null,
    notes: null,
    ...fields,
    synced: synced === true ? 1 : synced === false ? 0 : synced,
  };
}

/** An open finding of a meeting: "Loose guard rail", to be fixed, no owner or due date. */
export function aFinding(fields: Partial<LocalFinding> = {}): LocalFinding {
  return {
    clientUuid: 'f-1',
    meetingClientUuid: '5d0c3f8e-1b2a-4c4d-9e8f-000000000001',
    findingText: 'Loose guard rail',
    correctiveAction: 'Fix it',
    ownerName: null,
    dueDate: null,
    status: 'Open',
    ...fields,
  };
}

/** A worker's signature on a meeting, its image held on the device and not yet sent. */
export function aSignature(fields: Partial<LocalSignature> = {}): LocalSignature {
  return {
    clientUuid: '5d0c3f8e-1b2a-4c4d-9e8f-000000000001',
    workerId: 11,
    workerName: 'Ana Diaz',
    signatureBase64: SIGNATURE_IMAGE,
    hasRemoteSignature: false,
    signedAt: '2026-08-14T07:05:00.000Z',
    ...fields,
  };
}

/** One signature per worker on the meeting, each with its name as the roster shows it. */
export function signedBy(
  meeting: Pick<LocalMeeting, 'clientUuid'>,
  workers: readonly Worker[],
  fields: Partial<LocalSignature> = {},
): LocalSignature[] {
  return workers.map((worker) =>
    aSignature({
      clientUuid: meeting.clientUuid,
      workerId: worker.id,
      workerName: `${worker.firstName} ${worker.lastName}`,
      ...fields,
    }),
  );
}
