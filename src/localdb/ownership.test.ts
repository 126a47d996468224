// On a phone passed between foremen: the store gives each user their own meetings (an Admin
// every one), and tells whether the server holds an earlier version of a refused meeting.
import { aMeeting, aSignature } from '../core/testFactories';
import { saveMeetingEndingDraft } from './drafts';
import { getRecentMeetings, serverHasCopy, updateMeetingLocal } from './meetings';
import { markMeetingsSynced, saveMeeting } from './meetingsForTests';
import { withDb } from './db';
import { meetingsSentBy, sentBy, viewerOf, type Viewer } from './ownership';
import { getPresenter } from './presenters';
import { getRefusedMeetings, noteSyncOutcome } from './unsyncedMeetings';
import { useTestDatabase } from './testSupport';

useTestDatabase();

/**
 * `viewerOf` turns the numeric id 2 into the text '2', the form `recordedBy` stores, because
 * `sentBy` compares the two with `===`.
 */
const maria = viewerOf({ id: 2, firstName: 'Maria', lastName: 'Santos', role: 'Foreman' });
const sam = viewerOf({ id: 3, firstName: 'Sam', lastName: 'Okafor', role: 'Foreman' });
const admin = viewerOf({ id: 1, firstName: 'Alex', lastName: 'Morgan', role: 'Admin' });

/**
 * Saves along the app's own path, since `saveMeeting` takes no presenter. A null `userId` passes
 * no presenter at all, which leaves the meeting with no known author; `minute` sets the order in
 * time.
 */
async function recordedBy(id: string, minute: number, userId: string | null): Promise<void> {
  const meeting = aMeeting({
    clientUuid: id,
    conductedAt: new Date(Date.UTC(2026, 7, 15, 14, minute)).toISOString(),
  });
  await saveMeetingEndingDraft(
    {
      meeting,
      signatures: [aSignature({ clientUuid: id })],
      findings: [],
      presenter: userId === null ? null : { name: `User ${userId}`, userId },
    },
    [],
    `draft-${id}`,
  );
}

test("each user's recent talks and refused meetings are their own; an Admin sees all; a meeting of no known author shows to all", async () => {
  await recordedBy('maria-1', 1, '2');
  await recordedBy('sam-1', 2, '3');
  await recordedBy('older', 3, null);
  const ids = async (viewer: typeof maria) => (await getRecentMeetings(10, viewer)).map((m) => m.clientUuid);
  // 'older' has minute 3, the latest of the three, so it leads each list that is ordered newest
  // first.
  expect(await ids(maria)).toEqual(['older', 'maria-1']);
  expect(await ids(sam)).toEqual(['older', 'sam-1']);
  expect(await ids(admin)).toEqual(['older', 'sam-1', 'maria-1']);
  expect((await getRecentMeetings(10)).map((m) => m.clientUuid)).toEqual(['older', 'sam-1', 'maria-1']);

  await noteSyncOutcome({
    refused: new Map([
      ['maria-1', "Worker 4 is not one of your company's workers."],
      ['sam-1', "Site 9 is not one of your company's sites."],
    ]),
  });
  const refused = async (viewer?: typeof maria) =>
    (await getRefusedMeetings(viewer)).map(({ meeting }) => meeting.clientUuid);
  expect(await refused(sam)).toEqual(['sam-1']);
  expect(await refused(maria)).toEqual(['maria-1']);
  expect(await refused(admin)).toEqual(['sam-1', 'maria-1']);
});

test('the server holds a copy once it took the meeting, also after a later change, and for a meeting whose images it has', async () => {
  await saveMeeting(aMeeting({ clientUuid: 'never' }), [aSignature({ clientUuid: 'never' })], []);
  expect(await serverHasCopy('never')).toBe(false);

  await saveMeeting(aMeeting({ clientUuid: 'taken' }), [aSignature({ clientUuid: 'taken' })], []);
  await markMeetingsSynced(['taken']);
  // The change comes after the marking, so the answer has to outlast it: the server still holds
  // the version it took before.
  await updateMeetingLocal('taken', { notes: 'Changed after the sync' });
  expect(await serverHasCopy('taken')).toBe(true);

  // Synced by a version that kept no such mark: its uploaded image tells.
  await saveMeeting(
    aMeeting({ clientUuid: 'earlier' }),
    [aSignature({ clientUuid: 'earlier', signatureBase64: null, hasRemoteSignature: true })],
    [],
  );
  expect(await serverHasCopy('earlier')).toBe(true);
  // An id with no meeting on the device gives false rather than an error.
  expect(await serverHasCopy('not-on-device')).toBe(false);
});

test("the one-meeting form of whose session sends a meeting agrees with the pass's own query", async () => {
  await recordedBy('maria-1', 1, '2');
  await recordedBy('sam-1', 2, '3');
  await recordedBy('older', 3, null);
  // With neither `id` nor `userId` the viewer's `userId` is null, so any known author counts as
  // someone else and only 'older' is sent.
  const noId = viewerOf({ firstName: 'No', lastName: 'Id', role: 'Foreman' });
  const sentInQuery = async (viewer: Viewer | null) => {
    // The condition names its row `m`, so the query has to use that alias.
    const { where, params } = meetingsSentBy(viewer);
    const rows = await withDb((db) =>
      db.all<{ client_uuid: string }>(`SELECT m.client_uuid FROM meetings m WHERE ${where}`, params),
    );
    // No ORDER BY here, so the ids are sorted to match the loop below, which asks in alphabetical
    // order.
    return rows.map((row) => row.client_uuid).sort();
  };
  for (const viewer of [maria, sam, admin, noId, null]) {
    const sentOneByOne: string[] = [];
    for (const id of ['maria-1', 'older', 'sam-1']) {
      // A meeting without a presenter row and one whose presenter has no user id both come down to
      // a null author.
      if (sentBy(viewer, (await getPresenter(id))?.userId ?? null)) sentOneByOne.push(id);
    }
    expect(sentOneByOne).toEqual(await sentInQuery(viewer));
  }
  // Agreement alone would also hold if both forms were wrong in the same way, so one answer is
  // spelled out: the Admin recorded none of the three and sends only the authorless one.
  expect(await sentInQuery(admin)).toEqual(['older']);
});
