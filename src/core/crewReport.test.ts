/**
 * @jest-environment ./jest/timeZoneEnvironment.js
 * @time-zone America/Toronto
 */
import {
  NO_TALK_YET,
  REPORT_PERIOD_LABELS,
  REPORT_TEXTS,
  lastTalkText,
  layoutCrewReport,
  missedBy,
  reportPeriod,
} from './crewReport';
import type { DrawStep, MeasureText } from './sheetLayout';
import { DEFAULT_CADENCE, type CadenceSettings } from './cadence';
import { aSheetFinding, aSheetMeeting, aRoster, aSheetInput, aSheetSignature } from './sheetTestRecords';
import { formatDate, formatDateTime } from './text';

/**
 * Each code point is half the font size wide, whatever the glyph, so line breaks can be worked out
 * by hand: ten characters at size 10 take 50. Array.from counts code points, where length would
 * count a surrogate pair twice.
 */
const measure: MeasureText = (text, size) => Array.from(text).length * size * 0.5;

// The isolates around recorded texts inside the sheet's own wording draw nothing.
const plain = (text: string) => text.replace(/[\u2066-\u2069]/g, '');

/**
 * Keeps the drawn texts in drawing order and drops the other steps; the checks by index further
 * down rest on that order. A paragraph that wraps comes out as several entries.
 */
function texts(steps: readonly DrawStep[]): string[] {
  return steps.flatMap((step) => (step.kind === 'text' ? [plain(step.text)] : []));
}

// Thursday 24 December 2026, 10:00 in Toronto (15:00 UTC).
const NOW = new Date('2026-12-24T15:00:00.000Z');

describe('reportPeriod', () => {
  // The `as const` keeps 'week' and 'days30' as literal types, which reportPeriod's parameter
  // needs. Midnight in Toronto is 05:00 UTC in winter and 04:00 in summer time, so the two ends
  // differ in a period that crosses a clock change. For Thursday the 24th the Monday offset is (4
  // + 6) % 7 = 3, giving the 21st; for a Sunday it is 6.
  test.each([
    [
      'this week runs from Monday midnight, local time, to the end of today',
      'week',
      NOW,
      '2026-12-21T05:00:00.000Z',
      '2026-12-25T05:00:00.000Z',
    ],
    [
      'the last 30 days are today and the 29 before it',
      'days30',
      NOW,
      '2026-11-25T05:00:00.000Z',
      '2026-12-25T05:00:00.000Z',
    ],
    [
      'on a Sunday the week began six days before',
      'week',
      new Date('2026-12-27T20:00:00.000Z'),
      '2026-12-21T05:00:00.000Z',
      '2026-12-28T05:00:00.000Z',
    ],
    // Local midnights at both ends, not a count of 24-hour days back from the end.
    [
      'the last 30 days across the fall-back night',
      'days30',
      new Date('2026-11-10T15:00:00.000Z'),
      '2026-10-12T04:00:00.000Z',
      '2026-11-11T05:00:00.000Z',
    ],
    [
      'a week across the spring-forward night',
      'week',
      new Date('2027-03-14T20:00:00.000Z'),
      '2027-03-08T05:00:00.000Z',
      '2027-03-15T04:00:00.000Z',
    ],
  ] as const)('%s', (_case, kind, now, from, to) => {
    expect(reportPeriod(kind, now)).toEqual({ kind, from, to });
  });
});

