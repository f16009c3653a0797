import { env } from "@/config/env";
import { OFFLINE_TEXT } from "@/lib/offline";
import { network } from "@/platform/network";
import { deviceStore } from "@/platform/storage";
import { STORE_KEYS } from "@/platform/storage/keys";

import { NoLoginError, RequestError } from "./errors";
import { loginForgotten } from "./loginEvents";

export const REQUEST_TIMEOUT_MS = 10000;

/** A reply that arrived: its parsed body, status and headers (names in lower case). */
export interface HttpResponse<T = unknown> {
  data: T;
  status: number;
  headers: Record<string, string>;
}

export interface RequestConfig {
  headers?: Record<string, string>;
  /** Milliseconds before the request is given up; REQUEST_TIMEOUT_MS when absent. */
  timeout?: number;
  /** Which statuses are replies rather than failures; 2xx when absent. */
  validateStatus?: (status: number) => boolean;
  /** The request needs a login: without a stored one it is refused with this text, before sending. */
  needsLogin?: NoLoginText;
}

/** What the services have always said when a request needs a login and none is stored. */
export type NoLoginText = "No se encontró token" | "No se encontró token de autenticación";

const succeeded = (status: number) => status >= 200 && status <= 299;

async function forgetLogin(): Promise<void> {
  const had = await deviceStore.getItem(STORE_KEYS.authToken);
  await deviceStore.multiRemove([STORE_KEYS.authToken, STORE_KEYS.userData]);
  // A refused sign-in (no stored login) ends nothing.
  if (had) loginForgotten();
}

/** JSON when the text is JSON, else the text itself ("" for an empty body). */
function parse(text: string): unknown {
  try {
    return text ? JSON.parse(text) : text;
  } catch {
    return text;
  }
}

async function request<T>(
  method: string,
  path: string,
  body: unknown,
  config: RequestConfig = {},
): Promise<HttpResponse<T>> {
  // The stored token always wins over a caller's header, and none goes out without one.
  const headers: Record<string, string> = { Accept: "application/json, text/plain, */*" };
  for (const [name, value] of Object.entries(config.headers ?? {})) {
    if (name.toLowerCase() !== "authorization") headers[name] = value;
  }
  let payload: string | FormData | undefined;
  // A form's content type carries its boundary, which only the platform's fetch knows.
  if (body instanceof FormData) payload = body;
  else if (body !== undefined) {
    payload = JSON.stringify(body);
    headers["Content-Type"] = "application/json";
  }
  const token = await deviceStore.getItem(STORE_KEYS.authToken).catch((error: unknown) => {
    throw new RequestError(error instanceof Error ? error.message : String(error));
  });
  if (!token && config.needsLogin) throw new NoLoginError(config.needsLogin);
  if (token?.trim()) headers.Authorization = `Bearer ${token.trim()}`;

  const ms = config.timeout ?? REQUEST_TIMEOUT_MS;
  const controller = new AbortController();
  let timedOut = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Raced as well as aborted: a transport that ignores the abort must not hold the caller.
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
      reject(new Error("timeout"));
    }, ms);
  });
  const base = env.BASE_URL.replace(/\/+$/, "");
  const url = `${base}/${path.replace(/^\/+/, "")}`;
  const exchange = async () => {
    const reply = await fetch(url, { method, headers, body: payload, signal: controller.signal });
    const replyHeaders: Record<string, string> = {};
    reply.headers.forEach((value, name) => {
      replyHeaders[name.toLowerCase()] = value;
    });
    return { data: parse(await reply.text()) as T, status: reply.status, headers: replyHeaders };
  };

  let reply: HttpResponse<T>;
  try {
    reply = await Promise.race([exchange(), expired]);
  } catch {
    // The transport's own words (and the request, with its headers) stay out of the failure.
    if (timedOut) throw new RequestError(`timeout of ${ms}ms exceeded`);
    throw new RequestError(network.isOnline() ? "Network Error" : OFFLINE_TEXT);
  } finally {
    clearTimeout(timer);
  }
  if ((config.validateStatus ?? succeeded)(reply.status)) return reply;
  // Not awaited: the caller gets its failure at once; the removal finishes on its own.
  if (reply.status === 401) forgetLogin().catch(() => undefined);
  throw new RequestError(
    `Request failed with status code ${reply.status}`,
    reply.status,
    reply.data,
  );
}

/** The one HTTP client of the app; every path is relative to BASE_URL. */
export const api = {
  get: <T = unknown>(path: string, config?: RequestConfig) =>
    request<T>("GET", path, undefined, config),
  delete: <T = unknown>(path: string, config?: RequestConfig) =>
    request<T>("DELETE", path, undefined, config),
  post: <T = unknown>(path: string, body?: unknown, config?: RequestConfig) =>
    request<T>("POST", path, body, config),
  put: <T = unknown>(path: string, body?: unknown, config?: RequestConfig) =>
    request<T>("PUT", path, body, config),
  patch: <T = unknown>(path: string, body?: unknown, config?: RequestConfig) =>
    request<T>("PATCH", path, body, config),
};

export default api;
