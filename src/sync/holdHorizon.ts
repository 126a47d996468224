// How long a meeting is held back after a request of it that may still reach the server.
import { API_CONFIG } from '../api/config';

/**
 * How long after its last send a request that may still land is waited out: four times the
 * client's time limit, two minutes. The app stops writing a body at its own limit (30 s); a
 * server or gateway that holds a request longer than the 90 s beyond is not one this app is
 * run behind. Until then a newer copy the server took could be overwritten by it, so the
 * meeting is neither sent again nor called synced.
 */
let unansweredLifetimeMs = 4 * API_CONFIG.TIMEOUT;

export function configureUnansweredLifetime(ms: number): void {
  unansweredLifetimeMs = ms;
}

/** How long a request that may still land is waited out, counted from its last send. */
export function unansweredLifetime(): number {
  return unansweredLifetimeMs;
}