describe('lastTalkText', () => {
  // What counts is the local calendar day: 02:00 UTC on the 24th is 21:00 on the 23rd in Toronto,
  // so one day ago. A talk later than now gives zero or a negative count, and both read as today.
  // A time that cannot be parsed is treated like no talk.
  test.each([
    ['earlier today', '2026-12-24T13:00:00.000Z', 'Last talk today'],
    ['later today (a typed time)', '2026-12-24T22:00:00.000Z', 'Last talk today'],
    ['tomorrow (a typed time)', '2026-12-25T15:00:00.000Z', 'Last talk today'],
    [
      'yesterday evening, local time, though the same day in UTC',
      '2026-12-24T02:00:00.000Z',
      'Last talk 1 day ago',
    ],
    ['twelve days before', '2026-12-12T15:00:00.000Z', 'Last talk 12 days ago'],
    ['across the fall-back night', '2026-10-31T15:00:00.000Z', 'Last talk 54 days ago'],
    ['none on the device', null, NO_TALK_YET],
    ['a stored time that is no time', 'soon', NO_TALK_YET],
  ])('%s', (_case, last, text) => {
    expect(lastTalkText(last, NOW)).toBe(text);
  });

  // From local midnight to local midnight these two days last 47 hours, which whole 24-hour steps
  // would count as one. daysBetween subtracts the calendar dates as UTC midnights instead, and
  // those are exactly 48 hours apart.
  test('counts whole days across the spring-forward night, whose day is an hour short', () => {
    // Saturday 13 March 2027 at 10:00, then Monday the 15th at 11:00 (clocks went on on the 14th).
    expect(lastTalkText('2027-03-13T15:00:00.000Z', new Date('2027-03-15T15:00:00.000Z'))).toBe(
      'Last talk 2 days ago',
    );
  });
});

