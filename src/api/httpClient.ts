import axios, { AxiosError, AxiosHeaders, type InternalAxiosRequestConfig } from "axios";

import { env } from "@/config/env";
import { OFFLINE_TEXT } from "@/lib/offline";
import { network } from "@/platform/network";
import { deviceStore } from "@/platform/storage";

import { RequestError } from "./errors";
import { loginForgotten } from "./loginEvents";

export const REQUEST_TIMEOUT_MS = 10000;

/** The one HTTP client of the app; every path is relative to BASE_URL. Services reach it as `api`
 * from ./api, which in the browser loads this module after the first screen. */
export const api = axios.create({
  baseURL: env.BASE_URL,
  timeout: REQUEST_TIMEOUT_MS,
  headers: { "Content-Type": "application/json" },
  // The login travels as a bearer token, never as a cookie. Without this, axios reads an XSRF cookie
  // through Chromium's asynchronous cookieStore before every request, holding each one back several
  // milliseconds (the SOS's own two among them).
  withXSRFToken: false,
});

export async function attachToken(
  config: InternalAxiosRequestConfig,
): Promise<InternalAxiosRequestConfig> {
  const token = await deviceStore.getItem("auth-token");
  const headers = AxiosHeaders.from(config.headers);
  if (token) headers.set("Authorization", `Bearer ${token.trim()}`);
  else headers.delete("Authorization");
  config.headers = headers;
  return config;
}

/** Turns any axios failure into a RequestError, dropping the request config (and its headers). */
export function toRequestError(error: unknown): RequestError {
  if (error instanceof RequestError) return error;
  if (error instanceof AxiosError) {
    const reply = error.response;
    // Without a reply and without a network, the transport's own words ("Network Error") say less.
    if (!reply && !network.isOnline()) return new RequestError(OFFLINE_TEXT);
    return new RequestError(error.message || "Error de red", reply?.status, reply?.data);
  }
  const message = error instanceof Error ? error.message : String(error);
  return new RequestError(message);
}

async function forgetLogin(): Promise<void> {
  const had = await deviceStore.getItem("auth-token");
  await deviceStore.multiRemove(["auth-token", "user-data"]);
  // A refused sign-in (no stored login) ends nothing.
  if (had) loginForgotten();
}

function forgetLoginOn401(error: unknown): Promise<never> {
  const failure = toRequestError(error);
  if (failure.status === 401) {
    // Not awaited: the caller gets its failure at once; the removal finishes on its own.
    forgetLogin().catch(() => undefined);
  }
  return Promise.reject(failure);
}

api.interceptors.request.use(attachToken);
api.interceptors.response.use((reply) => reply, forgetLoginOn401);

export default api;
