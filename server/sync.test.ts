/*
 * Sends meetings to the sync route of a running server and then reads the tables directly to see
 * what was kept. meeting builds a valid payload, sync posts a batch of them as Maria, and stored
 * fetches what the database holds for one clientUuid. The tests cover repeated sends, partial
 * failures, invalid references and fields, a second company and a very large batch. Server and
 * database are shared by the whole file, so checks look up their own clientUuid or compare with a
 * count taken beforehand.
 */
import type { RunningServer } from './app';
import {
  addOtherCompany,
  call,
  demoIds,
  fixtureUuid,
  MARIA,
  signIn,
  startServer,
  TINY_PNG_BASE64,
  type DemoIds,
  type OtherCompany,
} from './testSupport';

/**
 * Set in beforeAll, so code that runs while tests are being collected must reach these through
 * functions.
 */
let server: RunningServer;
let token: string;
let ids: DemoIds;
let other: OtherCompany;

beforeAll(async () => {
  server = await startServer();
  other = await addOtherCompany(server.db);
  // Looks up the demo record ids in the database, so the payloads below need no fixed numbers.
  ids = demoIds(server.db);
  token = (await signIn(server, MARIA.email, MARIA.password)).token;
});
afterAll(() => server.close());

/**
 * A complete, valid meeting with one signed worker, one without an image, and one finding.
 * Overrides are spread last and replace whole fields: passing signatures swaps the entire list,
 * and passing siteId alone leaves siteName as it is.
 */
function meeting(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  const [first, second] = ids.workerIds('Framing Crew');
  return {
    clientUuid: fixtureUuid(),
    crewId: ids.crewId('Framing Crew'),
    talkTopicId: ids.libraryTopicId,
    conductedAt: '2026-08-15T14:05:09.123Z',
    latitude: 43.65,
    longitude: -79.38,
    siteId: ids.siteId,
    siteName: 'Harbourview Apartments',
    notes: 'Wind picking up after lunch.',
    signatures: [
      { workerId: first, signatureBase64: TINY_PNG_BASE64, signedAt: '2026-08-15T14:10:00.000Z' },
      { workerId: second, signatureBase64: null, signedAt: '2026-08-15T14:11:00.000Z' },
    ],
    findings: [
      {
        clientUuid: fixtureUuid(),
        findingText: 'Loose guardrail on level 2',
        correctiveAction: 'Refasten before use',
        ownerName: 'Tom',
        dueDate: '2026-08-16',
        status: 'Open',
      },
    ],
    ...overrides,
  };
}

/**
 * Sends everything in one request with Maria's token, so ids from the other company are foreign to
 * the caller.
 */
function sync(meetings: unknown[]) {
  return call(server, 'POST', '/Meetings/sync', { token, body: { meetings } });
}

/**
 * Reads every row with this clientUuid, not just the first, so copies would reveal a duplicate. It
 * is 0, and meeting is undefined, when nothing was stored. Signatures are ordered by worker and
 * findings by position, which lets tests compare whole lists.
 */
function stored(clientUuid: unknown) {
  const row = server.db
    .prepare<[unknown], Record<string, unknown>>('SELECT * FROM meetings WHERE client_uuid = ?')
    .all(clientUuid);
  const id = row[0]?.id;
  return {
    copies: row.length,
    meeting: row[0],
    signatures: server.db
      .prepare(
        'SELECT worker_id, signature_base64, signed_at FROM meeting_signatures WHERE meeting_id = ? ORDER BY worker_id',
      )
      .all(id),
    findings: server.db
      .prepare(
        'SELECT client_uuid, finding_text, status FROM meeting_findings WHERE meeting_id = ? ORDER BY position',
      )
      .all(id),
  };
}

