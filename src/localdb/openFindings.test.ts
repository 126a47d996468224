/*
 * Checks which findings a crew is reminded of and how they are counted, against the test database.
 * Two small builders make the meetings and findings, and `saveMeeting` stores them; the listing
 * and counting tests share the history that `week` lays down, while the empty-status test stores a
 * single meeting of its own. Reading back goes through the joins of openFindings.ts, so crew, date
 * and topic come from the meeting row.
 */
import { aFinding, aMeeting } from '../core/testFactories';
import type { FindingStatus } from '../core/types';
import { withDb } from './db';
import { saveMeeting } from './meetingsForTests';
import { countOpenFindingsByCrew, getOpenFindingsForCrew } from './openFindings';
import { useTestDatabase } from './testSupport';

useTestDatabase();

const FRAMING = 3;
const CONCRETE = 4;

/**
 * `Date.UTC` counts months from zero, so 7 is August: day 13 becomes '2026-08-13T07:00:00.000Z'.
 */
const meeting = (id: string, crewId: number, day: number, topicTitle: string) =>
  aMeeting({
    clientUuid: id,
    crew: { id: crewId, name: crewId === FRAMING ? 'Framing crew' : 'Concrete crew' },
    topic: { id: 7, title: topicTitle },
    conductedAt: new Date(Date.UTC(2026, 7, day, 7)).toISOString(),
    synced: true,
  });

const finding = (meetingId: string, id: string, status: FindingStatus) =>
  aFinding({ clientUuid: id, meetingClientUuid: meetingId, findingText: `Hazard ${id}`, status });

/** Monday to Thursday of one week, two crews, every status. */
async function week(): Promise<void> {
  await saveMeeting(
    meeting('mon', FRAMING, 10, 'Ladder safety'),
    [],
    [finding('mon', 'mon-open', 'Open'), finding('mon', 'mon-resolved', 'Resolved')],
  );
  await saveMeeting(meeting('tue', CONCRETE, 11, 'Silica dust'), [], [finding('tue', 'tue-open', 'Open')]);
  // Saved after Monday's but held later in the week.
  await saveMeeting(
    meeting('thu', FRAMING, 13, 'Fall protection'),
    [],
    [finding('thu', 'thu-progress', 'InProgress'), finding('thu', 'thu-open', 'Open')],
  );
  await saveMeeting(
    meeting('wed', FRAMING, 12, 'Housekeeping'),
    [],
    [finding('wed', 'wed-resolved', 'Resolved')],
  );
}

describe("a crew's open findings", () => {
  test('newest meeting first, each with its date and topic; resolved ones and other crews never show', async () => {
    await week();
    const open = await getOpenFindingsForCrew(FRAMING);
    // Thursday's two findings share one date, so `rowid` decides between them and the order they
    // were saved in holds.
    expect(
      open.map((entry) => [entry.finding.clientUuid, entry.meetingTopicTitle, entry.meetingConductedAt]),
    ).toEqual([
      ['thu-progress', 'Fall protection', '2026-08-13T07:00:00.000Z'],
      ['thu-open', 'Fall protection', '2026-08-13T07:00:00.000Z'],
      ['mon-open', 'Ladder safety', '2026-08-10T07:00:00.000Z'],
    ]);
    expect(open[0]?.finding).toEqual(finding('thu', 'thu-progress', 'InProgress'));
    expect((await getOpenFindingsForCrew(CONCRETE)).map((entry) => entry.finding.clientUuid)).toEqual([
      'tue-open',
    ]);
    expect(await getOpenFindingsForCrew(99)).toEqual([]);
  });

  test('a finding stored with an empty status counts as open, as it reads "Open" everywhere', async () => {
    await saveMeeting(meeting('mon', FRAMING, 10, 'Ladder safety'), [], [finding('mon', 'f1', 'Open')]);
    // Goes straight to the table, as the store's own calls take a `FindingStatus`. NULLIF turns ''
    // into NULL and COALESCE turns that into 'Open', so the row passes the filter.
    await withDb((db) => db.run("UPDATE findings SET status = '' WHERE client_uuid = 'f1'"));
    const open = await getOpenFindingsForCrew(FRAMING);
    expect(open.map((entry) => entry.finding.status)).toEqual(['Open']);
    expect(await countOpenFindingsByCrew()).toEqual(new Map([[FRAMING, 1]]));
  });

  test('counted per crew; a crew with none is not listed', async () => {
    await week();
    // Crew 5's only finding is resolved, so WHERE drops it before GROUP BY and the map has no key
    // 5, rather than a zero.
    await saveMeeting(meeting('fri', 5, 14, 'Heat stress'), [], [finding('fri', 'fri-resolved', 'Resolved')]);
    // Framing has one from Monday and two from Thursday.
    expect(await countOpenFindingsByCrew()).toEqual(
      new Map([
        [FRAMING, 3],
        [CONCRETE, 1],
      ]),
    );
  });
});
