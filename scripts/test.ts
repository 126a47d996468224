// `npm test`: what `typecheck && lint && test:unit && test:e2e` checks, in less time. The
// typecheck, the lint, the unit tests and the web builds the browser roads need run at the
// same time; each one's output is kept and shown whole, in that order, as soon as the ones
// before it have been shown. The roads run only when all of those passed; any failure fails
// the run.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { exportBuilds } from '../e2e/run';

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
  const steps: [string, Promise<Outcome>][] = [
    ['typecheck', runScript('typecheck')],
    ['lint', runScript('lint')],
    ['unit tests', runScript('test:unit')],
    ['web builds for the browser tests', exportStep()],
  ];
  let failed = false;
  for (const [title, running] of steps) {
    const outcome = await running;
    show(title, outcome);
    failed ||= !outcome.ok;
  }

  if (failed) {
    process.stdout.write('\nThe browser tests did not run: a step before them failed.\n');
  } else {
    process.stdout.write('\n── browser tests\n');
    const roads = await new Promise<number | null>((done) => {
      const child = spawn('npm', ['run', '--silent', 'test:e2e'], {
        cwd: ROOT,
        stdio: 'inherit',
        env: { ...process.env, PLANKWISE_E2E_REUSE_BUILD: '1' },
      });
      child.once('error', () => done(null));
      child.once('exit', (code) => done(code));
    });
    failed = roads !== 0;
  }
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  process.stdout.write(`\nnpm test ${failed ? 'FAILED' : 'passed'} in ${seconds} s\n`);
  process.exitCode = failed ? 1 : 0;
}

main().catch((failure: unknown) => {
  process.stderr.write(`${failure instanceof Error ? failure.message : String(failure)}\n`);
  process.exitCode = 1;
});
