import type { Server, Socket } from "socket.io";

import type { Rooms } from "./context";
import type { DB } from "./db";
import { HttpError } from "./http";
import type { Logger } from "./logger";
import type { UserRow } from "./records";
import { sha256 } from "./security";
import { bearer, userForSession } from "./sessions";

type Ack = (answer: { ok: boolean; message?: string }) => void;

/** What an event handler is given besides the payload. */
export interface RoomEvent {
  /** The user of the socket's session, read anew; refuses (401) once the session has ended. */
  user(): UserRow;
  join(room: string): void;
  leave(room: string): void;
}

export type RoomHandler = (payload: Record<string, unknown>, event: RoomEvent) => void;

export interface SocketLimits {
  socketsPerSession: number;
  socketsPerAccount: number;
}

function payloadOf(value: unknown): Record<string, unknown> {
  return value && typeof value === "object" && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/** Removes one socket from the list kept under `key`, and the list when it empties. */
function forget(lists: Map<string, Socket[]>, key: string, socket: Socket): void {
  const list = lists.get(key);
  if (!list) return;
  const at = list.indexOf(socket);
  if (at >= 0) list.splice(at, 1);
  if (list.length === 0) lists.delete(key);
}

/**
 * The alert rooms, served by several Socket.IO servers (the main origin and the second port) that
 * share their rooms: everything sent to a room goes out on each of them.
 * Connecting needs no credentials (the diagnostics probe only connects), but every event acts for
 * the user of the bearer token given in the handshake (`auth.token`) and is refused without one.
 * The events themselves are handed in (`handle`), so that this channel knows nothing of alerts.
 */
export class Realtime implements Rooms {
  private readonly servers: Server[] = [];
  private handlers: Record<string, RoomHandler> = {};
  // Signed-in sockets, oldest first, by session and by account: a new one past a limit ends the
  // oldest, so that a reconnecting phone is never refused and one account cannot hold thousands.
  private readonly bySession = new Map<string, Socket[]>();
  private readonly byAccount = new Map<string, Socket[]>();

  constructor(
    private readonly db: DB,
    private readonly log: Logger,
    private readonly limits: SocketLimits,
  ) {}

  handle(handlers: Record<string, RoomHandler>): void {
    this.handlers = handlers;
  }

  attach(io: Server): void {
    this.servers.push(io);
    io.on("connection", (socket) => this.onConnection(socket));
  }

  /**
   * Sends to every socket in the room whose session is still open; a socket whose session ended
   * (a changed password, a sign-out, its age) is disconnected instead of hearing the alert.
   */
  broadcast(room: string, event: string, payload: unknown): void {
    // One session check per session, not per socket.
    const open = new Map<string, boolean>();
    for (const io of this.servers) {
      const members = io.sockets.adapter.rooms.get(room);
      if (!members) continue;
      for (const id of [...members]) {
        const socket = io.sockets.sockets.get(id);
        if (!socket) continue;
        const hash = socket.data.sessionHash as string | undefined;
        let ok = hash ? open.get(hash) : false;
        if (ok === undefined) {
          ok = userForSession(this.db, hash)?.id === socket.data.userId;
          open.set(hash!, ok);
        }
        if (!ok) {
          socket.disconnect(true);
          continue;
        }
        socket.emit(event, payload);
      }
    }
  }

  endSessions(userId: string, keepHash?: string): void {
    for (const socket of [...(this.byAccount.get(userId) ?? [])]) {
      if (socket.data.sessionHash !== keepHash) socket.disconnect(true);
    }
  }

  endSession(sessionHash: string): void {
    for (const socket of [...(this.bySession.get(sessionHash) ?? [])]) socket.disconnect(true);
  }

  private track(socket: Socket, userId: string, sessionHash: string): void {
    const add = (lists: Map<string, Socket[]>, key: string, max: number) => {
      const list = lists.get(key) ?? [];
      lists.set(key, list);
      list.push(socket);
      while (list.length > Math.max(1, max)) list.shift()!.disconnect(true);
    };
    socket.once("disconnect", () => {
      forget(this.bySession, sessionHash, socket);
      forget(this.byAccount, userId, socket);
    });
    add(this.bySession, sessionHash, this.limits.socketsPerSession);
    add(this.byAccount, userId, this.limits.socketsPerAccount);
  }

  private onConnection(socket: Socket): void {
    const auth = (socket.handshake.auth ?? {}) as Record<string, unknown>;
    const token = bearer(auth.token);
    const sessionHash = token && token.length <= 256 ? sha256(token) : undefined;
    const userId = userForSession(this.db, sessionHash)?.id;
    if (userId && sessionHash) {
      socket.data.userId = userId;
      socket.data.sessionHash = sessionHash;
      this.track(socket, userId, sessionHash);
    }

    // The user is read anew for every event, so a sign-out or a disabled account takes effect at once.
    const event: RoomEvent = {
      user: () => {
        const user = userId ? userForSession(this.db, sessionHash) : undefined;
        if (!user || user.id !== userId) {
          throw new HttpError(401, "No autorizado: inicia sesión para usar el canal de alertas.");
        }
        return user;
      },
      join: (room) => void socket.join(room),
      leave: (room) => void socket.leave(room),
    };

    for (const [name, run] of Object.entries(this.handlers)) {
      // An emit may carry a payload and a callback, or the callback alone: the callback is always
      // the last argument.
      socket.on(name, (...args: unknown[]) => {
        const last = args[args.length - 1];
        const ack = typeof last === "function" ? (last as Ack) : undefined;
        const raw = ack ? args.slice(0, -1)[0] : args[0];
        try {
          run(payloadOf(raw), event);
          ack?.({ ok: true });
        } catch (error) {
          const message =
            error instanceof HttpError ? error.message : "No se pudo procesar el evento.";
          if (!(error instanceof HttpError)) this.log.error(`Error en el evento ${name}:`, error);
          socket.emit("room-error", { event: name, message });
          ack?.({ ok: false, message });
        }
      });
    }
  }
}
