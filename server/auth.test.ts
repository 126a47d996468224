/*
 * Drives a running server over HTTP and checks how sessions begin, continue and end: sign-in,
 * access-token checks, refresh, logout and disabled accounts. Most tests share one server and sign
 * in afresh, so each works on its own session and can end it without disturbing the others. Tests
 * that need a very short token life or grace window start a server of their own and close it in a
 * finally block. The database is touched directly only to set up a user state or to read what was
 * stored; the verdicts otherwise come from status codes and bodies.
 */
import type { RunningServer } from './app';
import { addUser } from './seed';
import { ADMIN, call, MARIA, SAM, signIn, startServer } from './testSupport';

let server: RunningServer;

beforeAll(async () => {
  server = await startServer();
  // The non-null assertion relies on a freshly started server already holding at least one
  // company; with an empty table the read of id would throw and the setup would fail.
  const companyId = server.db.prepare<[], { id: number }>('SELECT id FROM companies').get()!.id;
  // This account is disabled but has a known password, so the sign-in table can tell a correct
  // guess from a wrong one on the same user.
  await addUser(server.db, {
    companyId,
    email: 'gone@plankwise.dev',
    password: 'left-the-company',
    firstName: 'Gone',
    lastName: 'Away',
    role: 'Foreman',
    isActive: false,
  });
});
afterAll(() => server.close());

describe('sign-in', () => {
  // Columns are case name, email, password, expected success and expected message. A wrong
  // password and an unknown email must give the same text, so the answer does not reveal which
  // emails have accounts. The disabled notice appears only after the right password, for the same
  // reason.
  test.each([
    ['the right password', MARIA.email, MARIA.password, true, undefined],
    ['the email in another letter case', 'MARIA@Plankwise.dev', MARIA.password, true, undefined],
    ['a wrong password', MARIA.email, 'not-her-password', false, 'Incorrect email or password.'],
    ['an unknown email', 'nobody@plankwise.dev', MARIA.password, false, 'Incorrect email or password.'],
    ['empty fields', '', '', false, 'Incorrect email or password.'],
    [
      'a disabled user with the right password',
      'gone@plankwise.dev',
      'left-the-company',
      false,
      'This account has been disabled. Ask your company administrator.',
    ],
    [
      'a disabled user with a wrong password',
      'gone@plankwise.dev',
      'guess',
      false,
      'Incorrect email or password.',
    ],
  ])('with %s', async (_case, email, password, success, message) => {
    const answer = await call(server, 'POST', '/Users/login', { body: { email, password } });
    // A refused sign-in also answers 200; the outcome is carried by success in the body, unlike
    // the token endpoints below, which refuse with 401.
    expect(answer.status).toBe(200);
    const body = answer.body as Record<string, unknown>;
    expect(body.success).toBe(success);
    if (success) {
      expect(typeof body.token).toBe('string');
      expect(typeof body.refreshToken).toBe('string');
      expect(body.token).not.toBe(body.refreshToken);
    } else {
      // Compares the whole body, so a refusal that also carried a token or user data would fail
      // here.
      expect(body).toEqual({ success: false, message });
    }
  });

  test('the user comes without any password field, and tokens are kept only hashed', async () => {
    const session = await signIn(server, SAM.email, SAM.password);
    // An exact match rather than a partial one: a password or hash field added to the user would
    // break it. The trades arrive as an array although the column holds comma-separated text.
    expect(session.user).toEqual({
      id: expect.any(Number),
      email: SAM.email,
      firstName: 'Sam',
      lastName: SAM.lastName,
      role: 'Foreman',
      companyId: expect.any(Number),
      companyName: 'Cedar Ridge Builders',
      trades: ['general', 'electrical'],
    });
    const stored = JSON.stringify(
      server.db.prepare('SELECT * FROM access_tokens, refresh_tokens, users').all(),
    );
    expect(stored).not.toContain(session.token);
    expect(stored).not.toContain(session.refreshToken);
    expect(stored).not.toContain(SAM.password);
  });
});

