import type { Socket } from "socket.io-client";

import { onLoginForgotten } from "@/api/loginEvents";
import type { Id } from "@/records";
import { env } from "@/config/env";
import { deviceStore } from "@/platform/storage";
import { STORE_KEYS } from "@/platform/storage/keys";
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

/** What a view following an alert hears from the channel. */
export interface RoomWatch {
  /** Something happened in the room (or it was joined again): a reason to read the alert. */
  onEvent(): void;
  /** The room is joined (true) or not (false) from now on. */
  onJoined(joined: boolean): void;
}

/** Events that tell something changed in an alert's room; their payloads are never read. */
const ROOM_EVENTS = ["location-update", "alerta-atendida", "alerta-cerrada"] as const;
/** How long a join waits for the server's acknowledgement before it counts as not joined. */
export const JOIN_ACK_MS = 5000;
/** A refused or unanswered join is tried again after this long while the channel is up. */
export const JOIN_RETRY_MS = 15000;
/** After the client's own reconnection attempts are spent, new attempts at these delays. */
export const RECONNECT_BACKOFF_MS = [10_000, 20_000, 40_000, 60_000] as const;

interface FollowedRoom {
  watches: Set<RoomWatch>;
  joined: boolean;
  /** Numbers each join, so a late acknowledgement of an earlier one changes nothing. */
  attempt: number;
  retry?: ReturnType<typeof setTimeout>;
}

function refused(answer: unknown): boolean {
  if (!answer || typeof answer !== "object") return false;
  const record = answer as { ok?: unknown; error?: unknown };
  return record.ok === false || (record.error !== undefined && record.error !== null);
}

export interface TrackingOptions {
  /** Server address; without it the address follows the API base address at connect time. */
  url?: string;
}

