// A small static server for the exported web build: single-page fallback to index.html,
// .wasm served as application/wasm so expo-sqlite's wa-sqlite can stream-compile it, and
// every text-like file (scripts, the wasm, fonts) compressed as the browser accepts it:
// brotli, else gzip, made once per file and kept, so no request waits for a compression twice.
// Given a server address, it names it in the page, so one build can serve beside any server.
// The build's hashed files (scripts, the wasm, fonts, images) never change under their names:
// the browser keeps them a year without asking again. Everything else, the page first, is
// asked after at every start and answered "not modified" while it is as the browser holds it.
import { createHash } from 'node:crypto';
import { readdir, readFile, stat } from 'node:fs/promises';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

import { API_URL_META } from '../src/platform/pageSettings.web';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

// Already compressed formats (images, woff/woff2) gain nothing from another pass.
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.map', '.wasm', '.svg', '.ico', '.ttf']);

export type Encoding = 'br' | 'gzip' | 'identity';

// A name the bundler gave a file from its contents: a long hex hash before the extension
// (index-<hash>.js, font.<hash>.ttf, icon.<hash>@2x.png).
const HASHED_NAME = /[.-][0-9a-f]{16,}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;
const HASHED_FOLDERS = ['/_expo/static/', '/assets/'];
export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** How long the browser may keep the file at this path (as served, not a fallback to the page). */
export function cacheControlFor(pathname: string): string {
  const hashed = HASHED_FOLDERS.some((folder) => pathname.startsWith(folder)) && HASHED_NAME.test(pathname);
  return hashed ? IMMUTABLE : REVALIDATE;
}

/**
 * The encoding to answer with: brotli when accepted, else gzip, else none. An encoding
 * listed with q=0 is refused; `*` stands for any encoding not listed.
 */
export function chooseEncoding(acceptEncoding: string | string[] | undefined): Encoding {
  const header = Array.isArray(acceptEncoding) ? acceptEncoding.join(',') : (acceptEncoding ?? '');
  const quality = new Map<string, number>();
  for (const part of header.split(',')) {
    const [token, ...params] = part.trim().toLowerCase().split(';');
    if (!token) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const value = q === undefined ? 1 : Number(q.slice(2));
    quality.set(token, Number.isFinite(value) ? value : 0);
  }
  const accepted = (name: string) => (quality.get(name) ?? quality.get('*') ?? 0) > 0;
  if (accepted('br')) return 'br';
  if (accepted('gzip')) return 'gzip';
  return 'identity';
}

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

function compress(body: Buffer, encoding: Exclude<Encoding, 'identity'>, type: string): Promise<Buffer> {
  if (encoding === 'gzip') return gzipAsync(body, { level: 9 });
  return brotli(body, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_MODE]: type.startsWith('text/')
        ? constants.BROTLI_MODE_TEXT
        : constants.BROTLI_MODE_GENERIC,
      [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  });
}

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((entry) =>
      entry.isDirectory() ? filesUnder(join(dir, entry.name)) : Promise.resolve([join(dir, entry.name)]),
    ),
  );
  return nested.flat();
}

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

const escapeAttribute = (value: string) =>
  value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** The page with the server's address named in its head. */
export function withApiUrl(html: string, apiUrl: string): string {
  const meta = `<meta name="${API_URL_META}" content="${escapeAttribute(apiUrl)}">`;
  const head = /<head[^>]*>/i.exec(html);
  if (!head) throw new Error("the web build's index.html has no <head> to name the server in");
  const at = head.index + head[0].length;
  return html.slice(0, at) + meta + html.slice(at);
}

export interface StaticOptions {
  /** The server the page names; without it the app calls the address it was built with. */
  apiUrl?: string;
  /** False serves every file as it is on disk (for comparing with an uncompressed start). */
  compress?: boolean;
}

