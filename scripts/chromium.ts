// Browser tests use Debian's chromium and never download a browser of their own.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

export const DEFAULT_CHROMIUM = '/usr/bin/chromium';

// Without these chromium keeps calling out to Google's hosts, which this network refuses.
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
const INSTALL_HINT = 'apt-get update && apt-get install -y chromium';

function onPath(): string | null {
  try {
    const found = execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
      encoding: 'utf8',
    }).trim();
    return found || null;
  } catch {
    return null;
  }
}

/** The chromium to drive: the PLANKWISE_CHROMIUM setting, /usr/bin/chromium, or one on PATH. */
export function findChromium(): string | null {
  const configured = process.env.PLANKWISE_CHROMIUM;
  if (configured) return existsSync(configured) ? configured : null;
  if (existsSync(DEFAULT_CHROMIUM)) return DEFAULT_CHROMIUM;
  return onPath();
}

/** Finds chromium, installing Debian's package when we run as root; otherwise stops with the command to run. */
export function ensureChromium(): string {
  const found = findChromium();
  if (found) return found;
  if (process.getuid?.() === 0 && !process.env.PLANKWISE_CHROMIUM) {
    process.stdout.write(`Chromium is missing; installing Debian's package: ${INSTALL_HINT}\n`);
    execFileSync(
      'sh',
      ['-c', `apt-get update && DEBIAN_FRONTEND=noninteractive apt-get install -y chromium`],
      {
        stdio: 'inherit',
      },
    );
    const installed = findChromium();
    if (installed) return installed;
  }
  throw new Error(
    `Chromium was not found at ${process.env.PLANKWISE_CHROMIUM ?? DEFAULT_CHROMIUM}. ` +
      `Install Debian's chromium (as root: ${INSTALL_HINT}) or set PLANKWISE_CHROMIUM to its path.`,
  );
}
