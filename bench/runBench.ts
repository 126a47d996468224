// How every bench script ends: a failure printed whole with a failing exit code, and, for the
// benches that drive a browser and servers, a time limit after which the run stops by itself.

/** Runs the bench; with `limitMs`, a run still going then stops, and a failed one exits at once. */
export function runBench(name: string, main: () => Promise<void>, limitMs?: number): void {
  if (limitMs !== undefined) {
    const limit = setTimeout(() => {
      process.stderr.write(`bench:${name} stopped: still running after ${limitMs / 60_000} minutes\n`);
      process.exit(2);
    }, limitMs);
    limit.unref();
  }
  main().catch((failure: unknown) => {
    process.stderr.write(
      `${failure instanceof Error ? (failure.stack ?? failure.message) : String(failure)}\n`,
    );
    process.exitCode = 1;
    // Whatever is still open (a browser, a server) must not keep a failed run going.
    if (limitMs !== undefined) process.exit(1);
  });
}
