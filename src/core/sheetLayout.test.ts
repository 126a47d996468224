/*
 * Lays out sheets from made-up records and checks the drawing steps that come back, with no PDF
 * and no real fonts. A fixed half-em measure makes every line break countable by hand, so expected
 * lines can be written out in full. The small helpers turn the flat list of steps into texts,
 * pages or the value beside a label, and they rely on steps standing in drawing order. Most checks
 * go through the whole layout; wrapping, attendee order and the choice of paper are also tested on
 * their own.
 */
import {
  aSheetFinding,
  aSheetMeeting,
  aRoster,
  aSheetInput,
  aSheetSignature,
  A_SHEET_IMAGE,
} from './sheetTestRecords';
import {
  A4,
  LETTER,
  LINE_BOUNDS,
  SHEET_TEXTS,
  attendeesInRosterOrder,
  layoutSheet,
  paperForRegion,
  wrapText,
  type DrawStep,
  type MeasureText,
  type Paper,
  type SheetInput,
} from './sheetLayout';
import { formatDateTime, formatDateTimeZone } from './text';

// Every character half an em wide: enough to test wrapping and fitting without fonts.
const measure: MeasureText = (text, size) => Array.from(text).length * size * 0.5;
const MADE_AT = '2026-12-24T15:00:00.000Z';

// The isolates the sheet puts around a recorded text inside its own wording draw nothing.
const plain = (text: string) => text.replace(/[\u2066-\u2069]/g, '');

/**
 * Keeps drawing order, which the checks on a page's opening and foot depend on. Each entry is one
 * drawn line, so a text that wrapped comes back as several entries and has to be joined before it
 * can be compared whole.
 */
function texts(steps: readonly DrawStep[]): string[] {
  return steps.flatMap((step) => (step.kind === 'text' ? [plain(step.text)] : []));
}

/**
 * A page break opens the next page and belongs to neither side, so steps without a break still
 * give one page. The foot is put in before its break, which makes it the end of the page it
 * describes.
 */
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
  // An exact match on y works because a field draws its label and the first line of its value on
  // the same computed baseline. Further lines of a wrapped value have baselines of their own and
  // are not returned.
  const beside = steps.find((step) => step.kind === 'text' && step.y === at.y && step.x > at.x);
  return beside?.kind === 'text' ? beside.text : undefined;
}

