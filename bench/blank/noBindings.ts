// For builds that bind no device drivers and open nothing early (the bench's blank baseline, the
// driver contract's and the benches' test roots): the entry's bindings import finds nothing here.
export {};