test('the same batch sent three times leaves one copy of each meeting, with the last content', async () => {
  // The second meeting has no site and no findings, so both a full and a sparse one are sent
  // again.
  const batch = [meeting(), meeting({ siteId: null, siteName: null, findings: [] })];
  for (const [round, notes, status] of [
    [1, 'first', 'Open'],
    [2, 'second', 'InProgress'],
    [3, 'third', 'Resolved'],
  ] as const) {
    // Only the notes and finding statuses change between rounds; the clientUuids of meetings and
    // findings stay, which makes each round a re-send. Round 2, for example, carries "second 2"
    // and InProgress.
    const sent = batch.map((item) => ({
      ...item,
      notes: `${notes} ${round}`,
      findings: (item.findings as Record<string, unknown>[]).map((finding) => ({ ...finding, status })),
    }));
    const answer = await sync(sent);
    expect(answer.status).toBe(200);
    // Every round gets the same answer, so a client cannot tell a repeat from a first delivery and
    // may simply send again.
    expect(answer.body).toEqual({
      results: batch.map((item) => ({ clientUuid: item.clientUuid })),
      errors: [],
    });
  }
  for (const item of batch) {
    const now = stored(item.clientUuid);
    expect(now.copies).toBe(1);
    expect(now.meeting?.notes).toBe('third 3');
    // Two signatures, not the six that three rounds would leave if each one added its own.
    expect(now.signatures).toHaveLength(2);
    // For the meeting without findings the expected list is empty, so this also checks that none
    // appear.
    expect(now.findings).toEqual(
      (item.findings as { clientUuid: string }[]).map((finding) =>
        expect.objectContaining({ client_uuid: finding.clientUuid, status: 'Resolved' }),
      ),
    );
  }
});

test('a re-send replaces attendance and findings whole, and a null image keeps the stored one', async () => {
  const first = meeting();
  expect((await sync([first])).body).toMatchObject({ results: [{ clientUuid: first.clientUuid }] });
  const [signedWorker, unsignedWorker, thirdWorker] = ids.workerIds('Framing Crew');
  // Keeps the first worker but without an image, drops the second and adds a third. That covers a
  // kept, a removed and a new signature in one re-send.
  const resend = {
    ...first,
    signatures: [
      { workerId: signedWorker, signatureBase64: null, signedAt: '2026-08-15T14:10:00.000Z' },
      { workerId: thirdWorker, signatureBase64: null, signedAt: '2026-08-15T14:12:00.000Z' },
    ],
    findings: [],
  };
  expect((await sync([resend])).body).toMatchObject({
    results: [{ clientUuid: first.clientUuid }],
    errors: [],
  });
  const now = stored(first.clientUuid);
  // The first worker's image survives the null, while the third has nothing stored and stays null.
  // The expected rows are sorted by worker id because stored returns them that way.
  expect(now.signatures).toEqual(
    [
      { worker_id: signedWorker, signature_base64: TINY_PNG_BASE64, signed_at: '2026-08-15T14:10:00.000Z' },
      { worker_id: thirdWorker, signature_base64: null, signed_at: '2026-08-15T14:12:00.000Z' },
    ].sort((a, b) => a.worker_id! - b.worker_id!),
  );
  expect(now.signatures).not.toContainEqual(expect.objectContaining({ worker_id: unsignedWorker }));
  expect(now.findings).toEqual([]);

  // A new image replaces the stored one.
  const replaced = { ...resend, signatures: [{ ...resend.signatures[0], signatureBase64: 'QUJD' }] };
  // This send names only the first worker, so the third one's attendance goes as well and one row
  // remains.
  await sync([replaced]);
  expect(stored(first.clientUuid).signatures).toEqual([
    expect.objectContaining({ signature_base64: 'QUJD' }),
  ]);

  // An empty image text carries no image, like null: the stored one stays.
  const empty = { ...replaced, signatures: [{ ...replaced.signatures[0], signatureBase64: '' }] };
  expect((await sync([empty])).body).toMatchObject({
    results: [{ clientUuid: first.clientUuid }],
    errors: [],
  });
  expect(stored(first.clientUuid).signatures).toEqual([
    expect.objectContaining({ signature_base64: 'QUJD' }),
  ]);
});

test('a bad meeting in a batch of three: two results, one error, and the bad one is not stored', async () => {
  const good = [meeting(), meeting()];
  const bad = meeting({ crewId: other.crewId });
  // The bad meeting sits in the middle, so the test shows that one after it is still stored.
  const answer = await sync([good[0], bad, good[1]]);
  expect(answer.status).toBe(200);
  // The index counts from 0 in the batch as sent, so the second meeting is reported as 1. The
  // results list only the accepted meetings, in their sent order.
  expect(answer.body).toEqual({
    results: good.map((item) => ({ clientUuid: item.clientUuid })),
    errors: [{ index: 1, clientUuid: bad.clientUuid, message: expect.stringMatching(/crew/i) }],
  });
  expect(stored(bad.clientUuid).copies).toBe(0);
  for (const item of good) expect(stored(item.clientUuid).copies).toBe(1);
});

