// The one place that writes failure lines. A failure is shown as its message and, when a reply came,
// its status and body; request headers, the bearer token and passwords never reach a log line, so the
// raw error object (which may carry the request's headers) is never handed to the console.

export type Describable = { message?: unknown; status?: unknown; body?: unknown };

const SECRET_KEYS =
  /^(authorization|token|password|currentpassword|newpassword|fcmtoken|pushtoken)$/i;

function scrub(value: unknown, depth = 0): unknown {
  if (depth > 6 || value === null || typeof value !== "object") return value;
  if (Array.isArray(value)) return value.map((item) => scrub(item, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
    out[key] = SECRET_KEYS.test(key) ? "[oculto]" : scrub(item, depth + 1);
  }
  return out;
}

function bodyText(body: unknown): string {
  if (typeof body === "string") return body;
  try {
    return JSON.stringify(scrub(body));
  } catch {
    return String(body);
  }
}

/** Turns any failure into one safe line: message, then status and body when a reply came. */
export function describeError(error: unknown): string {
  if (error === null || error === undefined) return String(error);
  if (typeof error !== "object") return String(error);
  const e = error as Describable;
  const parts: string[] = [];
  parts.push(typeof e.message === "string" ? e.message : "Error desconocido");
  if (typeof e.status === "number") parts.push(`status ${e.status}`);
  if (e.body !== undefined && e.body !== null && e.body !== "")
    parts.push(`body ${bodyText(e.body)}`);
  return parts.join(" | ");
}

export function logError(text: string, error?: unknown): void {
  if (arguments.length < 2) console.error(text);
  else console.error(text, describeError(error));
}

export function logWarn(text: string, detail?: unknown): void {
  if (detail === undefined) console.warn(text);
  else console.warn(text, typeof detail === "string" ? detail : describeError(detail));
}

/**
 * Whether informational lines are written: in development and tests, not in a release build, where
 * only warnings and errors reach the console.
 */
export function writesInfo(): boolean {
  return typeof __DEV__ === "undefined" || __DEV__;
}

/** Informational line; objects are scrubbed of secret fields before they are printed. */
export function logInfo(text: string, value?: unknown): void {
  if (!writesInfo()) return;
  if (value === undefined) console.log(text);
  else console.log(text, typeof value === "string" ? value : bodyText(value));
}
