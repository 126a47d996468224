/*
 * Exercises the server over real connections: its fault knobs, request log, CORS headers, time
 * limits and the switch that makes it unreachable. Most tests share one seeded server and one
 * access token, both set up before the first test, and the faults are reset after each test so
 * that none carries over. Tests that need other options, or that close or disconnect the server,
 * start one of their own and close it themselves. Requests mostly go through `call`; plain `fetch`
 * serves where a test needs an abort signal or an OPTIONS request, and a raw socket where the
 * request must stay unfinished.
 */
import { connect } from 'node:net';

import type { RunningServer, TimeLimits } from './app';
import { call, demoIds, fixtureUuid, MARIA, signIn, startServer } from './testSupport';

let server: RunningServer;
/**
 * Not constant: the test that expires access tokens also ends this one and puts a fresh one in its
 * place for the tests after it.
 */
let token: string;

beforeAll(async () => {
  server = await startServer();
  token = (await signIn(server, MARIA.email, MARIA.password)).token;
});
// Runs after a failed test too, so a delay or drop left switched on cannot make the following
// tests fail.
afterEach(() => server.faults.reset());
afterAll(() => server.close());

/**
 * Each call takes a new `clientUuid`, so a test that sends the same meeting twice must keep the
 * object rather than call this again.
 */
function aMeeting() {
  const ids = demoIds(server.db);
  return {
    clientUuid: fixtureUuid(),
    crewId: ids.crewId('Framing Crew'),
    talkTopicId: ids.libraryTopicId,
    conductedAt: '2026-08-15T14:05:09.123Z',
    signatures: [],
    findings: [],
  };
}

/**
 * Reads the database directly, which works even when the server has just dropped its answer.
 * `count(*)` always returns one row, so an unknown UUID gives 0.
 */
function storedCount(clientUuid: string): number {
  return server.db
    .prepare<[string], { n: number }>('SELECT count(*) AS n FROM meetings WHERE client_uuid = ?')
    .get(clientUuid)!.n;
}

/** The failure fetch reports when the connection closes with no answer. */
const NO_ANSWER = expect.objectContaining({ name: 'TypeError' });