describe('each invalid meeting is answered in errors and nothing of it is stored', () => {
  // Each row holds a name, a function that builds the bad meeting, and a pattern its error message
  // must match. Building is delayed because ids and other are set only in beforeAll. Most rows
  // spoil one part of an otherwise valid meeting, so the pattern shows that the refusal has the
  // intended cause.
  const rows: [string, () => unknown, RegExp][] = [
    ['a crew of another company', () => meeting({ crewId: other.crewId }), /crew/i],
    ['a crew that does not exist', () => meeting({ crewId: 999999 }), /crew/i],
    ['a topic of another company', () => meeting({ talkTopicId: other.topicId }), /topic/i],
    ['a site of another company', () => meeting({ siteId: other.siteId }), /site/i],
    ...(
      [
        ['a worker of another company', () => other.workerId],
        ['a worker that does not exist', () => 999999],
      ] as const
    ).map(([name, workerId]): [string, () => unknown, RegExp] => [
      name,
      () =>
        meeting({
          signatures: [{ workerId: workerId(), signatureBase64: null, signedAt: '2026-08-15T14:10:00.000Z' }],
        }),
      /worker/i,
    ]),
    [
      'the same worker twice',
      () => {
        const [worker] = ids.workerIds('Framing Crew');
        const signature = { workerId: worker, signatureBase64: null, signedAt: '2026-08-15T14:10:00.000Z' };
        // Lists the same signature twice; each entry would be valid alone.
        return meeting({ signatures: [signature, signature] });
      },
      /twice/i,
    ],
    [
      'a bad finding status',
      () => meeting({ findings: [{ ...(meeting().findings as object[])[0], status: 'Closed' }] }),
      /status/,
    ],
    ['a missing talkTopicId', () => ({ ...meeting(), talkTopicId: undefined }), /talkTopicId/],
    ['a crewId sent as text', () => meeting({ crewId: '1' }), /crewId/],
    ['a conductedAt that is no timestamp', () => meeting({ conductedAt: 'yesterday' }), /conductedAt/],
    ['a clientUuid that is no UUID', () => meeting({ clientUuid: 'not-a-uuid' }), /clientUuid/],
    [
      'a signature image with a data-URL prefix',
      () =>
        meeting({
          signatures: [
            {
              workerId: ids.workerIds('Framing Crew')[0],
              signatureBase64: `data:image/png;base64,${TINY_PNG_BASE64}`,
              signedAt: '2026-08-15T14:10:00.000Z',
            },
          ],
        }),
      /signatureBase64/,
    ],
    [
      'an empty finding text',
      () => meeting({ findings: [{ ...(meeting().findings as object[])[0], findingText: '   ' }] }),
      /findingText/,
    ],
    ['a meeting that is not an object', () => 42, /meeting/],
  ];

  test.each(rows)('%s', async (_case, make, reason) => {
    const item = make();
    // Earlier tests leave meetings behind, so the check compares counts instead of expecting an
    // empty table.
    const before = server.db.prepare<[], { n: number }>('SELECT count(*) AS n FROM meetings').get()!.n;
    const answer = await sync([item]);
    // The request itself succeeds even when its only meeting is refused; the refusal is in the
    // errors list.
    expect(answer.status).toBe(200);
    const body = answer.body as { results: unknown[]; errors: { clientUuid: unknown; message: string }[] };
    expect(body.results).toEqual([]);
    expect(body.errors).toHaveLength(1);
    expect(body.errors[0]!.message).toMatch(reason);
    // The error repeats whatever text was sent as clientUuid, even "not-a-uuid", so the client can
    // match it to its meeting. For the item 42 there is no such text, and null is expected.
    const uuid =
      typeof item === 'object' && item !== null ? (item as { clientUuid?: unknown }).clientUuid : null;
    expect(body.errors[0]!.clientUuid).toBe(typeof uuid === 'string' ? uuid : null);
    expect(server.db.prepare<[], { n: number }>('SELECT count(*) AS n FROM meetings').get()!.n).toBe(before);
  });
});

