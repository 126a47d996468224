// A small static server for the exported web build: single-page fallback to index.html,
// .wasm served as application/wasm so expo-sqlite's wa-sqlite can stream-compile it, and
// every text-like file (scripts, the wasm, fonts) compressed as the browser accepts it:
// brotli, else gzip, made once per file and kept, so no request waits for a compression twice.
// Given a server address, it names it in the page, so one build can serve beside any server.
// It serves files of the build folder only (never through a link out of it), GET and HEAD only,
// and with the usual security headers, a Content-Security-Policy under which the app runs.
// The build's hashed files (scripts, the wasm, fonts, images) never change under their names:
// the browser keeps them a year without asking again. Everything else, the page first, is
// asked after at every start and answered "not modified" while it is as the browser holds it.
import { createHash } from 'node:crypto';
import { readdir, readFile, realpath, stat } from 'node:fs/promises';
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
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
 * The encoding to answer with: the one the browser rates highest among brotli, gzip and none
 * (its q values honoured; `*` stands for any encoding not listed, and none is acceptable unless
 * refused), brotli before gzip before none where they rate the same. An encoding with q=0 is refused.
 */
export function chooseEncoding(acceptEncoding: string | string[] | undefined): Encoding {
  const header = Array.isArray(acceptEncoding) ? acceptEncoding.join(',') : (acceptEncoding ?? '');
  const quality = new Map<string, number>();
  for (const part of header.split(',')) {
    const [token, ...params] = part.trim().toLowerCase().split(';');
    if (!token) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const value = q === undefined ? 1 : Number(q.slice(2));
    quality.set(token.trim(), Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0);
  }
  const star = quality.get('*');
  const rating = (name: Encoding): number => {
    const own = quality.get(name);
    if (own !== undefined) return own;
    if (star !== undefined) return star;
    // Unlisted and no `*`: none is still acceptable (at the lowest rating), a compression is not.
    return name === 'identity' ? Number.MIN_VALUE : 0;
  };
  let best: Encoding = 'identity';
  let bestRating = 0;
  for (const name of ['br', 'gzip', 'identity'] as const) {
    const rated = rating(name);
    if (rated > bestRating) {
      best = name;
      bestRating = rated;
    }
  }
  // Nothing acceptable at all: the plain file, the one every client can read.
  return best;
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

/** The build's own files: links are not followed, so nothing outside it is read ahead either. */
async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((entry) => {
      if (entry.isDirectory()) return filesUnder(join(dir, entry.name));
      return Promise.resolve(entry.isFile() ? [join(dir, entry.name)] : []);
    }),
  );
  return nested.flat();
}

/**
 * The page's Content-Security-Policy. Scripts, workers, fonts and the database's wasm come from
 * the build itself ('wasm-unsafe-eval' lets the browser compile that wasm); 'unsafe-eval' is
 * there for one fixed script text the signature canvas shares with the phone's webview page,
 * which the browser build makes into a function (it is the app's own text, never input);
 * react-native-web writes its styles into style elements; signatures are drawn as data: and
 * blob: images; the app calls its server, which is on another port, and nothing else.
 */
