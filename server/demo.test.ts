/*
 * Checks the demo content and the database seeded from it. The topic texts are tested directly as
 * data, with wordsOf for length and formatProblem for layout, while accounts, crews and topic
 * lists are tested through a server that startServer has already seeded. The remaining tests
 * compare full database dumps to show that seeding again, or starting again on the same file,
 * leaves the data alone.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { RunningServer } from './app';
import { dumpTables } from './db';
import { DEMO_ACCOUNTS } from './demo';
import { COMPANY_TOPICS, LIBRARY_TOPICS } from './demoTopics';
import { seedDemoData } from './seed';
import { call, MARIA, signIn, startServer } from './testSupport';

let server: RunningServer;

beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

const ALL_TOPICS = [...LIBRARY_TOPICS, ...COMPANY_TOPICS];

/**
 * Heading and bullet marks are not counted as words: "## Lift safely", a blank line and "- Bend
 * knees" give 4. Empty pieces arise from white space at either end and are dropped.
 */
function wordsOf(body: string): number {
  return body.split(/\s+/).filter((word) => word !== '' && word !== '##' && word !== '-').length;
}

/** Why a body breaks the talk body format as our topics use it, or null when it keeps to it. */
function formatProblem(body: string): string | null {
  // Must come before the line checks: splitting on the line feed leaves the carriage return at the
  // end of each line, where it would be reported as white space.
  if (body.includes('\r')) return 'carriage return';
  const lines = body.split('\n');
  // An empty body ends here too, since splitting it gives a single empty line.
  if (lines[0] === '' || lines[lines.length - 1] === '') return 'starts or ends with a blank line';
  if (!lines.some((line) => line.startsWith('## '))) return 'no heading';
  if (!lines.some((line) => line.startsWith('- '))) return 'no bullet';
  for (const [index, line] of lines.entries()) {
    // A line of nothing but spaces is caught here, so the later checks can treat a blank line as
    // exactly the empty string.
    if (line !== line.trim()) return `white space around line ${index + 1}`;
    // A leading number sign is accepted only as two signs, one space and then text, so "# A",
    // "##A" and "### A" are all reported.
    if (/^#(?!# \S)/.test(line)) return `stray number sign on line ${index + 1}`;
    // Covers star bullets, numbered items, bold marks and links, for example "* b", "1. b",
    // "**b**" and "[b](".
    if (/^(\*|\d+\.)\s|\*\*|__|\[.*\]\(/.test(line))
      return `markup the app does not lay out on line ${index + 1}`;
    // Undefined on the first line, so that line is not taken to follow a blank one.
    const previous = lines[index - 1];
    if (line === '' && previous === '') return `two blank lines before line ${index + 1}`;
    const isBullet = line.startsWith('- ');
    // Blocks are set apart by blank lines; only the bullets of one list follow each other directly.
    if (index > 0 && line !== '' && previous !== '' && !(isBullet && previous?.startsWith('- '))) {
      return `no blank line before line ${index + 1}`;
    }
    // A heading on the last line is reported as well, because the line after it is undefined and
    // not blank. For a heading followed directly by text, this message wins, as the heading's turn
    // comes before the text's.
    if (line.startsWith('## ') && lines[index + 1] !== '')
      return `no blank line after heading on line ${index + 1}`;
  }
  return null;
}

describe('demo topics', () => {
  test.each(ALL_TOPICS.map((topic) => [topic.title, topic.body]))(
    '"%s" is a 150–400 word talk in the body format',
    (_title, body) => {
      expect(wordsOf(body)).toBeGreaterThanOrEqual(150);
      expect(wordsOf(body)).toBeLessThanOrEqual(400);
      expect(formatProblem(body)).toBeNull();
    },
  );

  test('the format check catches the faults it looks for', () => {
    expect(formatProblem('## A\nText\n\n- b')).toMatch(/blank line after heading/);
    expect(formatProblem('## A\n\n- b\n\n\nText')).toMatch(/two blank lines/);
    expect(formatProblem('## A\n\n* b\n\n- c')).toMatch(/markup/);
    expect(formatProblem('## A\r\n\r\n- b')).toMatch(/carriage return/);
    expect(formatProblem('## A\n\nOne\nTwo\n\n- b')).toMatch(/no blank line before line 4/);
  });

  test('fifteen or more library topics across the five trades, and two company topics', async () => {
    expect(LIBRARY_TOPICS.length).toBeGreaterThanOrEqual(15);
    expect(COMPANY_TOPICS).toHaveLength(2);
    // The codes are split without trimming, so a space after a comma would produce a sixth,
    // different trade and fail the next comparison.
    const trades = new Set(LIBRARY_TOPICS.flatMap((topic) => topic.trades.split(',')));
    expect([...trades].sort()).toEqual(['electrical', 'excavation', 'general', 'roofing', 'scaffolding']);
    expect(new Set(ALL_TOPICS.map((topic) => topic.title)).size).toBe(ALL_TOPICS.length);
  });
});

describe('demo data', () => {
  test('every demo account signs in with its printed password', async () => {
    for (const account of DEMO_ACCOUNTS) {
      const session = await signIn(server, account.email, account.password);
      expect(session.user).toMatchObject({
        email: account.email,
        role: account.role,
        firstName: account.firstName,
      });
    }
  });

  test('one company, four crews (one without workers, one without a foreman name), 10–20 workers, three sites', () => {
    const count = (sql: string) => server.db.prepare<[], { n: number }>(sql).get()!.n;
    expect(count('SELECT count(*) AS n FROM companies')).toBe(1);
    expect(count('SELECT count(*) AS n FROM crews')).toBe(4);
    // crew_id cannot be null in crew_members, so NOT IN finds exactly the crews that have no
    // member row.
    expect(count('SELECT count(*) AS n FROM crews WHERE id NOT IN (SELECT crew_id FROM crew_members)')).toBe(
      1,
    );
    expect(count('SELECT count(*) AS n FROM crews WHERE foreman_name IS NULL')).toBe(1);
    const workers = count('SELECT count(*) AS n FROM workers');
    expect(workers).toBeGreaterThanOrEqual(10);
    expect(workers).toBeLessThanOrEqual(20);
    expect(count('SELECT count(*) AS n FROM sites')).toBe(3);
  });

  test("Maria leads two crews with workers and the empty one, and 'all trades' widens her topics", async () => {
    const { token } = await signIn(server, MARIA.email, MARIA.password);
    const crews = (await call(server, 'GET', '/Crews/mine', { token })).body as { workers: unknown[] }[];
    expect(crews.filter((crew) => crew.workers.length > 0).length).toBeGreaterThanOrEqual(2);
    // A crew without workers must be returned with an empty list and not left out.
    expect(crews.filter((crew) => crew.workers.length === 0)).toHaveLength(1);
    const mine = (await call(server, 'GET', '/Topics', { token })).body as unknown[];
    const all = (await call(server, 'GET', '/Topics?allTrades=true', { token })).body as unknown[];
    expect(all.length).toBeGreaterThan(mine.length);
  });

  test('seeding again adds nothing and changes nothing', async () => {
    // The server was seeded when it started, so this snapshot already holds the demo data, along
    // with token rows from earlier sign-ins.
    const before = dumpTables(server.db);
    await seedDemoData(server.db);
    expect(dumpTables(server.db)).toEqual(before);
  });

  test('a file database is created and seeded on first start, and a second start keeps it as it was', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'plankwise-server-'));
    try {
      // The nested folder does not exist yet, so opening the database has to create it.
      const dbPath = join(dir, 'nested', 'dev.db');
      const first = await startServer({ dbPath });
      // Adds a row that is not part of the demo data, to show that the second start keeps what
      // users entered.
      await call(first, 'POST', '/Sites', {
        token: (await signIn(first, MARIA.email, MARIA.password)).token,
        body: { name: 'Kept across restarts', address: null },
      });
      // The dump has to be taken before the server closes, while its database can still be
      // queried.
      const tables = dumpTables(first.db);
      await first.close();
      const second = await startServer({ dbPath });
      try {
        const after = dumpTables(second.db);
        // Both token tables are emptied on both sides, which leaves them out of the comparison;
        // all other tables must match row for row.
        expect({ ...after, access_tokens: [], refresh_tokens: [] }).toEqual({
          ...tables,
          access_tokens: [],
          refresh_tokens: [],
        });
      } finally {
        await second.close();
      }
    } finally {
      // The folder is removed only after the second server has closed in the inner block, so no
      // database file in it is still open.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
