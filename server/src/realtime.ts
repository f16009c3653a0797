import type { Server, Socket } from "socket.io";

import type { Rooms } from "./context";
import type { DB } from "./db";
import { HttpError } from "./http";
import type { Logger } from "./logger";
import type { UserRow } from "./records";
import { sha256 } from "./security";
import { bearer, userForSession } from "./sessions";
import { SignedInSockets, type SocketLimits, boundUnsent, dropSocket } from "./socket-caps";

type Ack = (answer: { ok: boolean; message?: string }) => void;

/** What an event handler is given besides the payload. */
export interface RoomEvent {
  /** The user of the socket's session, read anew; refuses (401) once the session has ended. */
  user(): UserRow;
  join(room: string): void;
  leave(room: string): void;
}

export type RoomHandler = (payload: Record<string, unknown>, event: RoomEvent) => void;

export interface RealtimeLimits extends SocketLimits {
  /** Refused events one socket may send in a window; past them it is disconnected. */
  refusalsPerSocket: number;
  refusalWindowMs: number;
}

function payloadOf(value: unknown): Record<string, unknown> {
  return value && typeof value === "object" && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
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
  private readonly signedIn: SignedInSockets;

  constructor(
    private readonly db: DB,
    private readonly log: Logger,
    private readonly limits: RealtimeLimits,
  ) {
    this.signedIn = new SignedInSockets(db, limits);
  }

  handle(handlers: Record<string, RoomHandler>): void {
    this.handlers = handlers;
  }

  attach(io: Server): void {
    this.servers.push(io);
    io.on("connection", (socket) => this.onConnection(socket));
  }

  /**
   * Sends to every socket in the room, encoded once per server. Every socket in a room is one of an
   * open session: a session's sockets are dropped the moment it ends (sign-out, password change, age).
   */
  broadcast(room: string, event: string, payload: unknown): void {
    for (const io of this.servers) io.to(room).emit(event, payload);
  }

  endSessions(userId: string, keepHash?: string): void {
    this.signedIn.endSessions(userId, keepHash);
  }

  endSession(sessionHash: string): void {
    this.signedIn.endSession(sessionHash);
  }

  private onConnection(socket: Socket): void {
    boundUnsent(socket, this.limits.socketUnsentChars);
    const auth = (socket.handshake.auth ?? {}) as Record<string, unknown>;
    const token = bearer(auth.token);
    const hash = token && token.length <= 256 ? sha256(token) : undefined;
    const found = userForSession(this.db, hash)?.id;
    const signedIn = found !== undefined && this.signedIn.add(socket, found, hash!);
    const userId = signedIn ? found : undefined;
    const sessionHash = signedIn ? hash : undefined;
    if (signedIn) {
      socket.data.userId = userId;
      socket.data.sessionHash = sessionHash;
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

    // Refusals cost an answer each: a socket that keeps sending refused events is let go.
    let refused = 0;
    let refusedUntil = 0;
    const tooManyRefusals = () => {
      const at = Date.now();
      if (at >= refusedUntil) {
        refused = 0;
        refusedUntil = at + this.limits.refusalWindowMs;
      }
      return ++refused > this.limits.refusalsPerSocket;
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
          if (tooManyRefusals()) {
            dropSocket(socket);
            return;
          }
          const message =
            error instanceof HttpError ? error.message : "No se pudo procesar el evento.";
          if (!(error instanceof HttpError)) this.log.error(`Error en el evento ${name}:`, error);
          // One answer per refusal: the acknowledgement when the emit asked for one, else room-error.
          if (ack) ack({ ok: false, message });
          else socket.emit("room-error", { event: name, message });
        }
      });
    }
  }
}
