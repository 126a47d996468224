import {
  aSheetFinding,
  aSheetMeeting,
  aRoster,
  aSheetInput,
  aSheetSignature,
  A_SHEET_IMAGE,
} from './sheetTestRecords';
import {
  PAGE_HEIGHT,
  PAGE_WIDTH,
  SHEET_TEXTS,
  attendeesInRosterOrder,
  layoutSheet,
  wrapText,
  type DrawStep,
  type MeasureText,
  type SheetInput,
} from './sheetLayout';
import { formatDateTime } from './text';

// Every character half an em wide: enough to test wrapping and fitting without fonts.
const measure: MeasureText = (text, size) => Array.from(text).length * size * 0.5;
const MADE_AT = '2026-12-24T15:00:00.000Z';

function texts(steps: readonly DrawStep[]): string[] {
  return steps.flatMap((step) => (step.kind === 'text' ? [step.text] : []));
}

function pages(steps: readonly DrawStep[]): DrawStep[][] {
  const out: DrawStep[][] = [[]];
  for (const step of steps) {
    if (step.kind === 'pageBreak') out.push([]);
    else out[out.length - 1]?.push(step);
  }
  return out;
}

/** The text drawn on the same line as a label, to its right. */
function valueBeside(steps: readonly DrawStep[], label: string): string | undefined {
  const at = steps.find((step) => step.kind === 'text' && step.text === label);
  if (!at || at.kind !== 'text') return undefined;
  const beside = steps.find((step) => step.kind === 'text' && step.y === at.y && step.x > at.x);
  return beside?.kind === 'text' ? beside.text : undefined;
}

describe('the header', () => {
  test('holds the topic, the local date and time, the site, the crew, who gave it and the position', () => {
    const steps = layoutSheet(
      aSheetInput(3, { meeting: aSheetMeeting({ latitude: 43.653212, longitude: -79.383184 }) }),
      measure,
      MADE_AT,
    );
    expect(texts(steps)).toContain('Working at heights');
    expect(valueBeside(steps, SHEET_TEXTS.held)).toBe(formatDateTime('2026-12-24T14:07:33.000Z'));
    expect(valueBeside(steps, SHEET_TEXTS.site)).toBe('Harbour Tower');
    expect(valueBeside(steps, SHEET_TEXTS.crew)).toBe('Framing crew B');
    expect(valueBeside(steps, SHEET_TEXTS.givenBy)).toBe('Sam Foreman');
    expect(valueBeside(steps, SHEET_TEXTS.position)).toBe('43.65321, -79.38318');
  });

  test.each([
    ['who gave it, for a meeting saved before it was kept', { presenter: null }, SHEET_TEXTS.givenBy],
    ['who gave it, when the name is blank', { presenter: '  ' }, SHEET_TEXTS.givenBy],
    ['the position, when none was to be had', {}, SHEET_TEXTS.position],
  ] as [string, Partial<SheetInput>, string][])('leaves out %s', (_case, fields, label) => {
    expect(texts(layoutSheet(aSheetInput(2, fields), measure, MADE_AT))).not.toContain(label);
  });

  test('a meeting without a site says so', () => {
    const steps = layoutSheet(
      aSheetInput(1, { meeting: aSheetMeeting({ siteName: null }) }),
      measure,
      MADE_AT,
    );
    expect(valueBeside(steps, SHEET_TEXTS.site)).toBe(SHEET_TEXTS.noSite);
  });
});

