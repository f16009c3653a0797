import path from "node:path";

import type { SeedData } from "./seed-data";
import { HASH_COST } from "./security";

/** Limits on guessing and flooding; counts are per time window. */
export interface Limits {
  /** Failed sign-ins one client may try on one account. */
  loginFailures: number;
  loginWindowMs: number;
  /** Wrong current passwords one account may try on a password change. */
  passwordFailures: number;
  passwordWindowMs: number;
  /** Password resets asked for one address, and by one client. */
  resetsPerAddress: number;
  resetsPerClient: number;
  resetWindowMs: number;
  /** New alerts one account may raise. */
  newAlerts: number;
  alertWindowMs: number;
  /** Registrations one client may send. */
  registrationsPerClient: number;
  registrationWindowMs: number;
  /** Petitions to the administrators for a new password, per account and per client. */
  petitionsPerAccount: number;
  petitionsPerClient: number;
  petitionWindowMs: number;
  /** Profile pictures one account may upload. */
  uploadsPerAccount: number;
  uploadWindowMs: number;
  /** Push tokens kept per account: the newest ones. */
  pushTokensPerAccount: number;
  /** Open realtime sockets per session and per account; a new one ends the oldest. */
  socketsPerSession: number;
  socketsPerAccount: number;
  /** Output one socket may have waiting to be sent, in characters; past it the socket is dropped. */
  socketUnsentChars: number;
  /** Refused realtime events one socket may send in a window; past them it is dropped. */
  refusalsPerSocket: number;
  refusalWindowMs: number;
  /** Positions one alert may take, by every road together (socket, REST, a repeated SOS press). */
  locationsPerAlert: number;
  locationWindowMs: number;
  /** Entries each limiter keeps for addresses and clients (least recently used ones go first). */
  limiterEntries: number;
  /** Time a request has to arrive whole, headers and body; a stalled one gets 408. */
  requestTimeoutMs: number;
  /** Items of GET /users/alerts. */
  alertList: number;
}

export const DEFAULT_LIMITS: Limits = {
  loginFailures: 10,
  loginWindowMs: 15 * 60 * 1000,
  passwordFailures: 10,
  passwordWindowMs: 15 * 60 * 1000,
  resetsPerAddress: 3,
  resetsPerClient: 20,
  resetWindowMs: 60 * 60 * 1000,
  newAlerts: 10,
  alertWindowMs: 10 * 60 * 1000,
  registrationsPerClient: 20,
  registrationWindowMs: 60 * 60 * 1000,
  petitionsPerAccount: 3,
  petitionsPerClient: 20,
  petitionWindowMs: 60 * 60 * 1000,
  uploadsPerAccount: 10,
  uploadWindowMs: 10 * 60 * 1000,
  pushTokensPerAccount: 5,
  socketsPerSession: 3,
  socketsPerAccount: 10,
  socketUnsentChars: 256 * 1024,
  refusalsPerSocket: 300,
  refusalWindowMs: 60 * 1000,
  locationsPerAlert: 60,
  locationWindowMs: 60 * 1000,
  limiterEntries: 10_000,
  requestTimeoutMs: 60 * 1000,
  alertList: 100,
};

