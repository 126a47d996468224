// Web bench, figures only. Three exports built with the same configuration: the app, a blank
// Expo + react-native-paper app, and the floor of our stack (the blank app plus a
// native-stack navigator, an HTTP client and an expo-sqlite open of the same six tables,
// started in the app's own order: the app's web start opens its database after the first
// frame, and so does the floor; see bench/floor/).
// Each load is timed inside the page: an init script looks on every animation frame for a
// visible "Sign in" button and records performance.now(), i.e. milliseconds since the
// navigation began. Loads of the three alternate in one browser, round after round, in two
// passes: a first install (empty browser storage each load) and a returning user (one
// profile in which plankwise.db already exists, HTTP and code caches emptied before each
// load).
//
// Every build is served as `npm start` serves the app (compressed as the browser accepts), and
// the bytes a start fetches are the files the browser asked for in an untimed first-install
// load of each build, until its network was quiet after "Sign in" showed: the page, its
// scripts, chunks fetched when idle, the database's worker and wasm, the fonts it draws with.
// Files in the export that a start never asks for (the sign-in sheet's fonts) do not count.
// Both passes run at 1x and with the CPU slowed 4x (Chrome's Emulation.setCPUThrottlingRate,
// about a cheap phone).
//
// Then the app alone, against a dev server: a returning user's second start with the browser's
// caches kept, as a phone makes it, signed in (to Home showing the foreman's crews) beside signed
// out (to "Sign in"), alternating, at 1x and 4x; and which of the app's files a signed-in second
// start fetched again from the network, counted at the static server, which sees every request
// neither the browser's cache nor the service worker answered.
//
// Settings: PLANKWISE_BENCH_ROUNDS (9, at least 7), PLANKWISE_BENCH_REUSE_BUILD=1 (use the
// exports of an earlier run when they are there), PLANKWISE_BENCH_BEFORE=<dir> (an earlier
// export of the app, served uncompressed as `npm start` served it then, loaded in the same
// rounds as "before" for a side-by-side comparison), PLANKWISE_BENCH_BEFORE_COMPRESSED=1 (serve
// that export compressed too, to compare two variants of today's app),
// PLANKWISE_BENCH_SIGNED_IN_ONLY=1 (only the app's second starts).
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';

import { CHROMIUM_ARGS, launchBrowser } from '../e2e/support/harness';
import { createServer as createApiServer } from '../server/app';
import { DEMO_ACCOUNTS } from '../server/demo';
import { ensureChromium } from '../scripts/chromium';
import { exportWeb } from '../scripts/exportWeb';
import { serveStatic, type StaticServer } from '../scripts/staticServer';
import { runBench } from './runBench';

const ROOT = join(__dirname, '..');
const ROUNDS = Math.max(7, Number(process.env.PLANKWISE_BENCH_ROUNDS ?? 9));
const LOAD_TIMEOUT_MS = 30_000;
// The whole run is bounded: a browser that hangs must not keep it going.
const RUN_LIMIT_MS = 40 * 60_000;

const BEFORE_DIR = process.env.PLANKWISE_BENCH_BEFORE;
// For comparing two variants of today's app: the earlier export served compressed as well.
const BEFORE_COMPRESSED = process.env.PLANKWISE_BENCH_BEFORE_COMPRESSED === '1';
const BUILDS = ['app', 'blank', 'floor', ...(BEFORE_DIR ? (['before'] as const) : [])] as const;
type Build = 'app' | 'blank' | 'floor' | 'before';

// The sign-in screen needs no server, so every build may point anywhere; all point at the same place.
const BUILD_ENV: Record<Exclude<Build, 'before'>, Record<string, string>> = {
  app: { EXPO_PUBLIC_API_URL: 'http://127.0.0.1:5298' },
  blank: { EXPO_PUBLIC_API_URL: 'http://127.0.0.1:5298', PLANKWISE_WEB_ENTRY: 'blank' },
  floor: { EXPO_PUBLIC_API_URL: 'http://127.0.0.1:5298', PLANKWISE_WEB_ENTRY: 'floor' },
};

const MARK = '__plankwiseSignInAt';

