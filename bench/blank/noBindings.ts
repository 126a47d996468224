// The blank and floor baselines bind no device drivers and open nothing early: their
// screens load at once.
export function whenScreensMayLoad(load: () => void): void {
  load();
}
