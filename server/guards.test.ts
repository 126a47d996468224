// What keeps the development server safe to leave running: sign-ins throttled, passwords hashed at
// today's cost (older hashes made again at the next sign-in), and a meeting changed only by the
// user who first stored it or an Admin.
import type { RunningServer } from './app';
import {
  needsRehash,
  OWASP_SCRYPT_COST,
  TEST_PASSWORD_COST,
  setPasswordCost,
  verifyPassword,
} from './passwords';
import { addUser } from './seed';
import { createSignInThrottle } from './throttle';
import {
  ADMIN,
  call,
  demoIds,
  fixtureUuid,
  MARIA,
  SAM,
  signIn,
  startServer,
  TINY_PNG_BASE64,
} from './testSupport';

/**
 * Hands back status, headers and body without checking them, as the tests below look at refusals
 * too. A wrong password is answered 200 with success false, so 200 means the password was tried
 * and 429 means the request was turned away before that.
 */
const login = (on: RunningServer, email: string, password: string) =>
  call(on, 'POST', '/Users/login', { body: { email, password } });

describe('sign-in throttling', () => {
  test('past the limit an account is answered 429 with Retry-After, even with the right password, other accounts not', async () => {
    // The address limit is set far above the few attempts made here, so the account limit of 3 is
    // the one that trips.
    const server = await startServer({ signInThrottle: { perAccount: 3, perAddress: 100 } });
    try {
      const answers = [];
      // Sent one after another: the failure of one attempt is recorded before the next asks
      // whether it must wait.
      for (let attempt = 0; attempt < 5; attempt += 1)
        answers.push(await login(server, MARIA.email, 'wrong'));
      expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200, 429, 429]);
      expect(answers[3]?.body).toEqual({
        success: false,
        message: 'Too many sign-in attempts. Please wait a while and try again.',
      });
      // The route asks the throttle before it looks at the password, so the right one gets the
      // same 429.
      const throttled = await login(server, MARIA.email, MARIA.password);
      expect(throttled.status).toBe(429);
      // The route turns milliseconds into whole seconds rounded up, so a wait of 1 ms is still
      // sent as 1 and not 0.
      const retryAfter = Number(throttled.headers.get('retry-after'));
      expect(retryAfter).toBeGreaterThan(0);
      expect(retryAfter).toBeLessThanOrEqual(15 * 60);
      // Letter case and blanks do not make a new account.
      expect((await login(server, ' MARIA@plankwise.dev', MARIA.password)).status).toBe(429);
      // Sam signs in from the same address as Maria, whose three failures are well under its limit
      // of 100.
      expect((await login(server, SAM.email, SAM.password)).status).toBe(200);
    } finally {
      await server.close();
    }
  });

  test('guesses sent all at once are counted while their passwords are checked: no more than the limit are tried', async () => {
    const server = await startServer({ signInThrottle: { perAccount: 3, perAddress: 100 } });
    try {
      // All twelve are started before any is awaited. The route announces a check with checking()
      // before it awaits the slow hash; if failures were counted only once the hash was done, all
      // twelve could pass the throttle first.
      const answers = await Promise.all(
        Array.from({ length: 12 }, () => login(server, MARIA.email, 'wrong')),
      );
      const statuses = answers.map((answer) => answer.status);
      // Counted rather than compared in order, since which three requests get in first is not
      // fixed: 3 tried and 9 turned away make the 12.
      expect(statuses.filter((status) => status === 200)).toHaveLength(3);
      expect(statuses.filter((status) => status === 429)).toHaveLength(9);
    } finally {
      await server.close();
    }
  });

  test('past the limit an address is answered 429 for every account', async () => {
    // The limits are the other way round from the tests above: four failures from one address trip
    // it while no account comes near 100.
    const server = await startServer({ signInThrottle: { perAccount: 100, perAddress: 4 } });
    try {
      for (let attempt = 0; attempt < 4; attempt += 1) {
        // A different unknown email each time, so no account has more than one failure. The route
        // records a failure for emails without a user as well, which is what fills the address
        // count.
        expect((await login(server, `nobody${attempt}@plankwise.dev`, 'guess')).status).toBe(200);
      }
      // Sam has no failure of his own and sends the right password; the address alone is what
      // holds him back.
      expect((await login(server, SAM.email, SAM.password)).status).toBe(429);
    } finally {
      await server.close();
    }
  });

  test('the window slides: the wait is until the oldest counted failure leaves it, and a right password clears the account', () => {
    // The throttle is driven directly, with the time passed in as the last argument, so the window
    // can be checked without waiting.
    const throttle = createSignInThrottle({ windowMs: 1000, perAccount: 2, perAddress: 10 });
    throttle.failed('maria', '1.2.3.4', 0);
    throttle.failed('maria', '1.2.3.4', 400);
    // Failures at 0 and 400 reach the limit of 2. The one at 0 leaves the window at 1000, so at
    // 500 there are 500 ms to go.
    expect(throttle.waitMs('maria', '1.2.3.4', 500)).toBe(500);
    // By 1001 the failure at 0 has left and only the one at 400 counts: 1 of 2, so no wait.
    expect(throttle.waitMs('maria', '1.2.3.4', 1001)).toBeNull();
    throttle.failed('sam', '1.2.3.4', 0);
    // Clears the failure at 0, so the one at 10 is Sam's first again. Were it kept, he would have
    // 2 of 2 at time 20 and have to wait. The address has four failures at most, under its 10.
    throttle.succeeded('sam');
    throttle.failed('sam', '1.2.3.4', 10);
    expect(throttle.waitMs('sam', '1.2.3.4', 20)).toBeNull();
  });
});