// Runs in the page before any of its scripts.
const SIGN_IN_WATCH = `(() => {
  const visible = (el) => {
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    return el.checkVisibility ? el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) : true;
  };
  const look = () => {
    for (const el of document.querySelectorAll('[role="button"], button')) {
      if (el.textContent.trim() === 'Sign in' && visible(el)) {
        window.${MARK} = performance.now();
        return;
      }
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

// The signed-in start ends when Home shows the foreman's crews.
const HOME_MARK = '__plankwiseHomeAt';
const HOME_WATCH = `(() => {
  const visible = (el) => {
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    return el.checkVisibility ? el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) : true;
  };
  const look = () => {
    const heading = [...document.querySelectorAll('[role="heading"]')].find(
      (el) => el.textContent.trim() === 'Your crews' && visible(el),
    );
    const crew = [...document.querySelectorAll('[data-testid^="crew-"]')].find(visible);
    if (heading && crew) {
      window.${HOME_MARK} = performance.now();
      return;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

function gzipped(paths: string[]): number {
  return paths.reduce((sum, path) => sum + gzipSync(readFileSync(path), { level: 9 }).length, 0);
}

// What the static server sends a browser that accepts brotli.
function brotlied(paths: string[]): number {
  return paths.reduce(
    (sum, path) =>
      sum +
      brotliCompressSync(readFileSync(path), {
        params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY },
      }).length,
    0,
  );
}

const raw = (paths: string[]) => paths.reduce((sum, path) => sum + statSync(path).size, 0);

interface Sizes {
  main: number;
  worker: number;
  otherJs: number;
  all: number;
}

function sizesOf(dir: string): Sizes {
  const files = filesUnder(dir);
  const js = files.filter((path) => path.endsWith('.js'));
  const worker = js.filter((path) => /[\\/]worker-[^\\/]*\.js$/.test(path));
  const main = js.filter((path) => /[\\/]index-[^\\/]*\.js$/.test(path));
  const other = js.filter((path) => !worker.includes(path) && !main.includes(path));
  return {
    main: gzipped(main),
    worker: gzipped(worker),
    otherJs: gzipped(other),
    all: gzipped(files),
  };
}

/** A start's bytes on the wire: uncompressed for the "before" build, as it was served then. */
function startBytes(
  build: Build,
  atStart: string[],
): { wire: number; gzip: number; raw: number; fonts: number } {
  const fonts = atStart.filter((path) => /\.(ttf|otf|woff2?)$/.test(path));
  return {
    wire: build === 'before' && !BEFORE_COMPRESSED ? raw(atStart) : brotlied(atStart),
    gzip: gzipped(atStart),
    raw: raw(atStart),
    fonts: raw(fonts),
  };
}

/**
 * The export's files a first-install start of the build asks for: an untimed load in a fresh
 * context, watched until the network has been quiet after "Sign in" showed.
 */
async function fetchedAtStart(browser: Browser, site: StaticServer, dir: string): Promise<string[]> {
  const context = await browser.newContext();
  const asked = new Set<string>();
  try {
    await context.addInitScript(SIGN_IN_WATCH);
    context.on('request', (request) => {
      const url = new URL(request.url());
      if (url.origin === new URL(site.url).origin) asked.add(decodeURIComponent(url.pathname));
    });
    const page = await context.newPage();
    await page.goto(site.url);
    await page.waitForFunction(`window.${MARK}`, undefined, { timeout: LOAD_TIMEOUT_MS });
    await page.waitForLoadState('networkidle', { timeout: LOAD_TIMEOUT_MS });
  } finally {
    await context.close();
  }
  return [...asked].flatMap((path) => {
    const file = join(dir, path === '/' ? 'index.html' : path);
    return existsSync(file) && statSync(file).isFile() ? [file] : [];
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

type Times = Record<Build, number[]>;

const emptyTimes = (): Times => ({ app: [], blank: [], floor: [], before: [] });

/** The round's order: rotated each round, so no build always goes first or after the same one. */
const orderOf = (round: number): Build[] => BUILDS.map((_, i) => BUILDS[(i + round) % BUILDS.length]!);

/** Opens the build's address in a new page of the context and gives the in-page time to "Sign in". */
async function load(context: BrowserContext, url: string, emptyCaches: boolean, rate: Rate): Promise<number> {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    // The browser's cache data type covers the HTTP cache and the compiled-code cache.
    if (emptyCaches) await cdp.send('Network.clearBrowserCache');
    if (rate !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.goto(url);
    const handle = await page
      .waitForFunction(`window.${MARK}`, undefined, { timeout: LOAD_TIMEOUT_MS * rate })
      .catch(async (failure: unknown) => {
        const shown = await page.evaluate(() => document.body.innerText).catch(() => '?');
        throw new Error(
          `${url}: no "Sign in" within ${LOAD_TIMEOUT_MS} ms; the page shows ${JSON.stringify(shown)}`,
          {
            cause: failure,
          },
        );
      });
    return Math.round(Number(await handle.jsonValue()));
  } finally {
    await page.close();
  }
}

async function firstInstallPass(
  browser: Browser,
  sites: Record<Build, StaticServer>,
  rate: Rate,
): Promise<Times> {
  const times = emptyTimes();
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const build of orderOf(round)) {
      // A new context has empty storage: no database, no cache.
      const context = await browser.newContext();
      await context.addInitScript(SIGN_IN_WATCH);
      try {
        times[build].push(await load(context, sites[build].url, false, rate));
      } finally {
        await context.close();
      }
    }
  }
  return times;
}

async function returningPass(sites: Record<Build, StaticServer>, rate: Rate): Promise<Times> {
  const profile = mkdtempSync(join(tmpdir(), 'plankwise-bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: ensureChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
  const times = emptyTimes();
  try {
    await context.addInitScript(SIGN_IN_WATCH);
    // One load of each creates its plankwise.db (the blank has none to create) in this profile.
    for (const build of BUILDS) await load(context, sites[build].url, true, 1);
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const build of orderOf(round))
        times[build].push(await load(context, sites[build].url, true, rate));
    }
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
  return times;
}

const CPU_RATES = [1, 4] as const;
const FOREMAN = DEMO_ACCOUNTS.find((account) => account.email === 'maria@plankwise.dev')!;
type Rate = (typeof CPU_RATES)[number];

interface SignedInFigures {
  /** Per CPU rate: a signed-out second start to "Sign in", a signed-in one to Home. */
  times: Record<Rate, { signIn: number[]; home: number[] }>;
  /** The app's files the first start fetched (path to size of the answer). */
  firstStart: string[];
  /** Of a signed-in second start: files sent whole again, answered "not modified", and new ones. */
  again: string[];
  notModified: string[];
  fresh: string[];
}

/** One start in a new page of the context: the CPU slowed `rate` times, the in-page time to `mark`. */
async function timedStart(context: BrowserContext, url: string, mark: string, rate: Rate): Promise<number> {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    if (rate !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.goto(url);
    const handle = await page.waitForFunction(`window.${mark}`, undefined, {
      timeout: LOAD_TIMEOUT_MS * rate,
    });
    return Math.round(Number(await handle.jsonValue()));
  } finally {
    await page.close();
  }
}

/**
 * A returning user's second starts as a phone makes them, caches kept: one profile signed in
 * (to Home, its crews shown) beside one that never signed in (to "Sign in"), alternating, at
 * 1x and 4x CPU; and, of one signed-in second start, which of the app's files reached the
 * browser again from the network (the server sees every request the browser's cache and the
 * service worker did not answer).
 */
async function signedInPass(appDir: string): Promise<SignedInFigures> {
  const api = await createApiServer({ port: 0, recordRequests: false });
  let record: ((path: string, status: number) => void) | null = null;
  const site = await serveStatic(appDir, 0, '127.0.0.1', {
    apiUrl: api.url,
    served: (path, status) => record?.(path, status),
  });
  const profiles = [0, 1].map(() => mkdtempSync(join(tmpdir(), 'plankwise-bench-profile-')));
  const launch = (profile: string) =>
    chromium.launchPersistentContext(profile, {
      executablePath: ensureChromium(),
      headless: true,
      args: CHROMIUM_ARGS,
    });
  const contexts: BrowserContext[] = [];
  try {
    const signedIn = await launch(profiles[0]!);
    contexts.push(signedIn);
    const signedOut = await launch(profiles[1]!);
    contexts.push(signedOut);
    for (const context of contexts) {
      await context.addInitScript(SIGN_IN_WATCH);
      await context.addInitScript(HOME_WATCH);
    }
    // The first starts: the signed-out profile only opens the app; the other signs in.
    const seen: { path: string; status: number }[] = [];
    record = (path, status) => seen.push({ path, status });
    const first = await signedIn.newPage();
    await first.goto(site.url);
    await first.getByTestId('login-email').fill(FOREMAN.email);
    await first.getByTestId('login-password').fill(FOREMAN.password);
    await first.getByRole('button', { name: 'Sign in', exact: true }).click();
    await first.waitForFunction(`window.${HOME_MARK}`, undefined, { timeout: LOAD_TIMEOUT_MS });
    await first.waitForLoadState('networkidle', { timeout: LOAD_TIMEOUT_MS });
    // What an idle moment fetches (the sheet's fonts) belongs to the first start too.
    await first.waitForTimeout(12_000);
    await first.close();
    const firstStart = [
      ...new Set(seen.filter((answer) => answer.status === 200).map((answer) => answer.path)),
    ];
    const out = await signedOut.newPage();
    await out.goto(site.url);
    await out.waitForFunction(`window.${MARK}`, undefined, { timeout: LOAD_TIMEOUT_MS });
    await out.waitForLoadState('networkidle', { timeout: LOAD_TIMEOUT_MS });
    await out.close();

    seen.length = 0;
    const second = await signedIn.newPage();
    await second.goto(site.url);
    await second.waitForFunction(`window.${HOME_MARK}`, undefined, { timeout: LOAD_TIMEOUT_MS });
    await second.waitForLoadState('networkidle', { timeout: LOAD_TIMEOUT_MS });
    await second.waitForTimeout(12_000);
    await second.close();
    record = null;
    const held = new Set(firstStart);
    const again = seen.filter((answer) => answer.status === 200 && held.has(answer.path)).map((a) => a.path);
    const notModified = seen.filter((answer) => answer.status === 304).map((answer) => answer.path);
    const fresh = seen.filter((answer) => answer.status === 200 && !held.has(answer.path)).map((a) => a.path);

    const times: SignedInFigures['times'] = { 1: { signIn: [], home: [] }, 4: { signIn: [], home: [] } };
    for (const rate of CPU_RATES) {
      for (let round = 0; round < ROUNDS; round += 1) {
        // Alternating, each round starting with the other one.
        const order = round % 2 === 0 ? (['home', 'signIn'] as const) : (['signIn', 'home'] as const);
        for (const which of order) {
          times[rate][which].push(
            which === 'home'
              ? await timedStart(signedIn, site.url, HOME_MARK, rate)
              : await timedStart(signedOut, site.url, MARK, rate),
          );
        }
      }
    }
    return { times, firstStart, again, notModified, fresh };
  } finally {
    for (const context of contexts) await context.close();
    for (const profile of profiles) rmSync(profile, { recursive: true, force: true });
    await site.close();
    await api.close();
  }
}

function signedInLines(figures: SignedInFigures): string[] {
  const lines = [
    `Second start of a returning user, caches kept (median of ${ROUNDS}, ms from navigation): signed in, to Home with its crews; signed out, to "Sign in":`,
  ];
  for (const rate of CPU_RATES) {
    const home = median(figures.times[rate].home);
    const signIn = median(figures.times[rate].signIn);
    lines.push(
      `  CPU ${rate}x: Home ${home}, "Sign in" ${signIn}; Home / "Sign in" ${ratio(home, signIn)}${rate === 4 ? ' (goal <= 1.5x)' : ''}`,
      `    Home loads: ${figures.times[rate].home.join(', ')}; "Sign in" loads: ${figures.times[rate].signIn.join(', ')}`,
    );
  }
  lines.push(
    `A signed-in second start downloads again ${figures.again.length} of the ${figures.firstStart.length} files the first start fetched (goal: none)` +
      `${figures.again.length ? `: ${figures.again.join(', ')}` : ''}; ` +
      `${figures.notModified.length} answered "not modified" (${figures.notModified.join(', ') || 'none'}); ` +
      `${figures.fresh.length} not fetched before${figures.fresh.length ? ` (${figures.fresh.join(', ')})` : ''}; every other file came from the browser's cache or the service worker`,
  );
  return lines;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;

function passLines(name: string, times: Times, goal: string, blankGoal: string): string[] {
  const m = Object.fromEntries(BUILDS.map((b) => [b, median(times[b])])) as Record<Build, number>;
  return [
    `${name} (median of ${ROUNDS}, ms from navigation to a visible "Sign in"):`,
    `  ${BUILDS.map((b) => `${b} ${m[b]}`).join(', ')}`,
    `  app / blank ${ratio(m.app, m.blank)} (goal <= ${blankGoal}), app / floor ${ratio(m.app, m.floor)} (goal <= ${goal}), floor / blank ${ratio(m.floor, m.blank)}` +
      (BEFORE_DIR
        ? `; before / blank ${ratio(m.before, m.blank)}, app / before ${ratio(m.app, m.before)}`
        : ''),
    ...BUILDS.map((build) => `  ${`${build} loads:`.padEnd(14)}${times[build].join(', ')}`),
  ];
}

async function main(): Promise<void> {
  const dirs = Object.fromEntries(
    BUILDS.map((b) => [b, b === 'before' ? BEFORE_DIR! : join(ROOT, '.bench', `web-${b}`)]),
  ) as Record<Build, string>;
  if (process.env.PLANKWISE_BENCH_SIGNED_IN_ONLY === '1') {
    if (!(process.env.PLANKWISE_BENCH_REUSE_BUILD === '1' && existsSync(join(dirs.app, 'index.html'))))
      await exportWeb(dirs.app, BUILD_ENV.app);
    process.stdout.write(`${signedInLines(await signedInPass(dirs.app)).join('\n')}\n`);
    return;
  }
  for (const build of BUILDS) {
    if (build === 'before') continue;
    if (process.env.PLANKWISE_BENCH_REUSE_BUILD === '1' && existsSync(join(dirs[build], 'index.html')))
      continue;
    await exportWeb(dirs[build], BUILD_ENV[build]);
  }
  const sizes = Object.fromEntries(BUILDS.map((b) => [b, sizesOf(dirs[b])])) as Record<Build, Sizes>;
  const starts = {} as Record<Build, ReturnType<typeof startBytes>>;

  const sites = Object.fromEntries(
    await Promise.all(
      BUILDS.map(
        async (b) =>
          [
            b,
            await serveStatic(dirs[b], 0, '127.0.0.1', { compress: b !== 'before' || BEFORE_COMPRESSED }),
          ] as const,
      ),
    ),
  ) as Record<Build, StaticServer>;
  const first = {} as Record<Rate, Times>;
  const returning = {} as Record<Rate, Times>;
  try {
    const browser = await launchBrowser();
    try {
      for (const b of BUILDS) starts[b] = startBytes(b, await fetchedAtStart(browser, sites[b], dirs[b]));
      for (const rate of CPU_RATES) first[rate] = await firstInstallPass(browser, sites, rate);
    } finally {
      await browser.close();
    }
    for (const rate of CPU_RATES) returning[rate] = await returningPass(sites, rate);
  } finally {
    await Promise.all(BUILDS.map((b) => sites[b].close()));
  }
  const signedIn = await signedInPass(dirs.app);

  const js = (s: Sizes) => s.main + s.worker + s.otherJs;
  const lines = [
    'JS, gzipped (main bundle + expo-sqlite worker + chunks loaded later):',
    ...BUILDS.map(
      (b) =>
        `  ${b.padEnd(6)} ${kb(js(sizes[b]))} (main ${kb(sizes[b].main)}, worker ${kb(sizes[b].worker)}` +
        `${sizes[b].otherJs ? `, other ${kb(sizes[b].otherJs)}` : ''}); all exported files ${kb(sizes[b].all)}`,
    ),
    `  app / blank ${ratio(js(sizes.app), js(sizes.blank))}, app / floor ${ratio(js(sizes.app), js(sizes.floor))} (goal <= 1.03x)` +
      `; main bundles app / floor ${ratio(sizes.app.main, sizes.floor.main)}`,
    "A start's bytes (every file of the export a first-install start asks for, until its network is quiet):",
    ...BUILDS.map((b) => {
      const bytes = starts[b];
      return (
        `  ${b.padEnd(6)} on the wire ${kb(bytes.wire)}${b === 'before' && !BEFORE_COMPRESSED ? ' (served uncompressed)' : ' (brotli)'}` +
        `, gzipped ${kb(bytes.gzip)}, uncompressed ${kb(bytes.raw)} (fonts ${kb(bytes.fonts)})`
      );
    }),
    `  on the wire app / blank ${ratio(starts.app.wire, starts.blank.wire)}, app / floor ${ratio(starts.app.wire, starts.floor.wire)}` +
      (BEFORE_DIR ? `, before / blank ${ratio(starts.before.wire, starts.blank.wire)}` : ''),
    ...CPU_RATES.flatMap((rate) => [
      ...passLines(`First install, CPU ${rate}x`, first[rate], '1.10x', '1.5x'),
      ...passLines(`Returning user, CPU ${rate}x`, returning[rate], '1.05x', '1.3x'),
    ]),
    ...signedInLines(signedIn),
  ];
  process.stdout.write(`${lines.join('\n')}\n`);
}

runBench('web', main, RUN_LIMIT_MS);
