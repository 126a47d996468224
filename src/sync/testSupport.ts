// Test-only: a signed-in client against the development server, the demo crew and topic a
// meeting needs, and a maker of stored meetings with signatures and a finding.
import { randomUUID } from 'node:crypto';

import type { RunningServer } from '../../server/app';
import { apiClient, configureApiBaseUrl } from '../api/client';
import { MARIA, freshCredentialStore, signInAs, startDevServer } from '../api/testServer';
import type { Crew, LocalFinding, LocalMeeting, LocalSignature, Topic } from '../core/types';
import { saveMeeting } from '../localdb/meetingsForTests';
import { forgetSyncSession } from './meetingSync';
import { forgetRefusals } from './refusals';

export interface SyncFixture {
  server: RunningServer;
  crew: Crew;
  topic: Topic;
}

// The demo records as the development server sends them, fetched with the client as sync
// itself reaches the server: its own demo data needs none of the data layer's cleaning.
async function demoList<T>(path: string): Promise<T[]> {
  const body = await apiClient.get(path);
  if (!Array.isArray(body)) throw new Error(`the development server's ${path} is not a list`);
  return body as T[];
}

/** The development server with Maria signed in, and a crew of at least two workers. */
export async function startSyncFixture(): Promise<SyncFixture> {
  const server = await startDevServer();
  freshCredentialStore();
  await signInAs(MARIA);
  const crews = await demoList<Crew>('/Crews/mine');
  const crew = crews.find((candidate) => candidate.workers.length >= 2);
  if (!crew) throw new Error('the demo data has no crew with two workers');
  const [topic] = await demoList<Topic>('/Topics');
  if (!topic) throw new Error('the demo data has no topic');
  return { server, crew, topic };
}

/**
 * Each test starts as a fresh session against the fixture's server: nothing remembered from
 * an earlier pass (refusals, the size the server took), no faults, Maria signed in anew and
 * the server's request log empty.
 */
export async function startFreshSyncSession(server: RunningServer): Promise<void> {
  forgetRefusals();
  forgetSyncSession();
  configureApiBaseUrl(server.apiUrl);
  server.faults.reset();
  freshCredentialStore();
  await signInAs(MARIA);
  server.clearRequests();
}

let minute = 0;

/** Stores a meeting with two signed attendees and one finding; gives its identifier. */
export async function recordMeeting(
  { crew, topic }: Pick<SyncFixture, 'crew' | 'topic'>,
  overrides: Partial<LocalMeeting> = {},
): Promise<string> {
  const clientUuid = randomUUID();
  minute += 1;
  const meeting: LocalMeeting = {
    clientUuid,
    crewId: crew.id,
    crewName: crew.name,
    talkTopicId: topic.id,
    topicTitle: topic.title,
    conductedAt: new Date(Date.UTC(2026, 8, 1, 6, minute)).toISOString(),
    latitude: null,
    longitude: null,
    siteId: null,
    siteName: null,
    notes: 'first notes',
    synced: 0,
    ...overrides,
  };
  const signatures: LocalSignature[] = crew.workers.slice(0, 2).map((worker) => ({
    clientUuid,
    workerId: worker.id,
    workerName: `${worker.firstName} ${worker.lastName}`,
    signatureBase64: `iVBORw0K${worker.id}${clientUuid.replace(/-/g, '')}`,
    hasRemoteSignature: false,
    signedAt: meeting.conductedAt,
  }));
  const findings: LocalFinding[] = [
    {
      clientUuid: randomUUID(),
      meetingClientUuid: clientUuid,
      findingText: 'Open trench',
      correctiveAction: 'Fence it',
      ownerName: null,
      dueDate: null,
      status: 'Open',
    },
  ];
  await saveMeeting(meeting, signatures, findings);
  return clientUuid;
}

/** The notes the server holds for the meeting, or undefined when it holds none. */
export function serverNotes(server: RunningServer, clientUuid: string): string | null | undefined {
  const row = server.db.prepare('SELECT notes FROM meetings WHERE client_uuid = ?').get(clientUuid) as
    { notes: string | null } | undefined;
  return row === undefined ? undefined : row.notes;
}

/** Where nothing listens: a request there is refused before it is sent, as with no connection at all. */
export const UNREACHABLE_API_URL = 'http://127.0.0.1:9/api';

/**
 * Points the client at no server (on) or back at `server` (off). A refused connection is what a
 * phone without signal meets; a dropped one may have carried the request, and is held back.
 */
export function setOffline(server: RunningServer, on: boolean): void {
  configureApiBaseUrl(on ? UNREACHABLE_API_URL : server.apiUrl);
}
