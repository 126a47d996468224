// What the crash soak writes, worked out from a meeting's id alone, so that the process
// checking the file after a kill knows exactly what each meeting must hold.
import type { LocalFinding, LocalMeeting, LocalSignature } from '../src/core/types';
import { seededRandom } from '../src/core/seededRandom';

export { seededRandom };

function hashOf(text: string): number {
  let hash = 2166136261;
  for (let index = 0; index < text.length; index += 1) {
    hash = Math.imul(hash ^ text.charCodeAt(index), 16777619);
  }
  return hash >>> 0;
}

export interface SoakTalk {
  meeting: LocalMeeting;
  signatures: LocalSignature[];
  findings: LocalFinding[];
}

/**
 * One talk: 1 to 12 attendees, each with a signature image of 1 to 12 KB (a transaction
 * then spans many pages of the file), and 0 to 3 findings.
 */
export function soakTalk(id: string): SoakTalk {
  const random = seededRandom(hashOf(id));
  const attendees = 1 + Math.floor(random() * 12);
  const findings = Math.floor(random() * 4);
  const at = new Date(Date.UTC(2026, 0, 1) + (hashOf(id) % 525_600) * 60_000).toISOString();
  const meeting: LocalMeeting = {
    clientUuid: id,
    crewId: 1 + (hashOf(id) % 9),
    crewName: `Crew of ${id}`,
    talkTopicId: 7,
    topicTitle: 'Ladder safety',
    conductedAt: at,
    latitude: 45.5017,
    longitude: -73.5673,
    siteId: null,
    siteName: 'North yard',
    notes: `Notes of ${id}`,
    synced: 0,
  };
  const signatures = Array.from({ length: attendees }, (_unused, index): LocalSignature => {
    const length = 1024 + Math.floor(random() * 11 * 1024);
    const unit = `${id}/${index}/`;
    return {
      clientUuid: id,
      workerId: index + 1,
      workerName: `Worker ${index + 1}`,
      signatureBase64: unit.repeat(Math.ceil(length / unit.length)).slice(0, length),
      hasRemoteSignature: false,
      signedAt: at,
    };
  });
  const findingRows = Array.from({ length: findings }, (_unused, index): LocalFinding => ({
    clientUuid: `${id}-finding-${index}`,
    meetingClientUuid: id,
    findingText: `Hazard ${index} of ${id}`,
    correctiveAction: 'Fix it',
    ownerName: index % 2 === 0 ? 'Ana' : null,
    dueDate: null,
    status: 'Open',
  }));
  return { meeting, signatures, findings: findingRows };
}
