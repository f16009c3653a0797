import type { FastifyBaseLogger, FastifyServerOptions } from "fastify";
import type { Bindings, ChildLoggerOptions } from "fastify/types/logger";
import pino from "pino";

// fastify's own logger (pino). What it is handed are fixed texts and values chosen by the caller;
// request headers, tokens and passwords never are, and `redact` hides them should one slip in.

export interface Logger {
  info(text: string): void;
  warn(text: string): void;
  error(text: string, error?: unknown): void;
}

// The objects that reach the log are errors (`err`) and fastify's own `req` and `res`, whose default
// serializers carry no headers; the paths name those keys alone. A path that starts with a wildcard
// would run the redactor over every line's message as well, the request log's among them.
const SECRET_FIELDS = [
  "authorization",
  "token",
  "password",
  "currentPassword",
  "newPassword",
  "fcmToken",
  "pushToken",
  "adminToken",
];
const REDACT = [
  "req.headers.authorization",
  'req.headers["x-admin-token"]',
  "req.headers.cookie",
  ...["err", "req", "res"].flatMap((key) => SECRET_FIELDS.map((field) => `${key}.${field}`)),
];

/** Where the lines go: pino's asynchronous destination on stdout, or console.log line by line. */
export interface LogSink {
  stream: { write(line: string): void };
  /** Writes out what is still buffered, e.g. before the process ends. */
  flush(): void;
}

export function logSink(to: "stdout" | "console"): LogSink {
  if (to === "stdout") {
    const destination = pino.destination({ dest: 1, sync: false });
    return {
      stream: destination,
      flush: () => {
        try {
          destination.flushSync();
        } catch {
          // nothing buffered, or stdout is gone
        }
      },
    };
  }
  // The browser journeys host the server and read its lines from their console.
  return {
    stream: { write: (line) => console.log(line.endsWith("\n") ? line.slice(0, -1) : line) },
    flush: () => {},
  };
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

export function loggerOptions(quiet: boolean, sink: LogSink): FastifyServerOptions["logger"] {
  if (quiet) return false;
  return {
    level: "info",
    redact: { paths: REDACT, censor: "[oculto]" },
    stream: sink.stream,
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
