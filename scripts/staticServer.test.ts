/*
 * Serves a small build folder made in the temp directory over real HTTP and checks what a client
 * receives: status, headers and the bytes on the wire. The folder and one server are set up before
 * the tests and shared by them, so a test that adds files to the folder must take them away again.
 * Tests that need other options start a second server over the same folder and close it
 * themselves. The rules for caching and for choosing an encoding are also checked directly, as
 * tables of input and expected answer.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { get, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import {
  IMMUTABLE,
  REVALIDATE,
  cacheControlFor,
  chooseEncoding,
  serveStatic,
  type StaticServer,
} from './staticServer';

/**
 * Text that repeats 500 times, so both compressions make it clearly shorter, which the encoding
 * table checks.
 */
const SCRIPT = `console.log(${JSON.stringify('plankwise '.repeat(500))});`;
const WASM = Buffer.concat([Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]), Buffer.alloc(4096, 7)]);
/**
 * The twenty empty divs give gzip enough repetition to shrink so short a page.
 */
const SHELL = `<!doctype html><title>Plankwise</title>${'<div></div>'.repeat(20)}<div id="root"></div>`;
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
/**
 * 32 hex digits, well over the 16 that cacheControlFor needs to take a name as hashed.
 */
const HASH = '92eed3f0af981ea37d04efe18fbd974e';

/**
 * Node's client does not decompress, so the body is exactly what was sent. Without acceptEncoding
 * the header is left out altogether, which is a different case from an empty one.
 */
function fetchRaw(url: string, acceptEncoding?: string, extra: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>((ok, fail) => {
    get(
      url,
      {
        headers: { ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }), ...extra },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          ok({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      },
    ).once('error', fail);
  });
}

/**
 * For the methods other than GET. The data listener is needed even where no body is expected: the
 * response ends only once it has been read.
 */