describe('password hashes', () => {
  // The cost is one module-wide value in passwords.ts, so a test that changes it would change the
  // hashing of the tests after it.
  afterEach(() => setPasswordCost(TEST_PASSWORD_COST));

  test("a server that people use hashes at OWASP's cost for scrypt", async () => {
    expect(OWASP_SCRYPT_COST).toEqual({ N: 131072, r: 8, p: 1 });
    setPasswordCost(OWASP_SCRYPT_COST);
    const server = await startServer({ passwordCost: OWASP_SCRYPT_COST });
    try {
      const row = server.db
        .prepare<[string], { password_hash: string }>('SELECT password_hash FROM users WHERE email = ?')
        .get(MARIA.email)!;
      // A stored hash reads scrypt$N$r$p$salt$key. The salt is random, so just the first four
      // parts can be compared with fixed values.
      expect(row.password_hash.split('$').slice(0, 4)).toEqual(['scrypt', '131072', '8', '1']);
      expect(await verifyPassword(MARIA.password, row.password_hash)).toBe(true);
    } finally {
      await server.close();
    }
  });

  test('a hash made at an older cost is made again at the next sign-in, and still signs in after', async () => {
    const server = await startServer();
    try {
      const companyId = server.db.prepare<[], { id: number }>('SELECT id FROM companies').get()!.id;
      // N = 256 stands for the older server. It must be set before addUser, which hashes at the
      // cost in force at that moment.
      setPasswordCost({ N: 2 ** 8, r: 8, p: 1 });
      await addUser(server.db, {
        companyId,
        email: 'old@plankwise.dev',
        password: 'from-an-older-server',
        firstName: 'Old',
        lastName: 'Hash',
        role: 'Foreman',
      });
      // Raised again before anyone signs in: needsRehash compares with the current cost, and 256
      // against 256 would ask for no new hash.
      setPasswordCost(TEST_PASSWORD_COST);
      // Reads the row anew at each call, so before and after are two separate looks at the
      // database.
      const hashOf = () =>
        server.db
          .prepare<[string], { password_hash: string }>('SELECT password_hash FROM users WHERE email = ?')
          .get('old@plankwise.dev')!.password_hash;
      const before = hashOf();
      expect(needsRehash(before)).toBe(true);
      // A wrong password proves nothing and changes nothing.
      await login(server, 'old@plankwise.dev', 'wrong');
      // A new hash gets a new salt, so even the same password would give another text. Equal text
      // therefore shows that nothing was written.
      expect(hashOf()).toBe(before);
      expect((await login(server, 'old@plankwise.dev', 'from-an-older-server')).body).toMatchObject({
        success: true,
      });
      const after = hashOf();
      expect(after.split('$')[1]).toBe(String(TEST_PASSWORD_COST.N));
      expect(needsRehash(after)).toBe(false);
      // The second sign-in is checked against the replaced hash, which shows it was made from the
      // same password.
      expect((await login(server, 'old@plankwise.dev', 'from-an-older-server')).body).toMatchObject({
        success: true,
      });
    } finally {
      await server.close();
    }
  });
});

