// A minimal logger: fixed texts and values chosen by the caller. Request headers, tokens and
// passwords are never handed to it.

export interface Logger {
  info(text: string): void;
  warn(text: string): void;
  error(text: string, error?: unknown): void;
}

function describe(error: unknown): string {
  if (error instanceof Error) return error.stack ?? error.message;
  return String(error);
}

export function createLogger(quiet: boolean): Logger {
  if (quiet) return { info() {}, warn() {}, error() {} };
  return {
    info: (text) => console.log(text),
    warn: (text) => console.warn(text),
    error: (text, error) =>
      console.error(error === undefined ? text : `${text} ${describe(error)}`),
  };
}
