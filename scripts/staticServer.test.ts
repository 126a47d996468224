/*
 * Runs the static server over a two-file build in a temporary folder and fetches from it, to check
 * when the page gets the server's address and when it stays untouched. Each fetching test starts
 * its own server in `site`, which `read` uses and `afterEach` closes.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { serveStatic, withApiUrl, type StaticServer } from './staticServer';

const PAGE = '<!DOCTYPE html><html lang="en"><head><title>Plankwise</title></head><body></body></html>';

describe('the page names the server it was served beside', () => {
  let dir: string;
  let site: StaticServer | null = null;

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'plankwise-static-'));
    writeFileSync(join(dir, 'index.html'), PAGE);
    // The script contains `<head>` as text, so an insertion made in files other than the page
    // would show up.
    writeFileSync(join(dir, 'app.js'), 'console.log("<head>")');
  });
  afterEach(async () => {
    await site?.close();
    // Cleared so that a test which starts no server does not close the previous one again.
    site = null;
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  const read = async (path: string) => (await fetch(`${site!.url}${path}`)).text();

  test('in the head of the page and of every route that falls back to it, and nowhere else', async () => {
    site = await serveStatic(dir, 0, '127.0.0.1', { apiUrl: 'http://127.0.0.1:41234' });
    const named =
      '<head><meta name="plankwise-api-url" content="http://127.0.0.1:41234"><title>Plankwise</title>';
    expect(await read('/')).toContain(named);
    // No such file exists, so the server falls back to index.html.
    expect(await read('/meetings/123')).toContain(named);
    expect(await read('/app.js')).toBe('console.log("<head>")');
  });

  test('without an address the page is served as built', async () => {
    site = await serveStatic(dir);
    expect(await read('/')).toBe(PAGE);
  });

  test('an address cannot break out of its attribute', () => {
    // The quote would otherwise end `content` early; as `&quot;` it stays part of the value.
    expect(withApiUrl(PAGE, 'http://x/"><script>alert(1)</script>')).toContain(
      'content="http://x/&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;"',
    );
  });
});