describe('the attendees', () => {
  test('stand in roster order, then those who have left the crew in their stored order', () => {
    const [a, b, c] = aRoster(3) as [
      ReturnType<typeof aRoster>[number],
      ReturnType<typeof aRoster>[number],
      ReturnType<typeof aRoster>[number],
    ];
    const left = { id: 999, firstName: 'Ada', lastName: 'Left' };
    const gone = { id: 998, firstName: 'Bo', lastName: 'Gone' };
    // Stored by name, as the store reads them.
    const stored = [aSheetSignature(left), aSheetSignature(gone), aSheetSignature(c), aSheetSignature(a)];
    expect(attendeesInRosterOrder(stored, [a, b, c]).map((s) => s.workerId)).toEqual([a.id, c.id, 999, 998]);
    expect(attendeesInRosterOrder(stored, null).map((s) => s.workerId)).toEqual([999, 998, c.id, a.id]);
  });

  test.each([
    ['an image on the device or its kept copy', { signatureBase64: 'x' }, true, null, true],
    [
      'signed, with the image only on the server',
      { hasRemoteSignature: true },
      false,
      SHEET_TEXTS.signedOnServer,
      true,
    ],
    ['present but not signed', { hasRemoteSignature: false }, false, SHEET_TEXTS.notSigned, false],
  ])('a row for %s', (_case, fields, withImage, text, signedAtShown) => {
    const [worker] = aRoster(1) as [ReturnType<typeof aRoster>[number]];
    const signature = aSheetSignature(worker, fields);
    const steps = layoutSheet(
      aSheetInput(1, {
        signatures: [signature],
        images: withImage ? new Map([[worker.id, A_SHEET_IMAGE]]) : new Map(),
      }),
      measure,
      MADE_AT,
    );
    expect(steps.filter((step) => step.kind === 'image')).toHaveLength(withImage ? 1 : 0);
    if (text !== null) expect(texts(steps)).toContain(text);
    expect(texts(steps)).toContain(`Zoë Šťastná 1`);
    // A signing time beside "not signed" would claim a signature nobody gave.
    expect(texts(steps).includes(formatDateTime(signature.signedAt))).toBe(signedAtShown);
  });

  test('a name too long for its column is drawn whole on two lines', () => {
    const worker = {
      id: 100,
      firstName: 'Maximiliana Guadalupe',
      lastName: 'Fernández de Córdoba y Montenegro',
    };
    const name = `${worker.firstName} ${worker.lastName}`;
    const steps = layoutSheet(
      aSheetInput(1, { roster: [worker], signatures: [aSheetSignature(worker)] }),
      measure,
      MADE_AT,
    );
    const drawn = texts(steps);
    const first = drawn.findIndex((text) => text.startsWith(worker.firstName));
    expect(drawn[first]).not.toBe(name);
    expect(drawn.slice(first, first + 2).join(' ')).toBe(name);
  });

  test('a crew of 30 fits in two pages, every name and signature on a page and inside its margins', () => {
    const input = aSheetInput(30, {
      findings: [aSheetFinding()],
      meeting: aSheetMeeting({ notes: 'Wind picked up.' }),
    });
    const steps = layoutSheet(input, measure, MADE_AT);
    expect(pages(steps)).toHaveLength(2);
    for (const worker of input.roster ?? []) {
      expect(texts(steps)).toContain(`${worker.firstName} ${worker.lastName}`);
    }
    expect(steps.filter((step) => step.kind === 'image')).toHaveLength(30);
    for (const step of steps) {
      if (step.kind === 'text') {
        expect(step.y).toBeLessThanOrEqual(PAGE_HEIGHT - 30);
        expect(step.x + measure(step.text, step.size, step.style)).toBeLessThanOrEqual(PAGE_WIDTH - 30);
      }
      if (step.kind === 'image') {
        expect(step.y + step.height).toBeLessThanOrEqual(PAGE_HEIGHT - 60);
        // Kept in proportion: the 240 × 80 copy is three times as wide as it is high.
        expect(step.width / step.height).toBeCloseTo(3);
      }
    }
    // The table's heading row comes again at the top of the next page.
    expect(texts(pages(steps)[1] ?? []).slice(0, 4)).toEqual(['#', 'Name', 'Signed at', 'Signature']);
  });

  test('nobody present says so', () => {
    const steps = layoutSheet(aSheetInput(0), measure, MADE_AT);
    expect(texts(steps)).toEqual(
      expect.arrayContaining(['Attendance (0 present, 0 signed)', SHEET_TEXTS.noAttendees]),
    );
  });
});

describe('findings, notes and the server line', () => {
  test('each finding shows its hazard, corrective action, owner, due date and status', () => {
    const steps = layoutSheet(
      aSheetInput(1, {
        findings: [
          aSheetFinding(),
          aSheetFinding({ clientUuid: 'b', ownerName: null, dueDate: null, status: 'Resolved' }),
        ],
      }),
      measure,
      MADE_AT,
    );
    expect(texts(steps)).toEqual(
      expect.arrayContaining([
        '1. Hazard: Guardrail missing on the east stair',
        'Corrective action: Install a temporary rail before noon',
        'Owner: Ольга Петрова · Due: 2026-12-26 · Status: Open',
        'Owner: — · Due: — · Status: Resolved',
      ]),
    );
  });

  test.each([
    [1, SHEET_TEXTS.synced],
    [0, SHEET_TEXTS.notSynced],
  ])('synced %i ends with the line %j', (synced, line) => {
    const steps = layoutSheet(aSheetInput(1, { meeting: aSheetMeeting({ synced }) }), measure, MADE_AT);
    expect(
      texts(steps).filter((text) => text === SHEET_TEXTS.synced || text === SHEET_TEXTS.notSynced),
    ).toEqual([line]);
  });

  test('notes keep their line breaks', () => {
    const withNotes = layoutSheet(
      aSheetInput(1, { meeting: aSheetMeeting({ notes: 'First line\nSecond line' }) }),
      measure,
      MADE_AT,
    );
    expect(texts(withNotes)).toEqual(expect.arrayContaining(['First line', 'Second line']));
  });

  test.each([
    ['none', null],
    ['only blanks and line breaks', ' \n\t\u2028 '],
  ])('notes that are %s give the no-notes line', (_case, notes) => {
    expect(
      texts(layoutSheet(aSheetInput(1, { meeting: aSheetMeeting({ notes }) }), measure, MADE_AT)),
    ).toContain(SHEET_TEXTS.noNotes);
  });

  test('every page ends with its number of the whole', () => {
    const steps = layoutSheet(aSheetInput(30), measure, MADE_AT);
    const lines = texts(steps).filter((text) => text.startsWith('Page '));
    expect(lines).toEqual([
      `Page 1 of 2 · Made on this device ${formatDateTime(MADE_AT)}`,
      `Page 2 of 2 · Made on this device ${formatDateTime(MADE_AT)}`,
    ]);
  });
});

describe('wrapText', () => {
  test.each([
    ['fits on one line', 'Short line', 20, ['Short line']],
    ['breaks at blanks', 'one two three four', 10, ['one two', 'three four']],
    ['keeps line breaks', 'a\nb', 20, ['a', 'b']],
    ['breaks a word longer than the line', 'abcdefghijkl', 5, ['abcde', 'fghij', 'kl']],
    [
      'breaks Chinese, written without blanks, between characters',
      '安全帽必须一直佩戴',
      4,
      ['安全帽必', '须一直佩', '戴'],
    ],
  ])('%s', (_case, text, chars, lines) => {
    // 10 pt at half an em per character: a line of `chars` characters.
    expect(wrapText(text, chars * 5, 10, 'body', measure)).toEqual(lines);
  });
});
