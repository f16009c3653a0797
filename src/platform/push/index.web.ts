import type { Socket } from "socket.io-client";

import { env } from "@/config/env";
import { logInfo, logWarn } from "@/lib/log";
import { deviceStore } from "@/platform/storage";
import { STORE_KEYS } from "@/platform/storage/keys";

import type { PushFacility, PushMessage } from "./types";

// The browser has no Firebase: the local backend relays each message sent to this browser's push
// token over Socket.IO (namespace "/push", event "push"). The push token is a random text kept in
// localStorage, registered with the server like a phone's token.

const PUSH_TOKEN_KEY = "tollvik-web-push-token";
const RELAY_NAMESPACE = "/push";
const RELAY_EVENT = "push";

type Listener<T> = (value: T) => void;

const foreground = new Set<Listener<PushMessage>>();
const opened = new Set<Listener<PushMessage>>();
const refresh = new Set<Listener<string>>();

let socket: Socket | undefined;
let socketBearer: string | undefined;

function add<T>(set: Set<Listener<T>>, listener: Listener<T>) {
  set.add(listener);
  return () => {
    set.delete(listener);
  };
}

function randomText(bytes: number): string {
  const values = new Uint8Array(bytes);
  if (globalThis.crypto?.getRandomValues) globalThis.crypto.getRandomValues(values);
  else for (let i = 0; i < bytes; i += 1) values[i] = Math.floor(Math.random() * 256);
  return Array.from(values, (value) => value.toString(16).padStart(2, "0")).join("");
}

function browserPushToken(): string | null {
  if (typeof localStorage === "undefined") return null;
  let token = localStorage.getItem(PUSH_TOKEN_KEY);
  if (!token) {
    token = `web-${randomText(24)}`;
    localStorage.setItem(PUSH_TOKEN_KEY, token);
  }
  return token;
}

function toMessage(payload: unknown): PushMessage {
  const raw = (payload && typeof payload === "object" ? payload : {}) as Record<string, unknown>;
  const data: Record<string, string> = {};
  if (raw.data && typeof raw.data === "object") {
    for (const [key, value] of Object.entries(raw.data as Record<string, unknown>)) {
      if (value !== undefined && value !== null)
        data[key] = typeof value === "string" ? value : String(value);
    }
  }
  const note = raw.notification as { title?: unknown; body?: unknown } | null | undefined;
  const notification =
    note && typeof note === "object"
      ? {
          title: typeof note.title === "string" ? note.title : undefined,
          body: typeof note.body === "string" ? note.body : undefined,
        }
      : null;
  return { notification, data };
}

function pageVisible(): boolean {
  return typeof document === "undefined" || document.visibilityState !== "hidden";
}

function emit(set: Set<Listener<PushMessage>>, message: PushMessage): void {
  for (const listener of [...set]) listener(message);
}

/** A hidden page shows a system notification when the user allowed them; its click opens the message. */
function showNotification(message: PushMessage): boolean {
  if (typeof Notification === "undefined" || Notification.permission !== "granted") return false;
  const title = message.notification?.title;
  if (!title) return false;
  try {
    const notice = new Notification(title, { body: message.notification?.body ?? "" });
    notice.onclick = () => {
      window.focus();
      notice.close();
      emit(opened, message);
    };
    return true;
  } catch {
    return false;
  }
}

async function receive(payload: unknown): Promise<void> {
  // Signed out since the connection was made: this browser no longer takes messages for that user.
  const bearer = (await deviceStore.getItem(STORE_KEYS.authToken))?.trim();
  if (!bearer) {
    disconnect();
    return;
  }
  const message = toMessage(payload);
  if (pageVisible() || !showNotification(message)) emit(foreground, message);
}

/** Leaves the relay (also used by tests to close the connection). */
export function disconnect(): void {
  socket?.removeAllListeners();
  socket?.disconnect();
  socket = undefined;
  socketBearer = undefined;
}

/** Joins the relay with the stored bearer token; a new sign-in (new token) makes a new connection. */
async function connect(pushToken: string): Promise<void> {
  const bearer = (await deviceStore.getItem(STORE_KEYS.authToken))?.trim();
  if (!bearer) return;
  if (socket && socketBearer === bearer) {
    if (!socket.connected && !socket.active) socket.connect();
    return;
  }
  // The Socket.IO client is fetched on the first connection; the login screen does not need it.
  const { io } = await import("socket.io-client");
  // Another call may have joined with this token while the client was fetched.
  if (socket && socketBearer === bearer) return;
  disconnect();
  socketBearer = bearer;
  const next = io(`${env.PUSH_RELAY_URL}${RELAY_NAMESPACE}`, {
    auth: { token: bearer, pushToken },
    reconnection: true,
    reconnectionDelay: 1000,
    reconnectionDelayMax: 10000,
  });
  let warned = false;
  next.on("connect", () => {
    warned = false;
    logInfo("🔔 Conectado al relé de notificaciones");
  });
  next.on("connect_error", (error: Error) => {
    if (!warned) logWarn("⚠️ Relé de notificaciones no disponible:", error.message);
    warned = true;
  });
  next.on(RELAY_EVENT, (payload: unknown) => {
    void receive(payload);
  });
  socket = next;
}

export const push = {
  // The relay delivers to the open page whatever the browser's notification setting; only the system
  // notifications of a hidden page need that permission, and they are shown only when given.
  async requestPermission() {
    return "authorized" as const;
  },
  async getToken() {
    const token = browserPushToken();
    if (token) await connect(token);
    return token;
  },
  onTokenRefresh: (listener) => add(refresh, listener),
  onMessage: (listener) => add(foreground, listener),
  onNotificationOpenedApp: (listener) => add(opened, listener),
  async getInitialNotification() {
    return null;
  },
  // Kept for the shared interface: a browser page runs no code once it is closed.
  setBackgroundMessageHandler() {
    return undefined;
  },
} satisfies PushFacility;

export type { PushFacility, PushMessage, PushPermission } from "./types";