export function contentSecurityPolicy(connectTo: readonly string[]): string {
  return [
    "default-src 'self'",
    "script-src 'self' 'unsafe-eval' 'wasm-unsafe-eval'",
    "worker-src 'self' blob:",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    `connect-src ${["'self'", ...connectTo].join(' ')}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The headers every answer carries. */
function securityHeaders(policy: string): Record<string, string> {
  return {
    'Content-Security-Policy': policy,
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    'X-Frame-Options': 'DENY',
    'Cross-Origin-Opener-Policy': 'same-origin',
  };
}

/** An origin the page may call, from a server address; none for what is not an http(s) address. */
function originOf(address: string): string | null {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

/** Without a server named, the app calls the address it was built with: a server on this machine. */
const LOCAL_SERVERS = ['http://127.0.0.1:*', 'http://localhost:*'];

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
  /** Told of each answer once sent, with its path and status (a bench counts what a start fetched). */
  served?: (path: string, status: number) => void;
  /** False serves every file as it is on disk (for comparing with an uncompressed start). */
  compress?: boolean;
  /**
   * The servers the page may call besides its own origin: by default the one `apiUrl` names, or
   * without it any server on this machine (the build's own setting is not known here).
   */
  connectTo?: readonly string[];
}

class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly text: string,
    readonly extra: Record<string, string> = {},
  ) {
    super(text);
  }
}

export async function serveStatic(
  dir: string,
  port = 0,
  host = '127.0.0.1',
  { apiUrl, compress: compressing = true, connectTo, served }: StaticOptions = {},
): Promise<StaticServer> {
  // The build folder as the disk has it, links resolved, so a file's own resolved path can be checked against it.
  const root = await realpath(resolve(dir));
  const servers =
    connectTo ??
    (apiUrl !== undefined
      ? [originOf(apiUrl)].filter((origin): origin is string => origin !== null)
      : LOCAL_SERVERS);
  const security = securityHeaders(contentSecurityPolicy(servers));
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

  const inside = (file: string) => file === root || file.startsWith(root + sep);

  /** The file as the disk resolves it, when it is inside the build folder; none when missing or outside. */
  async function ownFile(path: string) {
    const real = await realpath(path).catch(() => null);
    if (real === null || !inside(real)) return null;
    const info = await stat(real).catch(() => null);
    return info ? { file: real, info } : null;
  }

  async function answer(url: string | undefined, headers: IncomingHttpHeaders) {
    const pathname = decodeURIComponent(new URL(url ?? '/', 'http://localhost').pathname);
    // Resolve inside the build folder only: a path that climbs out gets the app shell.
    let requested = normalize(join(root, pathname));
    if (!inside(requested)) requested = index;
    let found = await ownFile(requested);
    if (found?.info.isDirectory()) found = await ownFile(join(found.file, 'index.html'));
    if (!found) {
      // A missing file (a script, an image: its name has an extension) is missing, not the app;
      // only a route of the app itself gets the page.
      if (extname(pathname) !== '') throw new Refusal(404, 'Not found');
      found = await ownFile(index);
      if (!found) throw new Refusal(404, 'Not found');
    }
    const { file, info } = found;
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
    const notModified: Record<string, string | number> = { ...security, ...common };
    if (compressing && COMPRESSIBLE.has(ext)) common.Vary = 'Accept-Encoding';
    const held = headers['if-none-match'];
    if (held !== undefined && held.split(',').some((value) => value.trim() === tag)) {
      return { status: 304, head: notModified, body: Buffer.alloc(0) };
    }
    const body = await bodyOf(file, version, encoding, type);
    const head: Record<string, string | number> = {
      ...security,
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

  const refuse = (res: ServerResponse, refusal: Refusal, method: string | undefined) => {
    const text = `${refusal.text}\n`;
    res.writeHead(refusal.status, {
      ...security,
      ...refusal.extra,
      'Content-Type': 'text/plain; charset=utf-8',
      'Content-Length': Buffer.byteLength(text),
      'Cache-Control': 'no-store',
    });
    res.end(method === 'HEAD' ? undefined : text);
  };

  const server: Server = createServer((req, res) => {
    if (served) res.once('finish', () => served(req.url ?? '', res.statusCode));
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      refuse(res, new Refusal(405, 'Method not allowed', { Allow: 'GET, HEAD' }), req.method);
      return;
    }
    answer(req.url, req.headers).then(
      ({ status, head, body }) => {
        res.writeHead(status, head);
        res.end(req.method === 'HEAD' || status === 304 ? undefined : body);
      },
      (failure: unknown) => {
        refuse(res, failure instanceof Refusal ? failure : new Refusal(400, 'Bad request'), req.method);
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
