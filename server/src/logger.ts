import type { FastifyBaseLogger, FastifyServerOptions } from "fastify";

// fastify's own logger (pino). What it is handed are fixed texts and values chosen by the caller;
// request headers, tokens and passwords never are, and `redact` hides them should one slip in.

export interface Logger {
  info(text: string): void;
  warn(text: string): void;
  error(text: string, error?: unknown): void;
}

const REDACT = [
  "req.headers.authorization",
  'req.headers["x-admin-token"]',
  "req.headers.cookie",
  "*.authorization",
  "*.token",
  "*.password",
  "*.currentPassword",
  "*.newPassword",
  "*.fcmToken",
  "*.pushToken",
  "*.adminToken",
];

// The lines go through the console, where the tests and the browser journeys read them. One
// synchronous console write per request cost a third of GET throughput, so the lines of one turn of
// the event loop go out together, before any client in this process can read the next answer.
let pending: string[] = [];
const flush = () => {
  const lines = pending;
  pending = [];
  if (lines.length) console.log(lines.join("\n"));
};
const consoleStream = {
  write(line: string) {
    if (pending.length === 0) setImmediate(flush);
    pending.push(line.endsWith("\n") ? line.slice(0, -1) : line);
    // An error may be the last thing before the process ends: it goes out at once.
    if (/"level":(50|60)/.test(line)) flush();
  },
  flushSync: flush,
};

/** Writes out the lines still waiting, e.g. before the process ends. */
export const flushLog = flush;

export function loggerOptions(quiet: boolean): FastifyServerOptions["logger"] {
  if (quiet) return false;
  return {
    level: "info",
    redact: { paths: REDACT, censor: "[oculto]" },
    stream: consoleStream,
  };
}

export function wrapLogger(log: FastifyBaseLogger): Logger {
  return {
    info: (text) => log.info(text),
    warn: (text) => log.warn(text),
    error: (text, error) =>
      error === undefined ? log.error(text) : log.error({ err: error }, text),
  };
}
