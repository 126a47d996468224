// Test support: a meeting with its attendance and findings as the sheet reads them, made with the
// app's one set of test records (./testFactories) and the defaults a sheet test starts from.
import type { SheetImage, SheetInput } from './sheetLayout';
import { trimmedWorkerName } from './attendance';
import { aFinding, aMeeting, signedBy } from './testFactories';
import type { LocalFinding, LocalMeeting, LocalSignature, Worker } from './types';

export const NAMES_IN_FOUR_SCRIPTS = ['Zoë Šťastná', 'Ольга Петрова', '王小明', 'محمد عبد الله'] as const;

/** A meeting as a sheet test starts from: Framing crew B's talk at Harbour Tower on Christmas Eve. */
export function aSheetMeeting(fields: Partial<LocalMeeting> = {}): LocalMeeting {
  return aMeeting({
    clientUuid: '11111111-1111-4111-8111-111111111111',
    crew: { id: 7, name: 'Framing crew B' },
    topic: { id: 3, title: 'Working at heights' },
    conductedAt: '2026-12-24T14:07:33.000Z',
    siteId: 1,
    siteName: 'Harbour Tower',
    ...fields,
  });
}

/** A crew of `count` workers, ids from 100, named in turn in the four scripts. */
export function aRoster(count: number): Worker[] {
  return Array.from({ length: count }, (_, index) => {
    const [firstName = '', ...rest] = (NAMES_IN_FOUR_SCRIPTS[index % 4] ?? '').split(' ');
    return { id: 100 + index, firstName, lastName: `${rest.join(' ')} ${index + 1}`.trim() };
  });
}

/** The worker's signature on that meeting, already uploaded: the server holds its image. */
export function aSheetSignature(worker: Worker, fields: Partial<LocalSignature> = {}): LocalSignature {
  const [signature] = signedBy(aSheetMeeting(), [worker], {
    workerName: trimmedWorkerName(worker),
    signatureBase64: null,
    hasRemoteSignature: true,
    signedAt: '2026-12-24T14:10:00.000Z',
    ...fields,
  });
  return signature!;
}

/** An open finding of that meeting, owned by a name in another script. */
export function aSheetFinding(fields: Partial<LocalFinding> = {}): LocalFinding {
  return aFinding({
    clientUuid: '22222222-2222-4222-8222-222222222222',
    meetingClientUuid: aSheetMeeting().clientUuid,
    findingText: 'Guardrail missing on the east stair',
    correctiveAction: 'Install a temporary rail before noon',
    ownerName: 'Ольга Петрова',
    dueDate: '2026-12-26',
    ...fields,
  });
}

export const A_SHEET_IMAGE: SheetImage = { pngBase64: 'iVBORw0KGgo=', width: 240, height: 80 };

/** A sheet of `count` attendees of a roster of that size, all signed with an image. */
export function aSheetInput(count: number, fields: Partial<SheetInput> = {}): SheetInput {
  const roster = aRoster(count);
  return {
    meeting: aSheetMeeting(),
    signatures: roster.map((worker) => aSheetSignature(worker)),
    findings: [],
    images: new Map(roster.map((worker) => [worker.id, A_SHEET_IMAGE])),
    roster,
    presenter: 'Sam Foreman',
    ...fields,
  };
}