/** Everything the server can be told; options given to startServer win over the environment. */
export interface ServerOptions {
  host?: string;
  port?: number;
  /** Second Socket.IO port for the realtime channel; 0 picks a free port, -1 turns it off. */
  realtimePort?: number;
  /** Folder for the database, the outbox, the uploads and the generated admin token. */
  dataDir?: string;
  /** SQLite file, or ":memory:". */
  dbFile?: string;
  adminToken?: string;
  demoPassword?: string;
  /** A seed file path or the seed itself; applied only to an empty database. */
  seed?: string | SeedData;
  webDir?: string;
  outboxDir?: string;
  uploadsDir?: string;
  /** Largest accepted profile picture, in bytes. */
  uploadLimit?: number;
  /** Address the answers use for local pictures; empty means the request's own origin. */
  publicUrl?: string;
  /** Extra browser origins allowed to call the API (loopback origins always are). */
  corsOrigins?: string[];
  /** One line per request (method, route, status, time); never headers or bodies. */
  logRequests?: boolean;
  /** Print nothing at all (tests). */
  quiet?: boolean;
  /**
   * Where the log goes: "stdout" is pino's asynchronous destination (the server's own process);
   * "console" hands each line to console.log, for a process that hosts the server and reads its
   * lines (the browser journeys). Default "stdout".
   */
  logTo?: "stdout" | "console";
  /** scrypt's cost for new password hashes, as log2 of N (default 16). */
  hashCost?: number;
  /** Overrides of the guessing and flooding limits. */
  limits?: Partial<Limits>;
}

export interface Settings {
  host: string;
  port: number;
  realtimePort: number;
  dataDir: string;
  dbFile: string;
  adminToken?: string;
  demoPassword?: string;
  seed?: string | SeedData;
  webDir: string;
  outboxDir: string;
  uploadsDir: string;
  uploadLimit: number;
  publicUrl: string;
  corsOrigins: string[];
  logRequests: boolean;
  quiet: boolean;
  logTo: "stdout" | "console";
  hashCost: number;
  limits: Limits;
}

function envText(name: string): string | undefined {
  const value = process.env[name];
  return value !== undefined && value.trim() !== "" ? value.trim() : undefined;
}

function envInt(name: string): number | undefined {
  const value = envText(name);
  if (value === undefined) return undefined;
  const n = Number(value);
  if (!Number.isInteger(n)) throw new Error(`${name} debe ser un número entero: ${value}`);
  return n;
}

export function resolveSettings(options: ServerOptions = {}): Settings {
  const cwd = process.cwd();
  const dataDir = path.resolve(cwd, options.dataDir ?? envText("DATA_DIR") ?? ".data");
  const dbFile = options.dbFile ?? envText("DB_FILE") ?? path.join(dataDir, "tollvik.db");
  return {
    host: options.host ?? envText("HOST") ?? "127.0.0.1",
    port: options.port ?? envInt("PORT") ?? 3000,
    realtimePort: options.realtimePort ?? envInt("REALTIME_PORT") ?? 4000,
    dataDir,
    dbFile: dbFile === ":memory:" ? dbFile : path.resolve(cwd, dbFile),
    adminToken: options.adminToken ?? envText("ADMIN_TOKEN"),
    demoPassword: options.demoPassword ?? envText("DEMO_PASSWORD"),
    seed: options.seed ?? envText("SEED_FILE"),
    webDir: path.resolve(cwd, options.webDir ?? envText("WEB_DIR") ?? "dist"),
    outboxDir: path.resolve(
      cwd,
      options.outboxDir ?? envText("OUTBOX_DIR") ?? path.join(dataDir, "outbox"),
    ),
    uploadsDir: path.resolve(
      cwd,
      options.uploadsDir ?? envText("UPLOADS_DIR") ?? path.join(dataDir, "uploads"),
    ),
    uploadLimit: options.uploadLimit ?? envInt("UPLOAD_LIMIT") ?? 5 * 1024 * 1024,
    publicUrl: (options.publicUrl ?? envText("PUBLIC_URL") ?? "").replace(/\/+$/, ""),
    corsOrigins:
      options.corsOrigins ??
      (envText("CORS_ORIGINS") ?? "")
        .split(",")
        .map((s) => s.trim())
        .filter(Boolean),
    logRequests: options.logRequests ?? (options.quiet ? false : envText("LOG_REQUESTS") !== "0"),
    quiet: options.quiet ?? false,
    logTo: options.logTo ?? "stdout",
    hashCost: options.hashCost ?? HASH_COST,
    limits: { ...DEFAULT_LIMITS, ...options.limits },
  };
}
