import type { Settings } from "./config";
import type { DB } from "./db";
import type { Logger } from "./logger";
import type { Outbox } from "./outbox";
import type { PushRelay } from "./push";
import type { Realtime } from "./realtime";

/** What every route module and handler works with. */
export interface AppContext {
  db: DB;
  settings: Settings;
  adminToken: string;
  log: Logger;
  outbox: Outbox;
  push: PushRelay;
  realtime: Realtime;
}