function send(url: string, method: string) {
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>((ok, fail) => {
    const req = request(url, { method }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        ok({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.once('error', fail);
    req.end();
  });
}

/**
 * Undoes the encoding the answer names; a body with no encoding comes back as it is.
 */
function decoded(body: Buffer, encoding: unknown): Buffer {
  if (encoding === 'br') return brotliDecompressSync(body);
  if (encoding === 'gzip') return gunzipSync(body);
  return body;
}

let dir: string;
let site: StaticServer;
// The files are written before the server starts, because serveStatic compresses what it finds
// before it listens. The same script lies in js/ and under _expo/static/, so one copy falls
// outside the folders kept for a year and one inside.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'plankwise-static-'));
  mkdirSync(join(dir, 'js'));
  writeFileSync(join(dir, 'index.html'), SHELL);
  writeFileSync(join(dir, 'js', 'index-1.js'), SCRIPT);
  writeFileSync(join(dir, 'sqlite.wasm'), WASM);
  writeFileSync(join(dir, 'icon.png'), PNG);
  mkdirSync(join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
  writeFileSync(join(dir, '_expo', 'static', 'js', 'web', `index-${HASH}.js`), SCRIPT);
  site = await serveStatic(dir);
});
afterAll(async () => {
  await site.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the static server', () => {
  // Each row gives path, Accept-Encoding, type, expected encoding and content. In the second row
  // q=0 refuses brotli, which leaves gzip; /crews/7 names no file and has no extension, so it gets
  // the page, compressed like any other.
  test.each<[string, string | undefined, string, string | undefined, Buffer | string]>([
    ['/js/index-1.js', 'gzip, deflate, br, zstd', 'text/javascript; charset=utf-8', 'br', SCRIPT],
    ['/js/index-1.js', 'gzip, br;q=0', 'text/javascript; charset=utf-8', 'gzip', SCRIPT],
    ['/js/index-1.js', undefined, 'text/javascript; charset=utf-8', undefined, SCRIPT],
    ['/sqlite.wasm', 'gzip, br', 'application/wasm', 'br', WASM],
    ['/sqlite.wasm', 'gzip', 'application/wasm', 'gzip', WASM],
    // Already compressed formats pass as they are.
    ['/icon.png', 'gzip, br', 'image/png', undefined, PNG],
    ['/crews/7', 'gzip', 'text/html; charset=utf-8', 'gzip', SHELL],
  ])('%s with Accept-Encoding %s', async (path, accept, type, encoding, content) => {
    const answer = await fetchRaw(site.url + path, accept);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe(type);
    expect(answer.headers['content-encoding']).toBe(encoding);
    // The length must be that of the compressed body, not of the file on disk.
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    expect(decoded(answer.body, encoding)).toEqual(Buffer.from(content));
    if (encoding) expect(answer.body.length).toBeLessThan(Buffer.from(content).length);
  });

  // The last part of this path has no extension, so with no file behind it the page is the answer;
  // a name such as x.txt would get 404 instead.
  test('a path that climbs out of the build gets the app shell', async () => {
    const answer = await fetchRaw(`${site.url}/%2e%2e/%2e%2e/etc/passwd`);
    expect(answer.body.toString()).toBe(SHELL);
  });

  test('a link out of the build folder is never followed: not for a file, not for a folder', async () => {
    // The outside folder has an index.html of its own with other words, so serving the linked
    // folder would show in the body.
    const outside = mkdtempSync(join(tmpdir(), 'plankwise-outside-'));
    writeFileSync(join(outside, 'secret.txt'), 'not for the web');
    writeFileSync(join(outside, 'index.html'), 'not the app');
    symlinkSync(join(outside, 'secret.txt'), join(dir, 'secret.txt'));
    symlinkSync(outside, join(dir, 'elsewhere'));
    // The server compares resolved paths, so this link resolves to icon.png inside the build and
    // passes the check the other two fail.
    symlinkSync(join(dir, 'icon.png'), join(dir, 'same-icon.png'));
    try {
      for (const path of ['/secret.txt', '/elsewhere/secret.txt']) {
        const answer = await fetchRaw(site.url + path);
        // The path is compared along with the answer so that a failure shows which one it was. The
        // line break at the end is added by the server to each refusal.
        expect([path, answer.status, answer.body.toString()]).toEqual([path, 404, 'Not found\n']);
      }
      const folder = await fetchRaw(`${site.url}/elsewhere`);
      expect(folder.body.toString()).toBe(SHELL);
      // A link that stays inside is the file it names.
      expect((await fetchRaw(`${site.url}/same-icon.png`)).body).toEqual(PNG);
    } finally {
      // The other tests use the same folder, so the links go even when an expectation fails.
      // Removing a link leaves its target, which is why the outside folder is removed separately.
      rmSync(join(dir, 'secret.txt'));
      rmSync(join(dir, 'elsewhere'));
      rmSync(join(dir, 'same-icon.png'));
      rmSync(outside, { recursive: true, force: true });
    }
  });

  test('a missing file with an extension is 404; a route of the app without one gets the page', async () => {
    for (const path of ['/js/index-2.js', '/favicon.ico', '/assets/font.ttf']) {
      const answer = await fetchRaw(site.url + path);
      expect([path, answer.status, answer.headers['content-type']]).toEqual([
        path,
        404,
        'text/plain; charset=utf-8',
      ]);
    }
    expect((await fetchRaw(`${site.url}/meetings/abc`)).body.toString()).toBe(SHELL);
  });

  test.each(['POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'])(
    '%s is answered 405, naming GET and HEAD',
    async (method) => {
      // The file exists, so the method alone is the reason for the refusal.
      const answer = await send(`${site.url}/index.html`, method);
      expect(answer.status).toBe(405);
      expect(answer.headers.allow).toBe('GET, HEAD');
    },
  );

  test('HEAD answers the headers of GET without a body', async () => {
    const answer = await send(`${site.url}/js/index-1.js`, 'HEAD');
    expect(answer.status).toBe(200);
    expect(answer.body.length).toBe(0);
    // No Accept-Encoding was sent, so the length is that of the plain script.
    expect(Number(answer.headers['content-length'])).toBe(Buffer.byteLength(SCRIPT));
  });

  test('every answer carries the security headers, refusals included', async () => {
    for (const answer of [
      await fetchRaw(`${site.url}/`),
      await fetchRaw(`${site.url}/js/index-1.js`),
      await fetchRaw(`${site.url}/missing.js`),
      await send(`${site.url}/`, 'POST'),
    ]) {
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
      expect(answer.headers['referrer-policy']).toBe('no-referrer');
      // The directives are joined with a semicolon and a space. Expecting the semicolon after the
      // script sources pins the end of that list, so one more source would fail; frame-ancestors
      // comes last and has none after it.
      const policy = String(answer.headers['content-security-policy']);
      expect(policy).toContain("default-src 'self'");
      // Scripts of the build only: no inline script, nothing from elsewhere.
      expect(policy).toContain("script-src 'self' 'unsafe-eval' 'wasm-unsafe-eval';");
      expect(policy).toContain("frame-ancestors 'none'");
    }
  });

  // With compression on, the server would prepare index.html before listening, and naming the
  // address in a page without a head throws, so the start itself would fail.
  test('the page may call the server it names, and only that one', async () => {
    // The fixture's page has no head to name the server in; a script answers with the same headers.
    const named = await serveStatic(dir, 0, '127.0.0.1', {
      apiUrl: 'http://127.0.0.1:41234/api',
      compress: false,
    });
    try {
      const policy = String(
        (await fetchRaw(`${named.url}/js/index-1.js`)).headers['content-security-policy'],
      );
      expect(policy).toContain("connect-src 'self' http://127.0.0.1:41234;");
    } finally {
      await named.close();
    }
  });
});

describe('what the browser may keep', () => {
  test.each<[string, string]>([
    [`/_expo/static/js/web/index-${HASH}.js`, IMMUTABLE],
    [`/assets/node_modules/expo-sqlite/web/wa-sqlite/wa-sqlite.${HASH}.wasm`, IMMUTABLE],
    [`/assets/src/ui/iconsFont.${HASH}.ttf`, IMMUTABLE],
    [`/assets/node_modules/@react-navigation/elements/close-icon.${HASH}@4x.png`, IMMUTABLE],
    // The page, files outside the build's hashed folders, and names without a hash: asked again.
    ['/index.html', REVALIDATE],
    ['/', REVALIDATE],
    ['/metadata.json', REVALIDATE],
    [`/js/index-${HASH}.js`, REVALIDATE],
    ['/_expo/static/js/web/index.js', REVALIDATE],
    ['/assets/icon-1234.png', REVALIDATE],
  ])('%s: %s', (path, policy) => {
    expect(cacheControlFor(path)).toBe(policy);
  });

  test('a hashed script is kept a year; a second start asks again only for the page, and hears "not modified"', async () => {
    const script = await fetchRaw(`${site.url}/_expo/static/js/web/index-${HASH}.js`, 'br');
    expect(script.headers['cache-control']).toBe(IMMUTABLE);
    const page = await fetchRaw(`${site.url}/`, 'br');
    expect(page.headers['cache-control']).toBe(REVALIDATE);
    // The tag is made from the file's size and time of change, the encoding and the server
    // address, so it matches only while all of these stay the same.
    const tag = String(page.headers.etag);
    const again = await fetchRaw(`${site.url}/`, 'br', { 'if-none-match': tag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    // Another encoding is another body: asked for it, the page comes whole.
    const other = await fetchRaw(`${site.url}/`, 'gzip', { 'if-none-match': tag });
    expect(other.status).toBe(200);
    expect(decoded(other.body, 'gzip').toString()).toBe(SHELL);
  });

  test('each answer is told with its path and status once sent, a refusal and "not modified" included', async () => {
    const told: [string, number][] = [];
    const watched = await serveStatic(dir, 0, '127.0.0.1', {
      served: (path, status) => told.push([path, status]),
    });
    try {
      const page = await fetchRaw(`${watched.url}/`);
      // Neither request names an encoding, so both get the tag of the plain page; asking for
      // brotli here would give 200, not 304.
      await fetchRaw(`${watched.url}/`, undefined, { 'if-none-match': String(page.headers.etag) });
      await fetchRaw(`${watched.url}/missing.js`);
      await send(`${watched.url}/`, 'POST');
      // Told once the answer is handed over, which may be after the client has read it.
      while (told.length < 4) await new Promise((resolve) => setTimeout(resolve, 5));
      expect(told).toEqual([
        ['/', 200],
        ['/', 304],
        ['/missing.js', 404],
        ['/', 405],
      ]);
    } finally {
      await watched.close();
    }
  });

  test('a missing hashed file is not found, and that answer is never kept as the file', async () => {
    // The name has the form of a hashed file in a hashed folder, so by its path alone it would be
    // kept for a year; a refusal sets its own cache header instead.
    const answer = await fetchRaw(`${site.url}/_expo/static/js/web/index-${'0'.repeat(32)}.js`);
    expect(answer.status).toBe(404);
    expect(answer.headers['cache-control']).toBe('no-store');
  });
});

describe('chooseEncoding', () => {
  // Encodings not listed take the rating of *, so '*;q=0.3, gzip;q=0.6' rates brotli 0.3, gzip 0.6
  // and none 0.3. On equal ratings brotli wins, being tried first. Without *, an unlisted identity
  // rates just above zero, so even gzip at 0.001 beats it.
  test.each<[string | undefined, string]>([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['identity', 'identity'],
    ['', 'identity'],
    [undefined, 'identity'],
    // The browser's own ratings decide, not a fixed order.
    ['br;q=0.2, gzip;q=0.8', 'gzip'],
    ['gzip;q=0.5, identity;q=0.9', 'identity'],
    ['br;q=0.5, gzip;q=0.5', 'br'],
    ['*;q=0.3, gzip;q=0.6', 'gzip'],
    ['BR;Q=1, gzip; q=0.1', 'br'],
    ['gzip;q=0.001', 'gzip'],
  ])('%s gives %s', (header, encoding) => {
    expect(chooseEncoding(header)).toBe(encoding);
  });
});
