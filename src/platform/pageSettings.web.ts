// The web build can be served beside any server: the page it is served in may name the
// server's address, so that one build serves many servers (each browser test its own).

/** The meta element a page carries to name the server; whoever serves the page sets it. */
export const API_URL_META = 'plankwise-api-url';

/** The server address the page the app runs in was served with, if any. */
export function pageApiUrl(): string | undefined {
  if (typeof document === 'undefined') return undefined;
  return document.querySelector(`meta[name="${API_URL_META}"]`)?.getAttribute('content') ?? undefined;
}
