// The phones need no service worker: the app and its files are installed with it.
export function registerServiceWorker(): void {}