/** The client side of the realtime alert events; it holds the one open channel. */
export class TrackingService {
  private socket: Socket | null = null;
  private serverUrl: string | undefined;
  private abandonPending: ((reason: Error) => void) | undefined;
  private readonly rooms = new Map<Id, FollowedRoom>();
  /** The channel was opened for the views that follow alerts: it closes when the last one leaves. */
  private openedForRooms = false;
  private backoffStep = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  /** Counts the channels opened and closed: a client fetched for a closed one is not used. */
  private generation = 0;
  private opening = false;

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
    return this.open();
  }

  private async open(): Promise<void> {
    const url = this.serverAddress;
    const generation = ++this.generation;
    this.opening = true;
    let io: typeof import("socket.io-client").io;
    try {
      // NOTE the Socket.IO client is fetched with the first channel, as the push relay's is: in the
      // browser a static import would put it in the chunk the sign-in screen loads.
      ({ io } = await import("socket.io-client"));
    } catch (error) {
      if (generation === this.generation) this.opening = false;
      logError("❌ Error en try-catch de connect:", error);
      throw error;
    }
    // Closed while the client was fetched.
    if (generation !== this.generation) throw new Error("Socket desconectado");
    this.opening = false;
    return this.start(io, url);
  }

  private start(io: typeof import("socket.io-client").io, url: string): Promise<void> {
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
          // A proxy that refuses websockets leaves long-polling, as the push relay has.
          tryAllTransports: true,
          // Each channel gets its own connection, so closing it never touches another one.
          forceNew: true,
          // The server acts on room events only for a known user, so the handshake carries the
          // stored login; read anew at every (re)connection.
          auth: (send) => {
            deviceStore
              .getItem(STORE_KEYS.authToken)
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
      this.wireRooms(socket);
      // Stays registered: every failed reconnection attempt is logged the same way.
      socket.on("connect_error", (error: Error) => {
        logError("❌ Error de conexión al socket:", error);
        logError("❌ Socket URL que intentó:", url);
        settle(error);
      });
    });
  }

  /** Sends "join-room"; `answered` hears the server's acknowledgement (false: refused). */
  joinAlertRoom(alertId: Id, answered?: (joined: boolean) => void): void {
    if (!this.socket) {
      logWarn(`⚠️ ${NOT_CONNECTED}`);
      answered?.(false);
      return;
    }
    this.socket.emit("join-room", { room: alertRoom(alertId) }, (answer: unknown) =>
      answered?.(!refused(answer)),
    );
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
    this.generation++;
    this.opening = false;
    this.openedForRooms = false;
    this.clearReconnect();
    for (const room of this.rooms.values()) this.markJoined(room, false);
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

  /**
   * Follows an alert's room for a view: opens the channel when none is open, joins the room with
   * the server's acknowledgement, joins again after every reconnection, and tells the view of each
   * event and of every change of the joined state. The returned function leaves; the channel
   * opened for the views closes when the last one has left.
   */
  followAlert(alertId: Id, watch: RoomWatch): () => void {
    let room = this.rooms.get(alertId);
    if (!room) {
      room = { watches: new Set(), joined: false, attempt: 0 };
      this.rooms.set(alertId, room);
    }
    room.watches.add(watch);
    if (this.opening) {
      // The channel on its way joins every followed room at its "connect".
    } else if (!this.socket) {
      this.openedForRooms = true;
      // A failed first connection is logged by open; the client keeps trying on its own.
      this.open().catch(() => undefined);
    } else if (room.joined) {
      watch.onJoined(true);
    } else if (room.watches.size === 1 && this.socket.connected) {
      this.join(alertId, room);
    }
    let left = false;
    return () => {
      if (left) return;
      left = true;
      this.unfollow(alertId, watch);
    };
  }

  /** Whether some view follows a room. */
  isFollowingAny(): boolean {
    return this.rooms.size > 0;
  }

  /** Whether some view follows this alert's room. */
  isFollowing(alertId: Id): boolean {
    return (this.rooms.get(alertId)?.watches.size ?? 0) > 0;
  }

  private unfollow(alertId: Id, watch: RoomWatch): void {
    const room = this.rooms.get(alertId);
    if (!room) return;
    room.watches.delete(watch);
    if (room.watches.size > 0) return;
    clearTimeout(room.retry);
    this.rooms.delete(alertId);
    if (room.joined) this.leaveAlertRoom(alertId);
    if (this.rooms.size === 0 && this.openedForRooms) this.disconnect();
  }

  private markJoined(room: FollowedRoom, joined: boolean): void {
    clearTimeout(room.retry);
    room.retry = undefined;
    if (!joined) room.attempt++;
    if (room.joined === joined) return;
    room.joined = joined;
    for (const watch of [...room.watches]) watch.onJoined(joined);
  }

  private join(alertId: Id, room: FollowedRoom): void {
    const attempt = ++room.attempt;
    const socket = this.socket;
    let answered = false;
    const answer = (joined: boolean) => {
      if (answered || room.attempt !== attempt || this.socket !== socket) return;
      answered = true;
      clearTimeout(room.retry);
      room.retry = undefined;
      if (joined) {
        this.markJoined(room, true);
        // Whatever happened while the room was not joined is read now.
        for (const watch of [...room.watches]) watch.onEvent();
        return;
      }
      room.retry = setTimeout(() => {
        if (this.rooms.get(alertId) === room && this.socket?.connected) this.join(alertId, room);
      }, JOIN_RETRY_MS);
    };
    room.retry = setTimeout(() => answer(false), JOIN_ACK_MS);
    this.joinAlertRoom(alertId, answer);
  }

  private clearReconnect(): void {
    clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
  }

  /** Another round of attempts once the client's own are spent, or after the server let go. */
  private scheduleReconnect(socket: Socket): void {
    if (this.reconnectTimer || this.socket !== socket || this.rooms.size === 0) return;
    const delay = RECONNECT_BACKOFF_MS[Math.min(this.backoffStep, RECONNECT_BACKOFF_MS.length - 1)];
    this.backoffStep++;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = undefined;
      if (this.socket === socket && !socket.connected && this.rooms.size > 0) socket.connect();
    }, delay);
  }

  private wireRooms(socket: Socket): void {
    socket.on("connect", () => {
      this.backoffStep = 0;
      this.clearReconnect();
      // Rooms belong to one connection: each reconnection joins them all again.
      for (const [alertId, room] of this.rooms) this.join(alertId, room);
    });
    socket.on("disconnect", (reason: string) => {
      for (const room of this.rooms.values()) this.markJoined(room, false);
      // Let go by the server (a sign-out elsewhere, a restart): the client does not retry itself.
      if (reason === "io server disconnect") this.scheduleReconnect(socket);
    });
    socket.io.on("reconnect_failed", () => this.scheduleReconnect(socket));
    for (const name of ROOM_EVENTS) {
      socket.on(name, () => {
        // NOTE the payload is not read: it is the operator's to shape, and only says "read again".
        for (const room of this.rooms.values()) {
          if (room.joined) for (const watch of [...room.watches]) watch.onEvent();
        }
      });
    }
  }
}

export const trackingService = new TrackingService();

// The channel speaks for the stored login: once that is gone (a 401), it is closed. A view still
// following falls back to its poll, and the next one to follow opens a channel anew.
onLoginForgotten(() => {
  if (trackingService.isFollowingAny()) trackingService.disconnect();
});

export default trackingService;
