// A small static server for the exported web build: single-page fallback to index.html,
// and .wasm served as application/wasm so expo-sqlite's wa-sqlite can stream-compile it.
// Given a server address, it names it in the page, so one build can serve beside any server.
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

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
}

export async function serveStatic(
  dir: string,
  port = 0,
  host = '127.0.0.1',
  options: StaticOptions = {},
): Promise<StaticServer> {
  const root = resolve(dir);
  const index = join(root, 'index.html');

  const server: Server = createServer(async (req, res) => {
    try {
      const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
      // Resolve inside the build folder only: a path that climbs out gets the app shell.
      let file = normalize(join(root, pathname));
      if (file !== root && !file.startsWith(root + sep)) file = index;
      let info = await stat(file).catch(() => null);
      if (!info || info.isDirectory()) {
        file = info?.isDirectory() ? join(file, 'index.html') : index;
        info = await stat(file).catch(() => null);
        if (!info) file = index;
      }
      const headers = {
        'Content-Type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
        'Cache-Control': 'no-store',
      };
      if (options.apiUrl !== undefined && file === index) {
        const page = withApiUrl(await readFile(file, 'utf8'), options.apiUrl);
        res.writeHead(200, headers);
        res.end(page);
        return;
      }
      res.writeHead(200, headers);
      createReadStream(file).pipe(res);
    } catch {
      res.writeHead(400, { 'Content-Type': 'text/plain' });
      res.end('Bad request');
    }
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
