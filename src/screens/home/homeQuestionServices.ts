// What Home's questions run against in the app: the device's store, its connection and the alerts.
import {
  countUnsyncedMeetings,
  getFindingsForMeeting,
  getSignaturesForMeeting,
  serverHasCopy,
} from '../../localdb/meetings';
import { showAlert } from '../../platform/alerts';
import { isOnline } from '../../platform/online';
import { removeRefusedMeeting } from '../../sync/refusals';
import type { RefusedRemovalDependencies, SignOutChecks } from './homeState';

export const signOutChecks: SignOutChecks = {
  countWaiting: countUnsyncedMeetings,
  isOnline,
  showAlert,
};

export const refusedRemovalServices: RefusedRemovalDependencies = {
  async describeMeeting(clientUuid) {
    // The three reads do not depend on each other and run together; if one rejects, the whole
    // description rejects, so partial counts never come back.
    const [signatures, findings, onServer] = await Promise.all([
      getSignaturesForMeeting(clientUuid),
      getFindingsForMeeting(clientUuid),
      serverHasCopy(clientUuid),
    ]);
    // Attendees counts every signature row, signed or not, while signatures counts only rows with
    // a remote signature or local image data. Three rows, one signed remotely and two with
    // neither, give 3 attendees and 1 signature.
    return {
      attendees: signatures.length,
      signatures: signatures.filter(
        (signature) =>
          signature.hasRemoteSignature ||
          (signature.signatureBase64 !== null && signature.signatureBase64 !== ''),
      ).length,
      findings: findings.length,
      onServer,
    };
  },
  removeRefusedMeeting,
  showAlert,
};
