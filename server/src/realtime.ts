import type { Server, Socket } from "socket.io";

import { attendAlert, canReadAlert, getAlert, moveAlert } from "./alerts";
import type { AppContext } from "./context";
import { HttpError } from "./http";
import { sha256 } from "./security";
import { bearer, userForSession } from "./sessions";

const ROOM = /^alert:([0-9a-f]{24})$/;

type Ack = ((answer: { ok: boolean; message?: string }) => void) | undefined;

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
 */
export class Realtime {
  private readonly servers: Server[] = [];
  private app?: AppContext;

  bind(app: AppContext): void {
    this.app = app;
  }

  attach(io: Server): void {
    this.servers.push(io);
    io.on("connection", (socket) => this.onConnection(socket));
  }

  /**
   * Sends to every socket in the room whose session is still open; a socket whose session ended
   * (a changed password, its age) is disconnected instead of hearing the alert.
   */
  broadcast(room: string, event: string, payload: unknown): void {
    const app = this.app!;
    for (const io of this.servers) {
      const members = io.sockets.adapter.rooms.get(room);
      if (!members) continue;
      for (const id of [...members]) {
        const socket = io.sockets.sockets.get(id);
        if (!socket) continue;
        if (userForSession(app.db, socket.data.sessionHash)?.id !== socket.data.userId) {
          socket.disconnect(true);
          continue;
        }
        socket.emit(event, payload);
      }
    }
  }

  /** Disconnects the sockets of a user's sessions, but for the one whose hash is `keepHash`. */
  endSessions(userId: string, keepHash?: string): void {
    for (const io of this.servers) {
      for (const socket of io.sockets.sockets.values()) {
        if (socket.data.userId === userId && socket.data.sessionHash !== keepHash) {
          socket.disconnect(true);
        }
      }
    }
  }

  private onConnection(socket: Socket): void {
    const app = this.app!;
    const auth = (socket.handshake.auth ?? {}) as Record<string, unknown>;
    const token = bearer(auth.token);
    const sessionHash = token && token.length <= 256 ? sha256(token) : undefined;
    const userId = userForSession(app.db, sessionHash)?.id;
    if (userId) {
      socket.data.userId = userId;
      socket.data.sessionHash = sessionHash;
    }

    // The user is read anew for every event, so a sign-out or a disabled account takes effect at once.
    const handle = (event: string, run: (payload: Record<string, unknown>) => void) => {
      socket.on(event, (raw: unknown, maybeAck?: unknown) => {
        const ack: Ack = typeof maybeAck === "function" ? (maybeAck as Ack) : undefined;
        try {
          run(payloadOf(raw));
          ack?.({ ok: true });
        } catch (error) {
          const message =
            error instanceof HttpError ? error.message : "No se pudo procesar el evento.";
          if (!(error instanceof HttpError)) app.log.error(`Error en el evento ${event}:`, error);
          socket.emit("room-error", { event, message });
          ack?.({ ok: false, message });
        }
      });
    };
    const currentUser = () => {
      const user = userId ? userForSession(app.db, sessionHash) : undefined;
      if (!user || user.id !== userId) {
        throw new HttpError(401, "No autorizado: inicia sesión para usar el canal de alertas.");
      }
      return user;
    };
    const idOf = (value: unknown, message: string) => {
      if (typeof value !== "string" || !/^[0-9a-f]{24}$/.test(value)) {
        throw new HttpError(400, message);
      }
      return value;
    };
    const alertIdOf = (value: unknown) => idOf(value, "Identificador de alerta no válido.");

    handle("join-room", (p) => {
      const match = typeof p.room === "string" ? ROOM.exec(p.room) : null;
      if (!match) throw new HttpError(400, "Sala no válida.");
      const user = currentUser();
      const alert = getAlert(app.db, match[1]);
      if (!alert) throw new HttpError(404, "Alerta no encontrada.");
      if (!canReadAlert(app.db, user, alert))
        throw new HttpError(403, "No tienes acceso a esta alerta.");
      void socket.join(p.room as string);
    });

    handle("leave-room", (p) => {
      if (typeof p.room === "string") void socket.leave(p.room);
    });

    handle("send-location", (p) => {
      const user = currentUser();
      const alertId = alertIdOf(p.alertId);
      const lat = Number(p.lat);
      const lon = Number(p.lon);
      if (
        typeof p.lat === "boolean" ||
        typeof p.lon === "boolean" ||
        p.lat === null ||
        p.lon === null ||
        p.lat === "" ||
        p.lon === "" ||
        !Number.isFinite(lat) ||
        !Number.isFinite(lon) ||
        Math.abs(lat) > 90 ||
        Math.abs(lon) > 180
      ) {
        throw new HttpError(400, "Las coordenadas no son válidas.");
      }
      moveAlert(app, user, alertId, lon, lat);
    });

    handle("atender-alerta", (p) => {
      const user = currentUser();
      // Relayed to the whole room, so it must be an identifier and nothing else.
      const recipientId =
        p.recipientId === undefined || p.recipientId === null
          ? undefined
          : idOf(p.recipientId, "Identificador de destinatario no válido.");
      attendAlert(app, alertIdOf(p.alertId), user, recipientId);
    });
  }
}
