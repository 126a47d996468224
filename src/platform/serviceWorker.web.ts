// On the web, the build's service worker (made at export, see scripts/serviceWorker.ts) keeps
// every file of the app in the browser after the first visit, so the app opens offline as it
// does on a phone. Registered once the page has loaded, so it never competes with the first
// screen for the network; a browser without workers, or a page not served over http(s) (or
// from localhost), simply goes without.
export function registerServiceWorker(): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  if (typeof window === 'undefined' || !window.isSecureContext) return;
  const register = () => {
    navigator.serviceWorker.register('/sw.js').catch(() => undefined);
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
