// On the devices the database is opened by native code: nothing to wait for, and the root
// must be registered while the bundle runs.
export function afterDatabaseWorkerStarts(then: () => void): void {
  then();
}
