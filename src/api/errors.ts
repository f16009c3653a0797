/** What every failed request carries: a message and, when a reply arrived, its status and parsed body. */
export class RequestError extends Error {
  readonly status?: number;
  readonly body?: unknown;

  constructor(message: string, status?: number, body?: unknown) {
    super(message);
    this.name = "RequestError";
    this.status = status;
    this.body = body;
  }
}

export function isRequestError(error: unknown): error is RequestError {
  return error instanceof RequestError;
}

/** The status of a failure's reply, if one arrived. */
export function statusOf(error: unknown): number | undefined {
  const status = (error as { status?: unknown } | null)?.status;
  return typeof status === "number" ? status : undefined;
}

/** The parsed body of a failure's reply, if one arrived. */
export function bodyOf(error: unknown): unknown {
  return (error as { body?: unknown } | null)?.body;
}

/** A text field (`message`, `error`) of a failure's body, when the body is an object holding a text. */
export function bodyField(error: unknown, field: "message" | "error"): string | undefined {
  const body = bodyOf(error);
  if (body && typeof body === "object" && !Array.isArray(body)) {
    const value = (body as Record<string, unknown>)[field];
    if (typeof value === "string") return value;
  }
  return undefined;
}

/** The body of a failure's reply when it is a bare, non-empty text (the sign-in accepts one). */
export function bodyText(error: unknown): string | undefined {
  const body = bodyOf(error);
  return typeof body === "string" && body !== "" ? body : undefined;
}

/** The refusal of a request that needs a login when none is stored; nothing was sent. */
export class NoLoginError extends Error {}