describe('fault knobs', () => {
  test('failNext answers the status with a message to the next N requests of that path only', async () => {
    // The knob takes the full path with `/api`, while `call` adds that prefix itself. With a count
    // of 2, the first and second sync get 503 and the third gets 200.
    server.faults.failNext('/api/Meetings/sync', 503, 2);
    const sync = () => call(server, 'POST', '/Meetings/sync', { token, body: { meetings: [] } });
    expect(await sync()).toMatchObject({ status: 503, body: { message: expect.any(String) } });
    // Sent between the two failures to show that a request to another path neither fails nor uses
    // up the count.
    expect((await call(server, 'GET', '/Sites', { token })).status).toBe(200);
    expect((await sync()).status).toBe(503);
    expect((await sync()).status).toBe(200);
  });

  test('setDropAll closes every connection without an answer until turned off', async () => {
    server.faults.setDropAll(true);
    await expect(call(server, 'GET', '/Sites', { token })).rejects.toEqual(NO_ANSWER);
    await expect(
      call(server, 'POST', '/Users/login', { body: { email: 'a', password: 'b' } }),
    ).rejects.toEqual(NO_ANSWER);
    // Switched off by its own setter, not by `reset`, so that the setter is what the next request
    // proves.
    server.faults.setDropAll(false);
    expect((await call(server, 'GET', '/Sites', { token })).status).toBe(200);
  });

  test('dropAfterSyncCommit stores the meetings, then closes without an answer; the re-send is answered', async () => {
    server.faults.dropAfterSyncCommit();
    const meeting = aMeeting();
    await expect(
      call(server, 'POST', '/Meetings/sync', { token, body: { meetings: [meeting] } }),
    ).rejects.toEqual(NO_ANSWER);
    // The client saw a failure although the row is there: the connection was closed after the
    // commit, which is the case a re-send has to survive.
    expect(storedCount(meeting.clientUuid)).toBe(1);
    const again = await call(server, 'POST', '/Meetings/sync', { token, body: { meetings: [meeting] } });
    // The knob was not reset, so this answer also shows that it acts on one sync only. The
    // repeated meeting is reported under `results`, not `errors`, and the count below stays at 1.
    expect(again.body).toEqual({ results: [{ clientUuid: meeting.clientUuid }], errors: [] });
    expect(storedCount(meeting.clientUuid)).toBe(1);
  });

  test('expireAccessTokens expires the tokens issued so far, not later ones', async () => {
    const before = await signIn(server, MARIA.email, MARIA.password);
    server.faults.expireAccessTokens();
    expect((await call(server, 'GET', '/Sites', { token: before.token })).status).toBe(401);
    // The refresh token was issued before the expiry as well, and still works: only access tokens
    // are affected.
    const refreshed = await call(server, 'POST', '/Users/refresh-token', {
      body: { refreshToken: before.refreshToken },
    });
    const fresh = (refreshed.body as { token: string }).token;
    expect((await call(server, 'GET', '/Sites', { token: fresh })).status).toBe(200);
    // The shared token was issued earlier and has expired with the others; without this line later
    // tests that use it would get 401.
    token = fresh;
  });

  test('failNext can let the first requests of the path through', async () => {
    // The last two arguments are one failure after two requests let through, hence 200, 200, 500,
    // 200.
    server.faults.failNext('/api/Meetings/sync', 500, 1, 2);
    const sync = () => call(server, 'POST', '/Meetings/sync', { token, body: { meetings: [] } });
    // The elements are awaited one after another, so the requests reach the server in the order of
    // the expected list.
    expect([
      (await sync()).status,
      (await sync()).status,
      (await sync()).status,
      (await sync()).status,
    ]).toEqual([200, 200, 500, 200]);
  });

  test('setDelay holds answers back; reset lets requests through at once again', async () => {
    server.faults.setDelay(5000);
    // Uses `fetch` directly because `call` takes no abort signal. Giving up after 200 ms, well
    // short of the 5000 ms delay, keeps the test quick.
    const held = fetch(`${server.apiUrl}/Sites`, {
      headers: { Authorization: `Bearer ${token}` },
      signal: AbortSignal.timeout(200),
    });
    // The name tells the client's own timeout apart from a dropped connection, which `fetch`
    // reports as a TypeError.
    await expect(held).rejects.toMatchObject({ name: 'TimeoutError' });
    server.faults.reset();
    expect((await call(server, 'GET', '/Sites', { token })).status).toBe(200);
  });

  test('closing the server does not wait for a held request', async () => {
    // A server of its own, since the test closes it and the shared one is still needed.
    const delayed = await startServer({ seed: false });
    delayed.faults.setDelay(60_000);
    // Both outcomes become plain values at once, so a connection cut during `close` does not turn
    // into an unhandled rejection.
    const pending = fetch(`${delayed.apiUrl}/Sites`).then(
      (response) => response.status,
      () => 'no answer',
    );
    // Gives the request time to arrive, so that it is being held when `close` is called.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await delayed.close();
    // How the held request ends is left open: the usual 401 for a missing token, a 503, or no
    // answer. What matters is that it ends long before the 60 s delay.
    expect([401, 503, 'no answer']).toContain(await pending);
  });
});

