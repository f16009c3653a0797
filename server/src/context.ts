import type { FastifyRequest } from "fastify";

import type { Settings } from "./config";
import type { DB } from "./db";
import type { Logger } from "./logger";
import type { Outbox } from "./outbox";
import type { PushRelay } from "./push";
import type { Realtime } from "./realtime";

/** A request counter of @fastify/rate-limit: `take` counts an attempt, `refund` gives it back. */
export interface Limiter {
  take(request: FastifyRequest): Promise<boolean>;
  refund(request: FastifyRequest): Promise<void>;
}

export interface Limiters {
  login: Limiter;
  passwordChange: Limiter;
  resetAddress: Limiter;
  resetClient: Limiter;
  newAlert: Limiter;
}

/** What every route module and handler works with. */
export interface AppContext {
  db: DB;
  settings: Settings;
  adminToken: string;
  log: Logger;
  limiters: Limiters;
  outbox: Outbox;
  push: PushRelay;
  realtime: Realtime;
}
