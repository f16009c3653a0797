import type { FastifyRequest } from "fastify";

import type { Attempts } from "./attempts";
import type { Settings } from "./config";
import type { DB } from "./db";
import type { Logger } from "./logger";
import type { Outbox } from "./outbox";
import type { PositionBudget } from "./positions";
import type { PushRelay } from "./push";

// The floor every route module stands on: it names only modules below it, so no module above
// (alerts, the realtime channel, the seed) reaches back through it.

/** A request counter of @fastify/rate-limit: `take` counts a request, false once over the limit. */
export interface Limiter {
  take(request: FastifyRequest): Promise<boolean>;
}

export interface Limiters {
  resetAddress: Limiter;
  resetClient: Limiter;
  newAlert: Limiter;
  registrationClient: Limiter;
  petitionAccount: Limiter;
  petitionClient: Limiter;
  /** Profile pictures, per account. */
  uploadAccount: Limiter;
  /** Failed sign-ins, per client and account. */
  login: Attempts;
  /** Wrong current passwords of the password change, per account. */
  passwordChange: Attempts;
}

/** The alert rooms as the rest of the server sees them. */
export interface Rooms {
  /** Sends to every listener of the room whose session is still open. */
  broadcast(room: string, event: string, payload: unknown): void;
  /** Disconnects the sockets of a user's sessions, but for the one whose hash is `keepHash`. */
  endSessions(userId: string, keepHash?: string): void;
  /** Disconnects the sockets of one session. */
  endSession(sessionHash: string): void;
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
  realtime: Rooms;
  /** The positions each alert may take, shared by every road that moves it. */
  positions: PositionBudget;
}

/** The public origin of a request, for links the server hands out. */
export type Origin = (request: FastifyRequest) => string;

declare module "fastify" {
  interface FastifyInstance {
    /** Set by the context plugin (plugins/context.ts), read by every route family. */
    app: AppContext;
    origin: Origin;
  }
}