export async function serveStatic(
  dir: string,
  port = 0,
  host = '127.0.0.1',
  { apiUrl, compress: compressing = true }: StaticOptions = {},
): Promise<StaticServer> {
  const root = resolve(dir);
  const index = join(root, 'index.html');
  // Per file, encoding and version (size and time of change): a rebuilt file is compressed anew.
  const compressed = new Map<string, Promise<Buffer>>();

  async function raw(file: string): Promise<Buffer> {
    if (apiUrl === undefined || file !== index) return readFile(file);
    return Buffer.from(withApiUrl(await readFile(file, 'utf8'), apiUrl));
  }

  function bodyOf(file: string, version: string, encoding: Encoding, type: string): Promise<Buffer> {
    if (encoding === 'identity') return raw(file);
    const key = `${encoding}:${version}:${file}`;
    let body = compressed.get(key);
    if (!body) {
      body = raw(file).then((contents) => compress(contents, encoding, type));
      // A failed read or compression is tried again on the next request.
      body.catch(() => compressed.delete(key));
      compressed.set(key, body);
    }
    return body;
  }

  async function answer(url: string | undefined, headers: IncomingHttpHeaders) {
    const pathname = decodeURIComponent(new URL(url ?? '/', 'http://localhost').pathname);
    // Resolve inside the build folder only: a path that climbs out gets the app shell.
    let file = normalize(join(root, pathname));
    if (file !== root && !file.startsWith(root + sep)) file = index;
    let info = await stat(file).catch(() => null);
    if (!info || info.isDirectory()) {
      file = info?.isDirectory() ? join(file, 'index.html') : index;
      info = await stat(file).catch(() => null);
      if (!info) {
        file = index;
        info = await stat(file);
      }
    }
    const ext = extname(file).toLowerCase();
    const type = TYPES[ext] ?? 'application/octet-stream';
    const encoding =
      compressing && COMPRESSIBLE.has(ext) ? chooseEncoding(headers['accept-encoding']) : 'identity';
    const version = `${info.size}-${info.mtimeMs}`;
    // The page served in place of a missing file is not that file: it is never kept as it.
    const asked = normalize(join(root, pathname));
    const cacheControl = file === asked ? cacheControlFor(pathname) : REVALIDATE;
    const tag = `"${createHash('sha256')
      .update(`${version}:${encoding}:${file === index ? (apiUrl ?? '') : ''}`)
      .digest('hex')
      .slice(0, 20)}"`;
    const common: Record<string, string | number> = { 'Cache-Control': cacheControl, ETag: tag };
    if (compressing && COMPRESSIBLE.has(ext)) common.Vary = 'Accept-Encoding';
    const held = headers['if-none-match'];
    if (held !== undefined && held.split(',').some((value) => value.trim() === tag)) {
      return { status: 304, head: common, body: Buffer.alloc(0) };
    }
    const body = await bodyOf(file, version, encoding, type);
    const head: Record<string, string | number> = {
      ...common,
      'Content-Type': type,
      'Content-Length': body.length,
    };
    if (encoding !== 'identity') head['Content-Encoding'] = encoding;
    return { status: 200, head, body };
  }

  // Made before the first request, so the first load is not the one that waits for them.
  await Promise.all(
    (compressing ? await filesUnder(root) : [])
      .filter((file) => COMPRESSIBLE.has(extname(file).toLowerCase()))
      .map(async (file) => {
        const info = await stat(file);
        const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
        await Promise.all(
          (['br', 'gzip'] as const).map((e) => bodyOf(file, `${info.size}-${info.mtimeMs}`, e, type)),
        );
      }),
  );

  const server: Server = createServer((req, res) => {
    answer(req.url, req.headers).then(
      ({ status, head, body }) => {
        res.writeHead(status, head);
        res.end(req.method === 'HEAD' || status === 304 ? undefined : body);
      },
      () => {
        res.writeHead(400, { 'Content-Type': 'text/plain' });
        res.end('Bad request');
      },
    );
  });

  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => ok());
  });
  const address = server.address();
  const boundPort = typeof address === 'object' && address ? address.port : port;
  return {
    url: `http://${host}:${boundPort}`,
    close: () =>
      new Promise<void>((ok) => {
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}
