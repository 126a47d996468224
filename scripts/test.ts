// `npm test`: what `typecheck && lint && test:unit && test:e2e` checks, in less time. The
// typecheck, the lint, the unit tests and the export of the web builds start together; the
// browser tests start as soon as the builds are there, unless a step has failed by then. Each
// step's output is kept and shown whole, in that order, as soon as the ones before it have been
// shown; any failure fails the run.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { exportBuilds } from '../e2e/run';
import { ensureChromium } from './chromium';

const ROOT = join(__dirname, '..');

interface Outcome {
  ok: boolean;
  output: string;
  seconds: number;
}

/** Runs one of package.json's scripts with its output kept. */
function runScript(name: string, env: Record<string, string> = {}): Promise<Outcome> {
  const started = Date.now();
  return new Promise((done) => {
    const child = spawn('npm', ['run', '--silent', name], {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, ...env },
    });
    const chunks: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => chunks.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => chunks.push(chunk));
    const finish = (ok: boolean, extra = '') =>
      done({
        ok,
        output: Buffer.concat(chunks).toString('utf8') + extra,
        seconds: (Date.now() - started) / 1000,
      });
    child.once('error', (failure) => finish(false, `\n${failure.message}\n`));
    child.once('exit', (code) => finish(code === 0));
  });
}

async function exportStep(): Promise<Outcome> {
  const started = Date.now();
  try {
    await exportBuilds({ report: false });
    return { ok: true, output: '', seconds: (Date.now() - started) / 1000 };
  } catch (failure) {
    const message = failure instanceof Error ? failure.message : String(failure);
    return { ok: false, output: `${message}\n`, seconds: (Date.now() - started) / 1000 };
  }
}

function show(title: string, outcome: Outcome): void {
  process.stdout.write(
    `\n── ${title}: ${outcome.ok ? 'passed' : 'FAILED'} in ${outcome.seconds.toFixed(1)} s\n`,
  );
  if (outcome.output.trim() !== '') process.stdout.write(`${outcome.output.trimEnd()}\n`);
}

async function main(): Promise<void> {
  const started = Date.now();
  // The unit tests drive chromium too (the phone's signature page): it is found, or installed as
  // the browser tests install it, before any step starts, so no two steps install it at once.
  ensureChromium();
  let failedEarly = false;
  const watch = (running: Promise<Outcome>) =>
    running.then((outcome) => {
      failedEarly ||= !outcome.ok;
      return outcome;
    });
  const typecheck = watch(runScript('typecheck'));
  const lint = watch(runScript('lint'));
  const unit = watch(runScript('test:unit'));
  const builds = watch(exportStep());
  const roads = builds.then((exported): Promise<Outcome> | null =>
    exported.ok && !failedEarly ? runScript('test:e2e', { PLANKWISE_E2E_REUSE_BUILD: '1' }) : null,
  );

  let failed = false;
  for (const [title, running] of [
    ['typecheck', typecheck],
    ['lint', lint],
    ['unit tests', unit],
    ['web builds for the browser tests', builds],
  ] as const) {
    const outcome = await running;
    show(title, outcome);
    failed ||= !outcome.ok;
  }
  const browser = await roads;
  if (browser === null) {
    process.stdout.write('\nThe browser tests did not run: a step before them failed.\n');
    failed = true;
  } else {
    show('browser tests', browser);
    failed ||= !browser.ok;
  }
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  process.stdout.write(`\nnpm test ${failed ? 'FAILED' : 'passed'} in ${seconds} s\n`);
  process.exitCode = failed ? 1 : 0;
}

main().catch((failure: unknown) => {
  process.stderr.write(`${failure instanceof Error ? failure.message : String(failure)}\n`);
  process.exitCode = 1;
});