describe('tokens', () => {
  test('an expired access token is refused with 401, on every endpoint that needs one', async () => {
    // With a 1 ms lifetime, the 20 ms pause below puts the token well past its expiry. A separate
    // server keeps the short lifetime away from the other tests.
    const short = await startServer({ accessTokenTtlMs: 1 });
    try {
      const session = await signIn(short, ADMIN.email, ADMIN.password);
      await new Promise((resolve) => setTimeout(resolve, 20));
      for (const [method, path] of [
        ['GET', '/Crews'],
        ['GET', '/Crews/mine'],
        ['GET', '/Topics'],
        ['GET', '/Topics/company'],
        ['GET', '/Sites'],
      ]) {
        // The non-null assertions only satisfy the type checker; both elements are present in
        // every pair above.
        const answer = await call(short, method!, path!, { token: session.token });
        // The path sits on both sides so that a failing comparison names the endpoint it came
        // from.
        expect([path, answer.status, answer.body]).toEqual([
          path,
          401,
          { message: 'Your session has expired. Please sign in again.' },
        ]);
      }
    } finally {
      await short.close();
    }
  });

  test.each([
    ['no Authorization header', null, 'You are not signed in. Please sign in.'],
    ['a token nobody issued', 'made-up-token', 'Your session has expired. Please sign in again.'],
  ])('%s gets 401', async (_case, token, message) => {
    // The two messages come from different steps: without a bearer header the hook stops before
    // any lookup, while a made-up token is hashed, matches no row and is reported just like an
    // expired one.
    const answer = await call(server, 'POST', '/Meetings/sync', { token, body: { meetings: [] } });
    expect(answer).toMatchObject({ status: 401, body: { message } });
  });

  const refresh = (on: RunningServer, refreshToken: string) =>
    call(on, 'POST', '/Users/refresh-token', { body: { refreshToken } });
  const pairOf = (answer: { body: unknown }) => answer.body as { token: string; refreshToken: string };
  // Probes whether an access token is still live by calling an endpoint that requires a signed-in
  // caller; anything but 200 counts as not working.
  const works = async (on: RunningServer, token: string) =>
    (await call(on, 'GET', '/Crews/mine', { token })).status === 200;

  test('a refresh gives a new working pair in place of the old one', async () => {
    const first = await signIn(server, MARIA.email, MARIA.password);
    const refreshed = await refresh(server, first.refreshToken);
    expect(refreshed.status).toBe(200);
    const pair = refreshed.body as { success: boolean; token: string; refreshToken: string };
    expect(pair).toEqual({ success: true, token: expect.any(String), refreshToken: expect.any(String) });
    expect(pair.token).not.toBe(first.token);
    expect(pair.refreshToken).not.toBe(first.refreshToken);
    expect(await works(server, pair.token)).toBe(true);
  });

  test('a rotated refresh token presented again within the grace window (its answer was lost) renews the same session', async () => {
    const first = await signIn(server, MARIA.email, MARIA.password);
    const lost = pairOf(await refresh(server, first.refreshToken));
    // The same refresh token is sent twice: the first answer is treated as lost, and the repeat
    // must yield a usable pair with a different refresh token instead of a refusal.
    const again = await refresh(server, first.refreshToken);
    expect(again.status).toBe(200);
    const pair = pairOf(again);
    expect(pair.refreshToken).not.toBe(lost.refreshToken);
    expect(await works(server, pair.token)).toBe(true);
    // Racing copies within the window are all answered; none is refused for coming second.
    const racing = await Promise.all([1, 2, 3].map(() => refresh(server, pair.refreshToken)));
    expect(racing.map((answer) => answer.status)).toEqual([200, 200, 200]);
    // Only hashes are kept.
    const stored = server.db
      .prepare<[], { token_hash: string }>('SELECT token_hash FROM refresh_tokens')
      .all();
    expect(stored.map((row) => row.token_hash)).not.toContain(pair.refreshToken);
    // A SHA-256 digest is 32 bytes, written as 64 lower-case hex digits, so a raw token slipping
    // into the column would not fit this pattern.
    expect(stored.every((row) => /^[0-9a-f]{64}$/.test(row.token_hash))).toBe(true);
  });

  test('a rotated refresh token presented after the grace window ends its whole session (reuse detection)', async () => {
    const quick = await startServer({ refreshGraceMs: 30 });
    try {
      const first = await signIn(quick, MARIA.email, MARIA.password);
      // A second sign-in by the same user, made before the reuse, shows later that only the
      // offending session is ended.
      const other = await signIn(quick, MARIA.email, MARIA.password);
      const pair = pairOf(await refresh(quick, first.refreshToken));
      // Waiting 60 ms passes the 30 ms grace window, so the next use of the rotated token counts
      // as reuse and not as a retry.
      await new Promise((resolve) => setTimeout(resolve, 60));
      expect(await refresh(quick, first.refreshToken)).toMatchObject({
        status: 401,
        body: { success: false },
      });
      // The pair issued by the legitimate refresh dies too: its access token and its refresh token
      // belong to the same session as the reused one.
      expect(await works(quick, pair.token)).toBe(false);
      expect((await refresh(quick, pair.refreshToken)).status).toBe(401);
      // Her sign-in on another device is a session of its own.
      expect(await works(quick, other.token)).toBe(true);
      expect((await refresh(quick, other.refreshToken)).status).toBe(200);
    } finally {
      await quick.close();
    }
  });

  test('a sign-out that gives up a refresh token a refresh has since replaced still ends the session', async () => {
    const first = await signIn(server, MARIA.email, MARIA.password);
    const pair = pairOf(await refresh(server, first.refreshToken));
    // No access token is sent, so the replaced refresh token alone has to lead the server to the
    // session and to the newer pair checked below.
    await call(server, 'POST', '/Users/logout', { body: { refreshToken: first.refreshToken } });
    expect(await works(server, pair.token)).toBe(false);
    expect((await refresh(server, pair.refreshToken)).status).toBe(401);
  });

  test.each([
    ['an unknown refresh token', 'never-issued'],
    ['an empty refresh token', ''],
  ])('%s is refused with 401', async (_case, refreshToken) => {
    const answer = await call(server, 'POST', '/Users/refresh-token', { body: { refreshToken } });
    expect(answer).toMatchObject({ status: 401, body: { success: false } });
  });

  test('an expired refresh token is refused', async () => {
    const short = await startServer({ refreshTokenTtlMs: 1 });
    try {
      // The refresh token has a 1 ms lifetime here and is 20 ms old when presented, so it is
      // refused although it was never used or revoked.
      const session = await signIn(short, MARIA.email, MARIA.password);
      await new Promise((resolve) => setTimeout(resolve, 20));
      const answer = await call(short, 'POST', '/Users/refresh-token', {
        body: { refreshToken: session.refreshToken },
      });
      expect(answer.status).toBe(401);
    } finally {
      await short.close();
    }
  });

  test('logout revokes the refresh token it is given and the access token it is sent with', async () => {
    const session = await signIn(server, MARIA.email, MARIA.password);
    const other = await signIn(server, MARIA.email, MARIA.password);
    const answer = await call(server, 'POST', '/Users/logout', {
      token: session.token,
      body: { refreshToken: session.refreshToken },
    });
    expect(answer.status).toBe(200);
    expect(
      (await call(server, 'POST', '/Users/refresh-token', { body: { refreshToken: session.refreshToken } }))
        .status,
    ).toBe(401);
    expect((await call(server, 'GET', '/Crews/mine', { token: session.token })).status).toBe(401);
    // Another device's session is not touched.
    expect((await call(server, 'GET', '/Crews/mine', { token: other.token })).status).toBe(200);
    expect(
      (await call(server, 'POST', '/Users/refresh-token', { body: { refreshToken: other.refreshToken } }))
        .status,
    ).toBe(200);
  });

  // Logout succeeds even when there is nothing to revoke, so a client with missing or stale tokens
  // can still finish signing out.
  test.each([
    ['a null refresh token and no access token', { refreshToken: null }, null],
    ['an unknown refresh token', { refreshToken: 'never-issued' }, null],
    ['an access token nobody issued', { refreshToken: null }, 'made-up-token'],
  ])('logout with %s still answers 200', async (_case, body, token) => {
    expect((await call(server, 'POST', '/Users/logout', { body, token })).status).toBe(200);
  });

  test('a disabled user loses access at once, tokens and all', async () => {
    const session = await signIn(server, SAM.email, SAM.password);
    // Only the flag changes and the token rows stay. The access check joins the user and requires
    // is_active = 1, so the existing token stops working on its very next request.
    server.db.prepare('UPDATE users SET is_active = 0 WHERE email = ?').run(SAM.email);
    try {
      expect((await call(server, 'GET', '/Crews/mine', { token: session.token })).status).toBe(401);
      expect(
        (await call(server, 'POST', '/Users/refresh-token', { body: { refreshToken: session.refreshToken } }))
          .status,
      ).toBe(401);
    } finally {
      // Restored even when an assertion fails, because this server is shared and Sam would
      // otherwise stay locked out.
      server.db.prepare('UPDATE users SET is_active = 1 WHERE email = ?').run(SAM.email);
    }
  });
});