describe('the crew report', () => {
  const roster = aRoster(4);
  const [w1, w2, w3, w4] = roster as [
    (typeof roster)[number],
    (typeof roster)[number],
    (typeof roster)[number],
    (typeof roster)[number],
  ];
  // Signs Monday's talk without being on the roster, so that talk has four signatures but counts
  // as "3 of 4".
  const left = { id: 900, firstName: 'Ada', lastName: 'Left' };
  const monday = aSheetInput(0, {
    meeting: aSheetMeeting({
      clientUuid: 'm1',
      topicTitle: 'Ladders',
      conductedAt: '2026-12-21T14:00:00.000Z',
    }),
    signatures: [aSheetSignature(w1), aSheetSignature(w2), aSheetSignature(w3), aSheetSignature(left)],
    roster,
    rosterAtTalk: roster,
  });
  // The fields set here feed the checks below: no site reads as "None", synced drops the note
  // under the date, and of the three findings the Open and the InProgress one count while the
  // Resolved one does not.
  const wednesday = aSheetInput(0, {
    meeting: aSheetMeeting({
      clientUuid: 'm2',
      topicTitle: 'Silica dust',
      siteName: null,
      conductedAt: '2026-12-23T14:00:00.000Z',
      synced: 1,
    }),
    signatures: [aSheetSignature(w1)],
    findings: [
      {
        clientUuid: 'f1',
        meetingClientUuid: 'm2',
        findingText: 'Dry cutting',
        correctiveAction: 'Wet saw',
        ownerName: null,
        dueDate: null,
        status: 'Open',
      },
      {
        clientUuid: 'f2',
        meetingClientUuid: 'm2',
        findingText: 'No masks',
        correctiveAction: 'Masks',
        ownerName: null,
        dueDate: null,
        status: 'Resolved',
      },
      {
        clientUuid: 'f3',
        meetingClientUuid: 'm2',
        findingText: 'Cracked hose',
        correctiveAction: 'Replace it',
        ownerName: null,
        dueDate: null,
        status: 'InProgress',
      },
    ],
    roster,
    rosterAtTalk: roster,
  });

  test('missedBy lists the roster workers without an attendance row, in roster order', () => {
    expect(missedBy(monday, roster)).toEqual([w4]);
    expect(missedBy(wednesday, roster)).toEqual([w2, w3, w4]);
  });

  test('one line per talk with date, topic, site, attendees of the roster and open findings; who missed which; then each sheet', () => {
    const steps = layoutCrewReport(
      { crewName: 'Framing crew B', roster, period: reportPeriod('week', NOW), talks: [monday, wednesday] },
      measure,
      NOW.toISOString(),
    );
    const all = texts(steps);
    expect(all).toEqual(
      expect.arrayContaining(['Framing crew B', '2 talks', 'Ladders', 'Silica dust', 'None']),
    );
    // The record is of this phone's talks, and says so in its title.
    expect(all[0]).toBe('Crew safety talk record (talks recorded on this phone)');
    // The unsynced talk's line says so under its date; the synced one's does not.
    const dateAt = (at: string) =>
      steps.findIndex((step) => step.kind === 'text' && step.text === formatDateTime(at));
    // A row draws its date first and, when unsynced, the note right after it; for a synced talk
    // the next step is the topic. A step added between the two would break this check.
    const after = (index: number) =>
      steps[index + 1]?.kind === 'text' ? (steps[index + 1] as { text: string }).text : '';
    expect(after(dateAt('2026-12-21T14:00:00.000Z'))).toBe('Not on the server yet');
    expect(after(dateAt('2026-12-23T14:00:00.000Z'))).not.toBe('Not on the server yet');
    // The attended count is of the roster only: Ada has left the crew.
    const rowOf = (topic: string) => {
      // A row is recognised by its shared baseline: the step with the topic gives the y, and the
      // texts at that y are its cells. The unsynced note is drawn one line lower and so stays out
      // of the five cells.
      const at = steps.find((step) => step.kind === 'text' && step.text === topic);
      return steps
        .filter((step) => step.kind === 'text' && at?.kind === 'text' && step.y === at.y)
        .map((step) => (step.kind === 'text' ? step.text : ''));
    };
    expect(rowOf('Ladders')).toEqual([
      formatDateTime('2026-12-21T14:00:00.000Z'),
      'Ladders',
      'Harbour Tower',
      '3 of 4',
      '0',
    ]);
    expect(rowOf('Silica dust')).toEqual([
      formatDateTime('2026-12-23T14:00:00.000Z'),
      'Silica dust',
      'None',
      '1 of 4',
      '2',
    ]);
    // The period's last day is today, not the midnight that ends it.
    expect(all).toContain(
      `${REPORT_PERIOD_LABELS.week}: ${formatDate('2026-12-21T05:00:00.000Z')} – ${formatDate(NOW.toISOString())}`,
    );
    const missed = all.indexOf(REPORT_TEXTS.missed);
    // Two entries for each talk: its date and topic, then the names of those who missed it. The
    // isolates around recorded texts are already stripped by `plain`, so the expected strings
    // carry none.
    expect(all.slice(missed + 1, missed + 5)).toEqual([
      `${formatDateTime('2026-12-21T14:00:00.000Z')} · Ladders`,
      'محمد عبد الله 4',
      `${formatDateTime('2026-12-23T14:00:00.000Z')} · Silica dust`,
      'Ольга Петрова 2, 王小明 3, محمد عبد الله 4',
    ]);
    // Each talk's sheet follows on a page of its own.
    expect(all.filter((text) => text === 'Safety talk sign-in sheet')).toHaveLength(2);
    // A lower bound only: a summary or sheet that runs on to another page adds breaks of its own.
    expect(steps.filter((step) => step.kind === 'pageBreak').length).toBeGreaterThanOrEqual(2);
  });

  test.each([['no talks in the period', [], REPORT_TEXTS.noTalks]])('%s says so', (_case, talks, line) => {
    const steps = layoutCrewReport(
      { crewName: 'C', roster, period: reportPeriod('days30', NOW), talks },
      measure,
      NOW.toISOString(),
    );
    expect(texts(steps)).toContain(line);
  });

  test('a crew with no workers says so, not that its roster is missing', () => {
    const steps = layoutCrewReport(
      { crewName: 'New hires', roster: [], period: reportPeriod('days30', NOW), talks: [] },
      measure,
      NOW.toISOString(),
    );
    // An empty roster and a null one are different answers: the first is a known crew without
    // workers, the second a roster that is not on the device. The layout looks for the empty one
    // first, and says this only when the period has no talks either.
    expect(texts(steps)).toContain('The crew has no workers on its roster.');
    expect(texts(steps)).not.toContain(REPORT_TEXTS.noRoster);
  });

  test('"This week" on a Monday names the one day once', () => {
    // A Date that hides the talk of the same name from the enclosing block. The period ends at
    // Tuesday's midnight, and a millisecond less is still Monday, so the first and last day format
    // alike and the dash is left out.
    const monday = new Date(2027, 0, 4, 9, 30);
    const steps = layoutCrewReport(
      { crewName: 'C', roster, period: reportPeriod('week', monday), talks: [] },
      measure,
      monday.toISOString(),
    );
    expect(texts(steps)).toContain(`This week: ${formatDate(monday.toISOString())}`);
    expect(texts(steps).some((text) => text.includes(' – '))).toBe(false);
  });

  test('without a roster on the device it says who missed cannot be told', () => {
    // Both kinds of roster have to be absent for this text: the crew's own and the one kept with
    // each talk. With even one talk's roster known, the report goes talk by talk instead.
    const steps = layoutCrewReport(
      {
        crewName: 'C',
        roster: null,
        period: reportPeriod('days30', NOW),
        talks: [{ ...monday, rosterAtTalk: null }],
      },
      measure,
      NOW.toISOString(),
    );
    expect(texts(steps)).toContain(REPORT_TEXTS.noRoster);
  });

  test('who missed a talk is told by the roster of that talk: a worker who joined later missed nothing', () => {
    const joined = { id: 950, firstName: 'New', lastName: 'Hire' };
    // The new worker is on the crew's roster but not on the one kept with Monday's talk, and
    // Wednesday's talk has none. For Wednesday the report must say so rather than fall back on
    // today's roster, which would list the new worker as having missed it.
    const steps = layoutCrewReport(
      {
        crewName: 'C',
        roster: [...roster, joined],
        period: reportPeriod('days30', NOW),
        talks: [monday, { ...wednesday, rosterAtTalk: null }],
      },
      measure,
      NOW.toISOString(),
    );
    const all = texts(steps);
    const missed = all.indexOf(REPORT_TEXTS.missed);
    expect(all.slice(missed + 1, missed + 5)).toEqual([
      `${formatDateTime('2026-12-21T14:00:00.000Z')} · Ladders`,
      'محمد عبد الله 4',
      `${formatDateTime('2026-12-23T14:00:00.000Z')} · Silica dust`,
      REPORT_TEXTS.rosterNotKept,
    ]);
    expect(all.join(' ')).not.toContain('New Hire');
  });

  test('the table of talks runs over pages with its headings on each, and nothing of a long topic is cut unseen', () => {
    // Sixty rows need more than a page: each is at least 9.5 × 1.3 + 8 = 20.35 high, 1221 in all,
    // against 842 points for A4. The first topic has 60 characters, 285 wide by this measure, and
    // its column leaves 167, so it has to wrap.
    const talks = Array.from({ length: 60 }, (_, index) =>
      aSheetInput(0, {
        meeting: aSheetMeeting({
          clientUuid: `t${index}`,
          topicTitle:
            index === 0 ? 'Fall protection on the 2nd floor deck and the stair openings' : `Talk ${index}`,
          conductedAt: '2026-12-21T14:00:00.000Z',
        }),
      }),
    );
    const steps = layoutCrewReport(
      { crewName: 'C', roster, period: reportPeriod('days30', NOW), talks },
      measure,
      NOW.toISOString(),
    );
    // Index of the missed list's heading, by which point the table of talks has ended. The cut
    // matters because that list repeats the topics, and a topic found there would prove nothing
    // about the table.
    const firstSheet = steps.findIndex((step) => step.kind === 'text' && step.text === REPORT_TEXTS.missed);
    const summary = steps.slice(0, firstSheet);
    const summaryPages: DrawStep[][] = [[]];
    for (const step of summary) {
      if (step.kind === 'pageBreak') summaryPages.push([]);
      else summaryPages[summaryPages.length - 1]?.push(step);
    }
    // Pages holding at least one numbered row. The first opens with the report's title, so the
    // headings are looked for at the top only from the second on, where the writer's continuation
    // draws them again.
    const tablePages = summaryPages.filter((page) => texts(page).some((text) => /^Talk \d+$/.test(text)));
    expect(tablePages.length).toBeGreaterThanOrEqual(2);
    // Each page of the table has its headings above its first talk.
    for (const page of tablePages.slice(1))
      expect(texts(page).slice(0, 2)).toEqual([REPORT_TEXTS.date, REPORT_TEXTS.topic]);
    expect(texts(summary).join(' ')).toContain(
      'Fall protection on the 2nd floor deck and the stair openings',
    );
  });
});