describe('request log', () => {
  test('records method, path, query, authorization and body of every request in order', async () => {
    // The log already holds the sign-in and the requests of earlier tests, and the comparison
    // below is with the whole list.
    server.clearRequests();
    await call(server, 'GET', '/Topics?allTrades=true', { token });
    await call(server, 'POST', '/Users/logout', { body: { refreshToken: null } });
    // A body that is not valid JSON is still logged, with null as its body.
    await call(server, 'POST', '/Users/login', { rawBody: '{broken' });
    expect(server.requests).toEqual([
      {
        method: 'GET',
        path: '/api/Topics',
        query: { allTrades: 'true' },
        authorization: `Bearer ${token}`,
        body: null,
      },
      {
        method: 'POST',
        path: '/api/Users/logout',
        query: {},
        authorization: null,
        body: { refreshToken: null },
      },
      { method: 'POST', path: '/api/Users/login', query: {}, authorization: null, body: null },
    ]);
  });
});

describe('browser access', () => {
  const origin = 'http://127.0.0.1:8081';

  // The shared server is started without `corsOrigins`, so the origin is accepted without being
  // listed anywhere.
  test("a preflight for the app's headers passes, with the origin reflected", async () => {
    const response = await fetch(`${server.apiUrl}/Meetings/sync`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    expect(response.status).toBeLessThan(300);
    expect(response.headers.get('access-control-allow-origin')).toBe(origin);
    expect(response.headers.get('access-control-allow-methods')).toMatch(/POST/);
    // The header names may come back in either order and any case. A missing header becomes
    // undefined, which fails the match.
    expect(response.headers.get('access-control-allow-headers')?.toLowerCase()).toEqual(
      expect.stringMatching(/authorization.*content-type|content-type.*authorization/),
    );
  });

  test('refusals carry the CORS header too, so the page can read their status', async () => {
    // Sent without a token to provoke the 401. A browser hides a cross-origin response from the
    // page's script when this header is absent.
    const response = await fetch(`${server.apiUrl}/Crews/mine`, { headers: { Origin: origin } });
    expect(response.status).toBe(401);
    expect(response.headers.get('access-control-allow-origin')).toBe(origin);
  });

  test('with corsOrigins set, other origins are not allowed', async () => {
    const strict = await startServer({ seed: false, corsOrigins: [origin] });
    try {
      const allowed = await fetch(`${strict.apiUrl}/Sites`, { headers: { Origin: origin } });
      // Node's `fetch` does not enforce CORS, so the answer can be read here and the absence of
      // the header checked directly.
      const other = await fetch(`${strict.apiUrl}/Sites`, { headers: { Origin: 'http://evil.example' } });
      expect(allowed.headers.get('access-control-allow-origin')).toBe(origin);
      expect(other.headers.get('access-control-allow-origin')).toBeNull();
    } finally {
      await strict.close();
    }
  });

  test('the server listens on 127.0.0.1', () => {
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    // Asks the listening socket itself, as the URL above is only text and could differ from the
    // address really bound.
    expect(server.app.server.address()).toMatchObject({ address: '127.0.0.1' });
  });
});

describe('time limits', () => {
  /**
   * Sends the headers of a sync request that announces a body of 1000 bytes, then the body's
   * first bytes one every `trickleMs` (never, when null). Completes with what the server wrote
   * back once it closes the connection, or with "still open" when it has not after 5 s.
   */
  function announceBodyAndStall(server: RunningServer, trickleMs: number | null): Promise<string> {
    // `address()` may also return a string or null by its type; for a server listening on a TCP
    // port it is an object with the port.
    const { port } = server.app.server.address() as { port: number };
    return new Promise((resolve, reject) => {
      const socket = connect(port, '127.0.0.1');
      let answer = '';
      let timer: NodeJS.Timeout | undefined;
      // Destroying the socket triggers `close`, which completes the promise with this text. It
      // matches none of the expected patterns, so a server that never closes fails the test within
      // its 10 s.
      const giveUp = setTimeout(() => {
        answer = 'still open';
        socket.destroy();
      }, 5000);
      socket.setEncoding('utf8');
      socket.on('connect', () => {
        // The empty line ends the headers, so the server now waits for 1000 bytes. At one byte
        // every 50 ms they would take 50 s, so the body cannot be complete before the 5 s are up.
        socket.write(
          'POST /api/Meetings/sync HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
            'Content-Length: 1000\r\n\r\n',
        );
        if (trickleMs !== null) timer = setInterval(() => socket.write(' '), trickleMs);
      });
      socket.on('data', (chunk: string) => {
        // A client stops sending once answered: bytes written after the server has closed are
        // answered with a reset, which can overtake the answer still unread.
        clearInterval(timer);
        // Appended, because the answer may arrive in several chunks.
        answer += chunk;
      });
      socket.on('error', (failure: NodeJS.ErrnoException) => {
        // The server may close before the trickle has seen its answer; what was read stands.
        if (failure.code === 'ECONNRESET' && answer !== '') return;
        // `close` still follows and clears the timers; its `resolve` then has no effect on the
        // rejected promise.
        reject(failure);
      });
      // The one place that completes the promise normally, whether the server closed, the wait ran
      // out or a reset came after the answer. An interval left running would go on writing to a
      // closed socket.
      socket.on('close', () => {
        clearInterval(timer);
        clearTimeout(giveUp);
        resolve(answer);
      });
    });
  }

  // Each row gives the case, the limits, the trickle interval and the expected reply. The empty
  // pattern means closed without a word, the others a 408 first. In the last row a byte every 50
  // ms keeps the connection from being idle, so only a limit on the whole request, here 300 ms,
  // can end it.
  test.each<[string, Partial<TimeLimits>, number | null, RegExp]>([
    [
      'a client that announces a body and sends nothing, at the connection limit',
      { connectionTimeoutMs: 300 },
      null,
      /^$/,
    ],
    [
      'a client that announces a body and sends nothing, at the request limit',
      { requestTimeoutMs: 300 },
      null,
      /^HTTP\/1\.1 408/,
    ],
    [
      'a client that sends its body a byte now and then, at the request limit',
      { requestTimeoutMs: 300 },
      50,
      /^HTTP\/1\.1 408/,
    ],
  ])(
    '%s: the server closes the connection',
    async (_case, limits, trickleMs, answer) => {
      const limited = await startServer({ seed: false, timeLimits: limits });
      try {
        // Under the default limits the connection would stay open for a minute or more.
        expect(await announceBodyAndStall(limited, trickleMs)).toMatch(answer);
        // One stalled client must not take the server down: a new request still gets its normal
        // answer, 401 as it has no token.
        expect((await call(limited, 'GET', '/Sites')).status).toBe(401);
      } finally {
        await limited.close();
      }
    },
    10_000,
  );

  test('a limit of 0, which Node takes as none, is refused', async () => {
    // The start itself is rejected, so there is no server to close; the pattern checks that the
    // message names the offending option.
    await expect(startServer({ seed: false, timeLimits: { requestTimeoutMs: 0 } })).rejects.toThrow(
      /requestTimeoutMs/,
    );
  });
});

describe('an unreachable server (a test knob)', () => {
  test('refuses connections while on, keeps its data, and listens on the same port again', async () => {
    // Shadows the shared server on purpose, so that taking this one off the network does not
    // disturb the other tests.
    const server = await startServer();
    try {
      const { token } = await signIn(server, MARIA.email, MARIA.password);
      await server.setUnreachable(true);
      // `fetch` wraps connection failures in a general error; the system's code is found in its
      // `cause`.
      await expect(fetch(`${server.apiUrl}/Crews/mine`)).rejects.toMatchObject({
        cause: { code: 'ECONNREFUSED' },
      });
      await server.setUnreachable(false);
      // The same URL and the token issued before the break both still work, which shows that the
      // port and the stored sessions were kept.
      expect((await call(server, 'GET', '/Crews/mine', { token })).status).toBe(200);
      // Left unreachable so that the `close` below is exercised in that state.
      await server.setUnreachable(true);
    } finally {
      // Closing works from either state.
      await server.close();
    }
  });
});
