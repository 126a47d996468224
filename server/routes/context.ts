import type { FastifyRequest } from 'fastify';

import type { ServerDb } from '../db';
import type { ReportUnexpected } from '../errors';
import type { FaultState } from '../faults';
import type { SignInThrottle } from '../throttle';
import type { TokenLifetimes } from '../tokens';

/** What every group of routes is given by createServer. */
export interface RouteContext {
  db: ServerDb;
  faults: FaultState;
  lifetimes: TokenLifetimes;
  authenticate: (request: FastifyRequest) => Promise<void>;
  syncBodyLimit: number;
  reportUnexpected: ReportUnexpected;
  signInThrottle: SignInThrottle;
  /** How long a rotated refresh token still renews its session. */
  refreshGraceMs: number;
}