describe('the crew report against the cadence', () => {
  // Mon Nov 30, then Tue Dec 15 (the week of Dec 7 had none), then nothing since: NOW is Thu Dec 24.
  const talks = [
    aSheetInput(2, {
      meeting: aSheetMeeting({ clientUuid: 'a', conductedAt: '2026-11-30T14:00:00.000Z' }),
      findings: [
        aSheetFinding({ status: 'InProgress' }),
        aSheetFinding({ clientUuid: 'closed', status: 'Resolved' }),
      ],
    }),
    aSheetInput(2, { meeting: aSheetMeeting({ clientUuid: 'b', conductedAt: '2026-12-15T14:00:00.000Z' }) }),
  ];
  const period = reportPeriod('days30', NOW);
  // Gaps are measured up to NOW, which is passed as the time the report was made, so the results
  // do not depend on the machine's clock.
  const lines = (cadence: CadenceSettings = { ...DEFAULT_CADENCE, kind: 'workdays5' }) =>
    // A long line wraps: the texts read as one.
    texts(
      layoutCrewReport(
        { crewName: 'Framing crew B', roster: null, period, talks, cadence },
        measure,
        NOW.toISOString(),
      ),
    ).join(' ');

  test('each gap longer than the cadence is marked, the one running to today included', () => {
    const shown = lines();
    expect(shown).toContain('Cadence: Every 5 working days');
    // Due Mon Dec 7; held Tue Dec 15: Dec 7 to 14 passed without one, six working days.
    expect(shown).toContain(
      `Gap longer than the cadence: after the talk of ${formatDate('2026-11-30T14:00:00.000Z')}, the next came 6 working days late (${formatDate('2026-12-15T14:00:00.000Z')})`,
    );
    // Due Tue Dec 22; today is Thursday.
    expect(shown).toContain(
      `Gap longer than the cadence: since the talk of ${formatDate('2026-12-15T14:00:00.000Z')}, overdue by 2 working days`,
    );
    // Ten working days after Monday Nov 30 is Monday Dec 14, so the talk of Dec 15 is one day late
    // and the wording turns singular. That talk in turn falls due on Dec 29, so no second gap has
    // opened yet.
    expect(lines({ ...DEFAULT_CADENCE, kind: 'workdays10' })).toContain(
      `Gap longer than the cadence: after the talk of ${formatDate('2026-11-30T14:00:00.000Z')}, the next came 1 working day late (${formatDate('2026-12-15T14:00:00.000Z')})`,
    );
  });

  test('open findings are aged from their talk; resolved ones are not listed', () => {
    const shown = lines();
    // The age is that of the talk the finding came from: Nov 30 to Dec 24 is 24 calendar days. An
    // InProgress finding counts as open just as an Open one does.
    expect(shown).toContain('Guardrail missing on the east stair · InProgress · open 24 days');
    expect(shown).not.toContain('· Resolved ·');
  });
});
