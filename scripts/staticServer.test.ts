import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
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

const SCRIPT = `console.log(${JSON.stringify('plankwise '.repeat(500))});`;
const WASM = Buffer.concat([Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]), Buffer.alloc(4096, 7)]);
const SHELL = `<!doctype html><title>Plankwise</title>${'<div></div>'.repeat(20)}<div id="root"></div>`;
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
const HASH = '92eed3f0af981ea37d04efe18fbd974e';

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

function decoded(body: Buffer, encoding: unknown): Buffer {
  if (encoding === 'br') return brotliDecompressSync(body);
  if (encoding === 'gzip') return gunzipSync(body);
  return body;
}

let dir: string;
let site: StaticServer;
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
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    expect(decoded(answer.body, encoding)).toEqual(Buffer.from(content));
    if (encoding) expect(answer.body.length).toBeLessThan(Buffer.from(content).length);
  });

  test('a path that climbs out of the build gets the app shell', async () => {
    const answer = await fetchRaw(`${site.url}/%2e%2e/%2e%2e/etc/passwd`);
    expect(answer.body.toString()).toBe(SHELL);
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
    const tag = String(page.headers.etag);
    const again = await fetchRaw(`${site.url}/`, 'br', { 'if-none-match': tag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    // Another encoding is another body: asked for it, the page comes whole.
    const other = await fetchRaw(`${site.url}/`, 'gzip', { 'if-none-match': tag });
    expect(other.status).toBe(200);
    expect(decoded(other.body, 'gzip').toString()).toBe(SHELL);
  });

  test('the page served for a missing hashed file is never kept as that file', async () => {
    const answer = await fetchRaw(`${site.url}/_expo/static/js/web/index-${'0'.repeat(32)}.js`);
    expect(answer.body.toString()).toBe(SHELL);
    expect(answer.headers['cache-control']).toBe(REVALIDATE);
  });
});

describe('chooseEncoding', () => {
  test.each<[string | undefined, string]>([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['identity', 'identity'],
    ['', 'identity'],
    [undefined, 'identity'],
  ])('%s gives %s', (header, encoding) => {
    expect(chooseEncoding(header)).toBe(encoding);
  });
});