test("a worker on another of the company's crews is taken: attendance recorded before a move still syncs", async () => {
  const framing = ids.workerIds('Framing Crew');
  // Picks an Electrical Crew worker who is not on the Framing Crew, while the meeting itself still
  // names the Framing Crew.
  const moved = ids.workerIds('Electrical Crew').find((workerId) => !framing.includes(workerId));
  const item = meeting({
    signatures: [{ workerId: moved, signatureBase64: TINY_PNG_BASE64, signedAt: '2026-08-15T14:10:00.000Z' }],
  });
  expect((await sync([item])).body).toEqual({ results: [{ clientUuid: item.clientUuid }], errors: [] });
  expect(stored(item.clientUuid).signatures).toEqual([
    expect.objectContaining({ worker_id: moved, signature_base64: TINY_PNG_BASE64 }),
  ]);
});

test('optional nullable fields may be absent, extra fields are ignored, and a deactivated topic still takes meetings', async () => {
  // Changes the shared database: the company topic stays inactive for the tests that follow.
  server.db.prepare('UPDATE topics SET is_active = 0 WHERE id = ?').run(ids.companyTopicId);
  // crewName is the extra field here. Position, site, notes and findings are left out altogether,
  // and the empty signature list must be accepted too.
  const item = {
    clientUuid: fixtureUuid(),
    crewId: ids.crewId('New Hires'),
    crewName: 'New Hires',
    talkTopicId: ids.companyTopicId,
    conductedAt: '2026-08-15T14:05:09.123Z',
    signatures: [],
  };
  expect((await sync([item])).body).toEqual({ results: [{ clientUuid: item.clientUuid }], errors: [] });
  expect(stored(item.clientUuid).meeting).toMatchObject({ latitude: null, notes: null, site_id: null });
});

test('another company sending the same clientUuid gets its own meeting and cannot touch ours', async () => {
  const ours = meeting();
  await sync([ours]);
  // Taken before the other company sends anything, to compare with afterwards.
  const before = stored(ours.clientUuid);
  const theirs = await signIn(server, other.email, other.password);
  // Keeps our clientUuid but points crew, topic and worker at the other company's own records.
  // Otherwise the meeting would be refused for its references and the shared clientUuid would not
  // be tested.
  const answer = await call(server, 'POST', '/Meetings/sync', {
    token: theirs.token,
    body: {
      meetings: [
        {
          ...ours,
          crewId: other.crewId,
          talkTopicId: other.topicId,
          siteId: null,
          notes: 'overwritten?',
          signatures: [
            { workerId: other.workerId, signatureBase64: null, signedAt: '2026-08-15T14:10:00.000Z' },
          ],
          findings: [],
        },
      ],
    },
  });
  expect(answer.body).toMatchObject({ results: [{ clientUuid: ours.clientUuid }] });
  // Leaves out the other company's copy. What remains must be exactly our one meeting, unchanged
  // in every column.
  const rows = server.db
    .prepare<[unknown, number], Record<string, unknown>>(
      'SELECT * FROM meetings WHERE client_uuid = ? AND company_id <> ?',
    )
    .all(ours.clientUuid, other.companyId);
  expect(rows).toEqual([before.meeting]);
  expect(stored(ours.clientUuid).signatures).toEqual(before.signatures);
});

test('a batch of more than 20 MB is taken under the default limit', async () => {
  // 102,400 characters, a multiple of four, so the text has a valid base64 length without padding.
  const image = 'A'.repeat(100 * 1024);
  // The size depends on the crew: with five workers, 50 meetings carry 250 images, or 25,600,000
  // characters, against the 20,971,520 checked below. Four workers would give 20,480,000 and fall
  // short.
  const batch = Array.from({ length: 50 }, () =>
    meeting({
      findings: [],
      signatures: ids.workerIds('Framing Crew').map((workerId) => ({
        workerId,
        signatureBase64: image,
        signedAt: '2026-08-15T14:10:00.000Z',
      })),
    }),
  );
  // Guards the test itself: if the demo crew shrank, this would fail instead of letting a smaller
  // batch pass unnoticed.
  expect(JSON.stringify({ meetings: batch }).length).toBeGreaterThan(20 * 1024 * 1024);
  const answer = await sync(batch);
  expect(answer.status).toBe(200);
  // All 50 must be accepted, since a 200 status alone could still come with errors.
  expect((answer.body as { results: unknown[] }).results).toHaveLength(50);
});
