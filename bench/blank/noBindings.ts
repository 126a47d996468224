// For builds that bind no device drivers and open nothing early (the bench's blank and floor
// baselines, the driver contract's test root): their screens load at once.
export function whenScreensMayLoad(load: () => void): void {
  load();
}