describe('who may change a stored meeting', () => {
  // One server serves both tests below, so each takes its own ids from fixtureUuid to keep its
  // meetings apart from the other's.
  let server: RunningServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  // A meeting that passes every check of the sync route, with one signed worker, so a refusal in
  // these tests comes from who sends it.
  function meeting(clientUuid: string, notes: string): Record<string, unknown> {
    const ids = demoIds(server.db);
    const [first] = ids.workerIds('Framing Crew');
    return {
      clientUuid,
      crewId: ids.crewId('Framing Crew'),
      talkTopicId: ids.libraryTopicId,
      conductedAt: '2026-08-15T14:05:09.123Z',
      notes,
      signatures: [
        { workerId: first, signatureBase64: TINY_PNG_BASE64, signedAt: '2026-08-15T14:10:00.000Z' },
      ],
      findings: [],
    };
  }

  // Signs in anew at each call, so the meetings are sent as that user. Refusals do not throw: they
  // are in the errors of a 200 answer.
  async function syncAs(email: string, password: string, meetings: unknown[]) {
    const { token } = await signIn(server, email, password);
    return call(server, 'POST', '/Meetings/sync', { token, body: { meetings } });
  }

  // Counts just the signatures that still have an image, so a lost image shows as well as a lost
  // row. Gives undefined when no such meeting is stored.
  const stored = (clientUuid: string) =>
    server.db
      .prepare<[string], { notes: string; sigs: number }>(
        `SELECT notes, (SELECT COUNT(*) FROM meeting_signatures WHERE meeting_id = meetings.id
           AND signature_base64 IS NOT NULL) AS sigs FROM meetings WHERE client_uuid = ?`,
      )
      .get(clientUuid);

  test("another foreman's copy is refused in errors, per meeting, and the stored one stays whole", async () => {
    const maria = fixtureUuid();
    const sams = fixtureUuid();
    await syncAs(MARIA.email, MARIA.password, [meeting(maria, 'Maria wrote this')]);
    // The refused copy goes first, so the second meeting shows that the batch carries on after it.
    // Its empty attendance would delete Maria's signature if it got as far as the update.
    const answer = await syncAs(SAM.email, SAM.password, [
      { ...meeting(maria, 'Sam overwrote it'), signatures: [] },
      meeting(sams, 'Sam wrote this'),
    ]);
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({
      results: [{ clientUuid: sams }],
      errors: [
        {
          index: 0,
          clientUuid: maria,
          message:
            'Meeting not stored: Another user recorded this meeting; only they or an Admin can change it.',
        },
      ],
    });
    expect(stored(maria)).toEqual({ notes: 'Maria wrote this', sigs: 1 });
  });

  test('its author and an Admin may change it; the author stays the first one', async () => {
    const id = fixtureUuid();
    await syncAs(MARIA.email, MARIA.password, [meeting(id, 'first')]);
    expect((await syncAs(MARIA.email, MARIA.password, [meeting(id, 'second')])).body).toMatchObject({
      results: [{ clientUuid: id }],
      errors: [],
    });
    // An Admin passes the author check by role, though the meeting was first stored by Maria.
    expect((await syncAs(ADMIN.email, ADMIN.password, [meeting(id, 'by the office')])).body).toMatchObject({
      results: [{ clientUuid: id }],
    });
    expect(stored(id)?.notes).toBe('by the office');
    // Sent last by the Admin, still Maria's: she may go on correcting it, Sam may not.
    expect((await syncAs(MARIA.email, MARIA.password, [meeting(id, 'third')])).body).toMatchObject({
      results: [{ clientUuid: id }],
    });
    expect((await syncAs(SAM.email, SAM.password, [meeting(id, 'no')])).body).toMatchObject({ results: [] });
  });
});