describe('the header', () => {
  test('holds the topic, the local date, time and zone, the language, the site, the crew, who gave it, the position and the id', () => {
    const steps = layoutSheet(
      aSheetInput(3, { meeting: aSheetMeeting({ latitude: 43.653212, longitude: -79.383184 }) }),
      measure,
      MADE_AT,
    );
    expect(texts(steps)).toContain('Working at heights');
    expect(valueBeside(steps, SHEET_TEXTS.held)).toBe(formatDateTimeZone('2026-12-24T14:07:33.000Z'));
    // Proves that the two formats differ here; if they gave the same text, the check above would
    // pass even with the zone missing from the sheet.
    expect(formatDateTimeZone('2026-12-24T14:07:33.000Z')).not.toBe(
      formatDateTime('2026-12-24T14:07:33.000Z'),
    );
    expect(valueBeside(steps, SHEET_TEXTS.language)).toBe(SHEET_TEXTS.notRecorded);
    expect(valueBeside(steps, SHEET_TEXTS.meetingId)).toBe('11111111-1111-4111-8111-111111111111');
    expect(valueBeside(steps, SHEET_TEXTS.site)).toBe('Harbour Tower');
    expect(valueBeside(steps, SHEET_TEXTS.crew)).toBe('Framing crew B');
    expect(valueBeside(steps, SHEET_TEXTS.givenBy)).toBe('Sam Foreman');
    // The position is rounded to five decimals: 43.653212 gives 43.65321 and -79.383184 gives
    // -79.38318.
    expect(valueBeside(steps, SHEET_TEXTS.position)).toBe('43.65321, -79.38318');
  });

  // A presenter of blanks is trimmed to nothing and treated like a missing one. A language code
  // without a name in the app is printed as the code itself, so the reader still sees what was
  // recorded.
  test.each([
    [
      'who gave it, for a meeting saved before it was kept',
      { presenter: null },
      SHEET_TEXTS.givenBy,
      SHEET_TEXTS.notRecorded,
    ],
    [
      'who gave it, when the name is blank',
      { presenter: '  ' },
      SHEET_TEXTS.givenBy,
      SHEET_TEXTS.notRecorded,
    ],
    ['the language, named', { language: 'fr' }, SHEET_TEXTS.language, 'Français'],
    ['the language, a code not offered', { language: 'pa' }, SHEET_TEXTS.language, 'pa'],
  ] as [string, Partial<SheetInput>, string, string][])('says %s', (_case, fields, label, value) => {
    expect(valueBeside(layoutSheet(aSheetInput(2, fields), measure, MADE_AT), label)).toBe(value);
  });

  test('leaves out the position when none was to be had', () => {
    expect(texts(layoutSheet(aSheetInput(2), measure, MADE_AT))).not.toContain(SHEET_TEXTS.position);
  });

  test.each([
    [0, [SHEET_TEXTS.notOnServer, SHEET_TEXTS.notSynced, SHEET_TEXTS.title]],
    [1, [SHEET_TEXTS.synced, SHEET_TEXTS.title]],
  ])('synced %i: the first page opens with %j', (synced, opening) => {
    const steps = layoutSheet(aSheetInput(2, { meeting: aSheetMeeting({ synced }) }), measure, MADE_AT);
    // The order matters as much as the wording: an unsynced meeting has to say so before the
    // sheet's title, where a reader starts.
    expect(texts(steps).slice(0, opening.length)).toEqual(opening);
    expect(texts(steps).filter((text) => text === SHEET_TEXTS.notOnServer)).toHaveLength(
      synced === 0 ? 1 : 0,
    );
  });

  test.each([
    [0, 'the edit is not on the server yet.'],
    [1, 'the server has the edited meeting.'],
  ])('a meeting edited after it reached the server says so (synced %i)', (synced, ending) => {
    const steps = layoutSheet(
      aSheetInput(1, {
        meeting: aSheetMeeting({ synced }),
        editedAfterSync: { firstSyncedAt: '2026-12-24T15:00:00.000Z' },
      }),
      measure,
      MADE_AT,
    );
    // At 10 points a line holds 103 characters, so this sentence can wrap. Wrapping drops the
    // blank at the break, and joining with a blank puts it back.
    const all = texts(steps).join(' ');
    expect(all).toContain(
      `Edited on this phone after it reached the server on ${formatDateTimeZone('2026-12-24T15:00:00.000Z')}; ${ending}`,
    );
    expect(
      texts(layoutSheet(aSheetInput(1), measure, MADE_AT)).some((text) => text.startsWith('Edited')),
    ).toBe(false);
  });

  test.each([
    [
      'asked for, with the text on the device',
      { talkText: 'Tie off above you.\nCheck the lanyard.' },
      true,
      ['Tie off above you.', 'Check the lanyard.'],
    ],
    ['asked for, the topic not on the device', { talkText: null }, true, [SHEET_TEXTS.talkTextMissing]],
    ['not asked for', { talkText: 'Tie off above you.' }, false, [SHEET_TEXTS.talkTextLeftOut]],
  ] as [string, Partial<SheetInput>, boolean, string[]][])(
    "the talk's text: %s",
    (_case, fields, includeTalkText, lines) => {
      const steps = layoutSheet(aSheetInput(1, fields), measure, MADE_AT, A4, { includeTalkText });
      const all = texts(steps);
      const heading = all.indexOf(SHEET_TEXTS.talkText);
      // Under a heading of its own when there is a text to give; one line otherwise.
      const oneLine = lines[0] === SHEET_TEXTS.talkTextMissing || lines[0] === SHEET_TEXTS.talkTextLeftOut;
      expect(heading < 0).toBe(oneLine);
      const start = oneLine ? all.indexOf(lines[0] ?? '') : heading + 1;
      // A search that finds nothing gives -1, which would make the slice below read from the wrong
      // end; this stops the test first.
      expect(start).toBeGreaterThan(0);
      expect(all.slice(start, start + lines.length)).toEqual(lines);
    },
  );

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
    // Places in the roster are a = 0 and c = 2, so c moves behind a although it was stored first.
    // Workers 999 and 998 have no place, tie with each other and keep their stored order. Worker b
    // has no signature and gets no row.
    expect(attendeesInRosterOrder(stored, [a, b, c]).map((s) => s.workerId)).toEqual([a.id, c.id, 999, 998]);
    // Without a roster all four tie, so the stored order comes back unchanged.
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
    // The image is looked up by worker id in the map, not taken from the signature record, so the
    // map alone decides whether a picture or a text fills the signature column.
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

  test.each([[A4], [LETTER]] as [Paper][])(
    'a crew of 30 fits in two pages of %j, every name and signature on a page and inside its margins',
    (paper) => {
      const PAGE_HEIGHT = paper.height;
      const PAGE_WIDTH = paper.width;
      const input = aSheetInput(30, {
        findings: [aSheetFinding()],
        meeting: aSheetMeeting({ notes: 'Wind picked up.' }),
      });
      const steps = layoutSheet(input, measure, MADE_AT, paper);
      // Thirty rows of at least 30 points need 900, while the body of a page has 727.89 points on
      // A4 and 678 on Letter. One page can't hold the table, and everything around it has to fit
      // in what the second leaves.
      expect(pages(steps)).toHaveLength(2);
      for (const worker of input.roster ?? []) {
        expect(texts(steps)).toContain(`${worker.firstName} ${worker.lastName}`);
      }
      expect(steps.filter((step) => step.kind === 'image')).toHaveLength(30);
      for (const step of steps) {
        if (step.kind === 'text') {
          // The lowest text is the foot's second line, whose baseline is 34 points above the
          // paper's edge, just inside this limit.
          expect(step.y).toBeLessThanOrEqual(PAGE_HEIGHT - 30);
          expect(step.y).toBeGreaterThanOrEqual(30);
          expect(step.x + measure(step.text, step.size, step.style)).toBeLessThanOrEqual(PAGE_WIDTH - 30);
        }
        if (step.kind === 'image') {
          expect(step.y + step.height).toBeLessThanOrEqual(PAGE_HEIGHT - 60);
          // Kept in proportion: the 240 × 80 copy is three times as wide as it is high.
          expect(step.width / step.height).toBeCloseTo(3);
        }
      }
      // The table's heading row comes again at the top of the next page.
      expect(texts(pages(steps)[1] ?? []).slice(0, 4)).toEqual([
        '#',
        'Name',
        SHEET_TEXTS.signedAt,
        'Signature',
      ]);
    },
  );

  test('nobody present says so', () => {
    // With no attendees the table's heading row is left out too; the count and this one sentence
    // stand in its place.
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
    // Entries are compared as whole lines, so these texts must each fit on one. At 10.5 points the
    // full width holds 98 characters, and the indented lines hold 95.
    expect(texts(steps)).toEqual(
      expect.arrayContaining([
        '1. Hazard: Guardrail missing on the east stair',
        'Corrective action: Install a temporary rail before noon',
        'Owner: Ольга Петрова · Due: 2026-12-26 · Status: Open',
        'Owner: — · Due: — · Status: Resolved',
      ]),
    );
    const inProgress = layoutSheet(
      aSheetInput(1, { findings: [aSheetFinding({ status: 'InProgress' })] }),
      measure,
      MADE_AT,
    );
    expect(texts(inProgress)).toContain('Owner: Ольга Петрова · Due: 2026-12-26 · Status: In progress');
  });

  test.each([
    [1, SHEET_TEXTS.synced],
    [0, SHEET_TEXTS.notSynced],
  ])('synced %i says %j once', (synced, line) => {
    const steps = layoutSheet(aSheetInput(1, { meeting: aSheetMeeting({ synced }) }), measure, MADE_AT);
    const said = texts(steps).filter((text) => text === SHEET_TEXTS.synced || text === SHEET_TEXTS.notSynced);
    // Comparing the whole list checks two things at once: the right line appears exactly once, and
    // the opposite claim appears nowhere.
    expect(said).toEqual([line]);
  });

  test('notes keep their line breaks', () => {
    const withNotes = layoutSheet(
      aSheetInput(1, { meeting: aSheetMeeting({ notes: 'First line\nSecond line' }) }),
      measure,
      MADE_AT,
    );
    expect(texts(withNotes)).toEqual(expect.arrayContaining(['First line', 'Second line']));
  });

  // Notes are trimmed before they are tested for being empty, so blanks, tabs and line separators
  // count as no notes instead of leaving a gap under the heading.
  test.each([
    ['none', null],
    ['only blanks and line breaks', ' \n\t\u2028 '],
  ])('notes that are %s give the no-notes line', (_case, notes) => {
    expect(
      texts(layoutSheet(aSheetInput(1, { meeting: aSheetMeeting({ notes }) }), measure, MADE_AT)),
    ).toContain(SHEET_TEXTS.noNotes);
  });

  test('every page tells its meeting: topic, date, crew, the id the server knows, page n of m', () => {
    const steps = layoutSheet(aSheetInput(30), measure, MADE_AT);
    const made = `Made on this device ${formatDateTimeZone(MADE_AT)}`;
    const about = `Working at heights · ${formatDateTimeZone('2026-12-24T14:07:33.000Z')} · Framing crew B`;
    for (const [index, page] of pages(steps).entries()) {
      // The last two texts of a page are its foot: first the recorded topic, date and crew, then
      // the id line. The total of 2 is written out, so a layout that grows by a page fails here.
      expect(texts(page).slice(-2)).toEqual([
        about,
        `Meeting ID 11111111-1111-4111-8111-111111111111 · Page ${index + 1} of 2 · ${made}`,
      ]);
    }
  });
});

