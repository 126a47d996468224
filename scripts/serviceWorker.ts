// The web build's service worker: every file of the build kept by the browser after the first
// visit, so the app opens with no connection. Made with Workbox after each export: each file
// is listed with a hash of its content, so a new build is a new worker, which replaces the
// files that changed and drops the rest.
import { join } from 'node:path';
import { generateSW } from 'workbox-build';

/** The worker's file, at the root of the build so it may serve every page of it. */
export const SERVICE_WORKER_FILE = 'sw.js';

export async function writeServiceWorker(outDir: string): Promise<{ count: number; size: number }> {
  const { count, size, warnings } = await generateSW({
    globDirectory: outDir,
    globPatterns: ['**/*'],
    // The sign-in sheet's fonts are large and used by few: each is kept once a sheet has asked
    // for it (Home asks while the server can be reached), not fetched at every install.
    globIgnores: [SERVICE_WORKER_FILE, 'workbox-*.js', 'assets/assets/sheet-fonts/**'],
    swDest: join(outDir, SERVICE_WORKER_FILE),
    // The database engine and the app's script are several megabytes each.
    maximumFileSizeToCacheInBytes: 32 * 1024 * 1024,
    // Any page of the app opens the app shell, offline as well.
    navigateFallback: 'index.html',
    // Names already carry their content's hash: no cache-busting query on top.
    dontCacheBustURLsMatching: /\.[0-9a-f]{8,}\.|-[0-9a-f]{16,}\./,
    cleanupOutdatedCaches: true,
    // A new build takes over at once; the page in use keeps running until it reloads.
    skipWaiting: true,
    clientsClaim: true,
    // The worker's own runtime inline, so the build is one file more, not two.
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
    runtimeCaching: [
      {
        urlPattern: ({ url }) => url.pathname.includes('/assets/sheet-fonts/'),
        handler: 'CacheFirst',
        // Each build names its fonts by their content, so a changed cut is a new entry: kept to
        // the newest few, or every build's fonts would stay in the browser for good. The page
        // keeps its own copy of each font it fetched (sheetFonts.web.ts), so one dropped here
        // costs nothing offline.
        options: { cacheName: 'plankwise-sheet-fonts', expiration: { maxEntries: 24 } },
      },
    ],
  });
  if (warnings.length > 0)
    throw new Error(`The service worker was not made as asked:\n${warnings.join('\n')}`);
  return { count, size };
}
