// Test support: a meeting with its attendance and findings as the sheet reads them, with the
// defaults a sheet test does not care about; each test spells out only what it is about.
import type { SheetImage, SheetInput } from './sheetLayout';
import type { LocalFinding, LocalMeeting, LocalSignature, Worker } from './types';

export const NAMES_IN_FOUR_SCRIPTS = ['Zoë Šťastná', 'Ольга Петрова', '王小明', 'محمد عبد الله'] as const;

export function aMeeting(fields: Partial<LocalMeeting> = {}): LocalMeeting {
  return {
    clientUuid: '11111111-1111-4111-8111-111111111111',
    crewId: 7,
    crewName: 'Framing crew B',
    talkTopicId: 3,
    topicTitle: 'Working at heights',
    conductedAt: '2026-12-24T14:07:33.000Z',
    latitude: null,
    longitude: null,
    siteId: 1,
    siteName: 'Harbour Tower',
    notes: null,
    synced: 0,
    ...fields,
  };
}

/** A crew of `count` workers, ids from 100, named in turn in the four scripts. */
export function aRoster(count: number): Worker[] {
  return Array.from({ length: count }, (_, index) => {
    const [firstName = '', ...rest] = (NAMES_IN_FOUR_SCRIPTS[index % 4] ?? '').split(' ');
    return { id: 100 + index, firstName, lastName: `${rest.join(' ')} ${index + 1}`.trim() };
  });
}

export function aSignature(worker: Worker, fields: Partial<LocalSignature> = {}): LocalSignature {
  return {
    clientUuid: aMeeting().clientUuid,
    workerId: worker.id,
    workerName: `${worker.firstName} ${worker.lastName}`.trim(),
    signatureBase64: null,
    hasRemoteSignature: true,
    signedAt: '2026-12-24T14:10:00.000Z',
    ...fields,
  };
}

export function aFinding(fields: Partial<LocalFinding> = {}): LocalFinding {
  return {
    clientUuid: '22222222-2222-4222-8222-222222222222',
    meetingClientUuid: aMeeting().clientUuid,
    findingText: 'Guardrail missing on the east stair',
    correctiveAction: 'Install a temporary rail before noon',
    ownerName: 'Ольга Петрова',
    dueDate: '2026-12-26',
    status: 'Open',
    ...fields,
  };
}

export const A_SHEET_IMAGE: SheetImage = { pngBase64: 'iVBORw0KGgo=', width: 240, height: 80 };

/** A sheet of `count` attendees of a roster of that size, all signed with an image. */
export function aSheetInput(count: number, fields: Partial<SheetInput> = {}): SheetInput {
  const roster = aRoster(count);
  return {
    meeting: aMeeting(),
    signatures: roster.map((worker) => aSignature(worker)),
    findings: [],
    images: new Map(roster.map((worker) => [worker.id, A_SHEET_IMAGE])),
    roster,
    presenter: 'Sam Foreman',
    ...fields,
  };
}
