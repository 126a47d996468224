// The fixed form of a meeting's content its fingerprint is the SHA-256 of: the same meeting
// gives the same text on any phone that holds it (nothing local goes in: no row order, time zone
// or locale), and any change to what the meeting records gives another.
import { isSigned } from './attendance';
import { toMinute } from './meetingEdits';
import type { LocalFinding, LocalMeeting, LocalSignature } from './types';

const FORM = 'plankwise-meeting-fingerprint-1';

const byNumber = (a: number, b: number) => a - b;
// Ordered by code unit, not by the locale: the same order on every device.
const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * Each finding's recorded fields, ordered by UUID: what the fingerprint covers of the findings,
 * and what the sync pass compares to tell a finding still stands as it was sent.
 */
export function findingKeys(findings: readonly LocalFinding[]): unknown[][] {
  return [...findings]
    .sort((a, b) => byText(a.clientUuid, b.clientUuid))
    .map((finding) => [
      finding.clientUuid,
      finding.findingText,
      finding.correctiveAction,
      finding.ownerName ?? null,
      finding.dueDate ?? null,
      finding.status,
    ]);
}

/**
 * One JSON text of arrays (no object keys, whose order could vary): the meeting's fields, its
 * time to the minute as the editor keeps it; each attendee by worker id with the hash of their
 * signature image kept at capture (none when no image was signed or none was kept); each
 * finding by its UUID.
 */
export function canonicalMeetingText(
  meeting: LocalMeeting,
  signatures: readonly LocalSignature[],
  findings: readonly LocalFinding[],
  imageHashes: ReadonlyMap<number, string>,
): string {
  const attendees = [...signatures]
    .sort((a, b) => byNumber(a.workerId, b.workerId))
    .map((signature) => {
      const signed = isSigned(signature);
      return [
        signature.workerId,
        signature.workerName,
        signed,
        signature.signedAt,
        signed ? (imageHashes.get(signature.workerId) ?? null) : null,
      ];
    });
  const items = findingKeys(findings);
  return JSON.stringify([
    FORM,
    meeting.clientUuid,
    meeting.crewId,
    meeting.crewName,
    meeting.talkTopicId,
    meeting.topicTitle,
    toMinute(meeting.conductedAt),
    meeting.latitude ?? null,
    meeting.longitude ?? null,
    meeting.siteId ?? null,
    meeting.siteName ?? null,
    meeting.notes ?? null,
    attendees,
    items,
  ]);
}

/** The printed form: the first 16 hex digits in groups of four ("3f2a 9c01 77be 4d10"). */
export function shortFingerprint(sha256Hex: string): string {
  return (sha256Hex.slice(0, 16).match(/.{1,4}/g) ?? []).join(' ');
}
