import { io, type Socket } from "socket.io-client";

import type { Id } from "@/records";
import { env } from "@/config/env";
import { deviceStore } from "@/platform/storage";
import { logError, logWarn } from "@/lib/log";

const NOT_CONNECTED = "Socket no está conectado";

/** The channel's default address: the API base address's origin, without its "/api" path. */
export function channelUrlFor(baseUrl: string): string {
  try {
    return new URL(baseUrl).origin;
  } catch {
    return baseUrl.replace(/\/api\/?$/, "");
  }
}

/** Room name of an alert. */
export function alertRoom(alertId: Id): string {
  return `alert:${alertId}`;
}

export type ChannelCallback = (payload: unknown) => void;

export interface TrackingOptions {
  /** Server address; without it the address follows the API base address at connect time. */
  url?: string;
}

/** The client side of the realtime alert events; it holds the one open channel. */
export class TrackingService {
  private socket: Socket | null = null;
  private serverUrl: string | undefined;
  private abandonPending: ((reason: Error) => void) | undefined;

  constructor(options: TrackingOptions = {}) {
    this.serverUrl = options.url;
  }

  /** Overrides the server address; undefined returns to the default. */
  setServerUrl(url: string | undefined): void {
    this.serverUrl = url;
  }

  get serverAddress(): string {
    return this.serverUrl ?? channelUrlFor(env.BASE_URL);
  }

  /** Opens a new channel (closing any earlier one) and completes at its first "connect". */
  connect(): Promise<void> {
    this.disconnect();
    const url = this.serverAddress;
    return new Promise<void>((resolve, reject) => {
      let settled = false;
      const settle = (error?: unknown) => {
        if (settled) return;
        settled = true;
        if (this.abandonPending === abandon) this.abandonPending = undefined;
        if (error === undefined) resolve();
        else reject(error);
      };
      const abandon = (reason: Error) => settle(reason);

      let socket: Socket;
      try {
        socket = io(url, {
          transports: ["websocket", "polling"],
          reconnection: true,
          reconnectionDelay: 1000,
          reconnectionDelayMax: 5000,
          reconnectionAttempts: 5,
          // Each channel gets its own connection, so closing it never touches another one.
          forceNew: true,
          // The server acts on room events only for a known user, so the handshake carries the
          // stored login; read anew at every (re)connection.
          auth: (send) => {
            deviceStore
              .getItem("auth-token")
              .then((token) => send(token ? { token: token.trim() } : {}))
              .catch(() => send({}));
          },
        });
      } catch (error) {
        logError("❌ Error en try-catch de connect:", error);
        settle(error);
        return;
      }

      this.socket = socket;
      this.abandonPending = abandon;
      socket.on("connect", () => settle());
      // Stays registered: every failed reconnection attempt is logged the same way.
      socket.on("connect_error", (error: Error) => {
        logError("❌ Error de conexión al socket:", error);
        logError("❌ Socket URL que intentó:", url);
        settle(error);
      });
    });
  }

  joinAlertRoom(alertId: Id): void {
    if (!this.socket) {
      logWarn(`⚠️ ${NOT_CONNECTED}`);
      return;
    }
    this.socket.emit("join-room", { room: alertRoom(alertId) });
  }

  leaveAlertRoom(alertId: Id): void {
    this.socket?.emit("leave-room", { room: alertRoom(alertId) });
  }

  onLocationUpdate(callback: ChannelCallback): void {
    if (!this.socket) {
      logWarn(`⚠️ ${NOT_CONNECTED}`);
      return;
    }
    this.socket.on("location-update", callback);
  }

  onAlertAttended(callback: ChannelCallback): void {
    if (!this.socket) {
      logWarn(`⚠️ ${NOT_CONNECTED}`);
      return;
    }
    this.socket.on("alerta-atendida", callback);
  }

  attendAlert(alertId: Id, userId: Id, recipientId: Id): void {
    if (!this.socket) {
      logError(NOT_CONNECTED);
      return;
    }
    this.socket.emit("atender-alerta", { alertId, userId, recipientId });
  }

  updateLocation(
    alertId: Id,
    lat: string | number,
    lon: string | number,
    userId: Id,
    userName: string,
  ): void {
    this.socket?.emit("send-location", { alertId, lat, lon, userId, userName });
  }

  disconnect(): void {
    const socket = this.socket;
    if (!socket) return;
    this.socket = null;
    socket.removeAllListeners();
    socket.disconnect();
    // A connect still waiting for this channel would otherwise never complete.
    this.abandonPending?.(new Error("Socket desconectado"));
    this.abandonPending = undefined;
  }

  isConnected(): boolean {
    return this.socket?.connected === true;
  }
}

export const trackingService = new TrackingService();

export default trackingService;