describe('wrapText', () => {
  // The limit is inclusive: "three four" is exactly 10 characters and stays on one line, while
  // "one two three" would be 13 and breaks before its last word. A long word is filled up to the
  // width, so 12 letters at 5 a line give 5, 5 and 2.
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

describe('names and texts no one can disguise or cut unseen', () => {
  const worker = { id: 500, firstName: 'x', lastName: 'y' };
  // Returns the texts of the whole sheet, not just the attendee's row, so callers have to search
  // it for the name or the note.
  const rowOf = (name: string, fields: Partial<SheetInput> = {}) =>
    texts(
      layoutSheet(
        aSheetInput(0, { signatures: [aSheetSignature(worker, { workerName: name })], ...fields }),
        measure,
        MADE_AT,
      ),
    );

  test.each([
    [
      'a right-to-left override',
      'Ali\u202Ekhan',
      'Ali‹U+202E›khan',
      'Shown as codes: ‹U+202E› draws nothing',
    ],
    ['a zero-width space', 'Ali\u200B', 'Ali‹U+200B›', 'Shown as codes: ‹U+200B› draws nothing'],
    [
      'a zero-width joiner between Latin letters',
      'A\u200Dli',
      'A‹U+200D›li',
      'Shown as codes: ‹U+200D› draws nothing',
    ],
    [
      'an isolate',
      '\u2066Ali\u2069',
      '‹U+2066›Ali‹U+2069›',
      'Shown as codes: ‹U+2066› draws nothing, ‹U+2069› draws nothing',
    ],
    ['NUL', 'Ali\u0000', 'Ali‹U+0000›', 'Shown as codes: ‹U+0000› draws nothing'],
    ['the code sign itself, so no name passes for a shown code', 'Ali‹U+200B›', 'Ali‹U+2039›U+200B›', null],
  ])('%s is shown as its code, with a note on the row', (_case, name, shown, note) => {
    // Looks for the shown name as a complete line. Raw isolates are stripped by the helper, so a
    // name drawn with them unmarked would read "Ali" and fail to match.
    const row = rowOf(name);
    expect(row).toContain(shown);
    // The note wraps at 58 characters in the name column. The one for two isolates is 62 long and
    // takes two lines, hence the join.
    if (note !== null) expect(row.join(' ')).toContain(note);
    else expect(row.join(' ')).not.toContain('Shown as codes');
  });

  test('five names that would look alike as "Ali" stay five on the sheet', () => {
    const names = ['Ali', 'Ali\u200B', 'A\u200Dli', '\u2066Ali\u2069', 'Ali\u0000'];
    // The second pattern is for the name with a joiner after its first letter: once the code is
    // put in, it reads "A‹U+200D›li" and no longer contains "Ali".
    const shown = names.map((name) =>
      rowOf(name).find((text) => text.includes('Ali') || text.includes('A‹')),
    );
    expect(new Set(shown).size).toBe(5);
  });

  // The same joiner is marked between Latin letters in the cases above, so what counts is the
  // script around it, not the character alone.
  test('a joiner inside a Persian or Devanagari word is part of its spelling and stays', () => {
    expect(rowOf('می\u200Cخواهم')).toContain('می\u200Cخواهم');
    expect(rowOf('क्\u200Dष')).toContain('क्\u200Dष');
  });

  test('a character no font draws is shown as its code, and the row says so', () => {
    const canDraw = (code: number) => code !== 0x2a6d6;
    // The measure carries the font check as a property. Without that property every character
    // counts as drawable, and the code for this one would not appear.
    const measuring = Object.assign((text: string, size: number) => Array.from(text).length * size * 0.5, {
      canDraw,
    });
    const steps = layoutSheet(
      aSheetInput(0, { signatures: [aSheetSignature(worker, { workerName: '王\u{2A6D6}明' })] }),
      measuring,
      MADE_AT,
    );
    expect(texts(steps)).toContain('王‹U+2A6D6›明');
    expect(texts(steps).join(' ')).toContain("Shown as codes: ‹U+2A6D6› has no letter in this sheet's fonts");
    expect(texts(steps).join('')).not.toContain('?');
  });

  test('a 10,000-character name is wrapped to its bound and ends with "…"; the rows after it still show', () => {
    const long = 'Bartholomew'.repeat(910);
    const second = { id: 501, firstName: 'Ann', lastName: 'Lee' };
    const steps = layoutSheet(
      aSheetInput(0, {
        signatures: [aSheetSignature(worker, { workerName: long }), aSheetSignature(second)],
      }),
      measure,
      MADE_AT,
    );
    // A line of the name column holds 41 characters and the repeated word has 11, so later lines
    // start inside a word: the second begins "mewBart". The pattern accepts such starts as well as
    // a full "Barth".
    const nameLines = texts(steps).filter(
      (text) => /^(Bartholomew|[a-z]+Bart|holomew)/.test(text) || text.startsWith('Barth'),
    );
    expect(nameLines.length).toBe(LINE_BOUNDS.name);
    expect(nameLines[nameLines.length - 1]?.endsWith('…')).toBe(true);
    expect(texts(steps)).toContain('Ann Lee');
  });

  test('a long name wraps in full over lines, nothing dropped', () => {
    const name =
      'Maria Fernanda de los Ángeles Castillo Hernández Rodríguez y Villalobos de la Santísima Trinidad';
    const lines = rowOf(name).filter((text) => name.includes(text) && text.length > 3);
    // The lines are 38, 38 and 18 characters long, broken at blanks, so joining them with blanks
    // has to give back the name exactly.
    expect(lines.join(' ')).toBe(name);
    expect(lines.length).toBeGreaterThan(2);
  });

  test("a recorded text inside the sheet's own wording is isolated, so it cannot reorder the words beside it", () => {
    const steps = layoutSheet(
      aSheetInput(1, { findings: [aSheetFinding({ ownerName: 'יוסף כהן' })] }),
      measure,
      MADE_AT,
    );
    // Reads the raw step because the text helper strips the very isolates this test is about.
    const line = steps.find((step) => step.kind === 'text' && step.text.startsWith('Owner: '));
    expect(line?.kind === 'text' && line.text.startsWith('Owner: \u2068יוסף כהן\u2069 · Due: ')).toBe(true);
  });
});

test.each([
  ['US', LETTER],
  ['ca', LETTER],
  ['MX', LETTER],
  ['PH', LETTER],
  ['GB', A4],
  ['DE', A4],
  ['IN', A4],
  [null, A4],
  ['', A4],
] as [string | null, Paper][])('the paper of region %j is %j', (region, paper) => {
  // Region codes match in either case, as "ca" shows. A missing or empty region falls back to A4.
  expect(paperForRegion(region)).toEqual(paper);
});
