import os from "node:os";

import type { FastifyBaseLogger, FastifyServerOptions } from "fastify";
import type { Bindings, ChildLoggerOptions } from "fastify/types/logger";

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
const queue = (line: string) => {
  if (pending.length === 0) setImmediate(flush);
  pending.push(line);
};
const consoleStream = {
  write(line: string) {
    queue(line.endsWith("\n") ? line.slice(0, -1) : line);
    // An error may be the last thing before the process ends: it goes out at once.
    if (/"level":(50|60)/.test(line)) flush();
  },
  flushSync: flush,
};

/** Writes out the lines still waiting, e.g. before the process ends. */
export const flushLog = flush;

/**
 * An info line of fixed text, written as pino writes it (level, time, pid, hostname, msg) but
 * without pino's work per line: the request log writes one for every request. Only for texts the
 * server makes itself, which hold no secret (pino's redaction concerns objects, never a text).
 * Does nothing when the log is off.
 */
export function infoLine(quiet: boolean): (text: string) => void {
  if (quiet) return () => {};
  const bindings = `,"pid":${process.pid},"hostname":${JSON.stringify(os.hostname())},"msg":`;
  return (text) => queue(`{"level":30,"time":${Date.now()}${bindings}${JSON.stringify(text)}}`);
}

/**
 * fastify gives every request a child logger (its request id bound). Ours makes it on first use:
 * nearly every request logs nothing through it, and making one cost more than the request log.
 */
class LazyChild {
  #real: FastifyBaseLogger | undefined;
  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindingsOf: Bindings,
    private readonly options: ChildLoggerOptions,
  ) {}
  private get real(): FastifyBaseLogger {
    return (this.#real ??= this.parent.child(this.bindingsOf, this.options));
  }
  get level() {
    return this.real.level;
  }
  set level(value: string) {
    this.real.level = value;
  }
  fatal(...args: Parameters<FastifyBaseLogger["fatal"]>) {
    this.real.fatal(...args);
  }
  error(...args: Parameters<FastifyBaseLogger["error"]>) {
    this.real.error(...args);
  }
  warn(...args: Parameters<FastifyBaseLogger["warn"]>) {
    this.real.warn(...args);
  }
  info(...args: Parameters<FastifyBaseLogger["info"]>) {
    this.real.info(...args);
  }
  debug(...args: Parameters<FastifyBaseLogger["debug"]>) {
    this.real.debug(...args);
  }
  trace(...args: Parameters<FastifyBaseLogger["trace"]>) {
    this.real.trace(...args);
  }
  silent(...args: Parameters<FastifyBaseLogger["silent"]>) {
    this.real.silent(...args);
  }
  child(...args: Parameters<FastifyBaseLogger["child"]>) {
    return this.real.child(...args);
  }
}

/** fastify's `childLoggerFactory`: see LazyChild. */
export function lazyChildLogger(
  parent: FastifyBaseLogger,
  bindings: Bindings,
  options: ChildLoggerOptions,
): FastifyBaseLogger {
  return new LazyChild(parent, bindings, options) as unknown as FastifyBaseLogger;
}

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
