import type { Namespace, Server } from "socket.io";

import { type DB, now } from "./db";
import { sha256 } from "./security";
import { bearer, userForSession, userForToken } from "./sessions";

export interface PushMessage {
  notification?: { title: string; body: string };
  data: Record<string, string>;
}

export interface PushLogEntry {
  id: number;
  userId: string;
  tokenHint: string | null;
  delivered: boolean;
  reason: string;
  type: string;
  alertId: string | null;
  message: PushMessage;
  createdAt: string;
}

/** Longest push token taken: the phone's tokens are a few hundred characters at most. */
export const PUSH_TOKEN_MAX = 512;

/** Event name a relay client receives each push message under. */
export const PUSH_EVENT = "push";

// Push tokens are credentials of a sort: the log keeps only their last characters.
function hint(token: string): string {
  return token.length <= 6 ? "…" : `…${token.slice(-6)}`;
}

/**
 * Stand-in for the push service: a relay client of the web build joins the "/push" namespace with
 * its bearer token and its push token, and receives the messages sent to that push token while it
 * is connected and the token is registered to the same user. Everything else is logged undelivered.
 */
export class PushRelay {
  readonly nsp: Namespace;

  constructor(
    private readonly db: DB,
    io: Server,
    /** Push tokens kept per account: the newest ones. */
    private readonly tokensPerAccount = 5,
  ) {
    this.nsp = io.of("/push");
    this.nsp.use((socket, next) => {
      const auth = (socket.handshake.auth ?? {}) as Record<string, unknown>;
      const token = bearer(auth.token);
      const user = userForToken(db, token);
      const pushToken = typeof auth.pushToken === "string" ? auth.pushToken.trim() : "";
      if (!user) return next(new Error("No autorizado: token de sesión inválido o ausente."));
      if (!pushToken || pushToken.length > PUSH_TOKEN_MAX) {
        return next(new Error("Falta el token de notificaciones (pushToken)."));
      }
      socket.data.userId = user.id;
      socket.data.pushToken = pushToken;
      socket.data.sessionHash = sha256(token!);
      next();
    });
  }

  /** Disconnects the relay clients of a user's sessions, but for the one whose hash is `keepHash`. */
  endSessions(userId: string, keepHash?: string): void {
    for (const socket of this.nsp.sockets.values()) {
      if (socket.data.userId === userId && socket.data.sessionHash !== keepHash) {
        socket.disconnect(true);
      }
    }
  }

  /** Disconnects the relay clients of one session. */
  endSession(sessionHash: string): void {
    for (const socket of this.nsp.sockets.values()) {
      if (socket.data.sessionHash === sessionHash) socket.disconnect(true);
    }
  }

  /**
   * Registers a push token for a user; a token moves to the last signed-in user who registered it.
   * `takeOver: false` (registration, which anyone may call) leaves a token someone holds alone.
   */
  register(userId: string, token: string, { takeOver = true } = {}): void {
    this.db
      .prepare(
        takeOver
          ? `INSERT INTO push_tokens (token, user_id, updated_at) VALUES (?, ?, ?)
             ON CONFLICT(token) DO UPDATE SET user_id = excluded.user_id, updated_at = excluded.updated_at`
          : "INSERT INTO push_tokens (token, user_id, updated_at) VALUES (?, ?, ?) ON CONFLICT(token) DO NOTHING",
      )
      .run(token, userId, now());
    // Only the newest few: a phone gets a new token now and then, and every alert goes to each.
    this.db
      .prepare(
        `DELETE FROM push_tokens WHERE user_id = ? AND token NOT IN (SELECT token FROM push_tokens
         WHERE user_id = ? ORDER BY updated_at DESC, rowid DESC LIMIT ?)`,
      )
      .run(userId, userId, this.tokensPerAccount);
  }

  /** Sends one message to every push token of a user; answers how many relay clients got it. */
  sendToUser(userId: string, message: PushMessage): number {
    const tokens = this.db
      .prepare("SELECT token FROM push_tokens WHERE user_id = ? ORDER BY updated_at")
      .all(userId) as { token: string }[];
    if (tokens.length === 0) {
      this.log(userId, null, false, "sin token registrado", message);
      return 0;
    }
    let delivered = 0;
    for (const { token } of tokens) {
      // The relay's session must still be open: a changed password or its age ends it.
      const sockets = [...this.nsp.sockets.values()].filter(
        (s) =>
          s.data.pushToken === token &&
          s.data.userId === userId &&
          userForSession(this.db, s.data.sessionHash)?.id === userId,
      );
      for (const socket of sockets) socket.emit(PUSH_EVENT, message);
      if (sockets.length > 0) delivered += sockets.length;
      this.log(
        userId,
        token,
        sockets.length > 0,
        sockets.length > 0 ? "entregado al relé" : "sin cliente conectado",
        message,
      );
    }
    return delivered;
  }

  private log(
    userId: string,
    token: string | null,
    delivered: boolean,
    reason: string,
    message: PushMessage,
  ) {
    this.db
      .prepare(
        `INSERT INTO push_log (user_id, token_hint, delivered, reason, type, alert_id, payload, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        userId,
        token === null ? null : hint(token),
        delivered ? 1 : 0,
        reason,
        message.data.type ?? "",
        message.data.alertId ?? null,
        JSON.stringify(message),
        now(),
      );
  }

  entries(filter: { alertId?: string; userId?: string } = {}): PushLogEntry[] {
    const where: string[] = [];
    const args: string[] = [];
    if (filter.alertId) {
      where.push("alert_id = ?");
      args.push(filter.alertId);
    }
    if (filter.userId) {
      where.push("user_id = ?");
      args.push(filter.userId);
    }
    const sql = `SELECT * FROM push_log ${where.length ? `WHERE ${where.join(" AND ")}` : ""} ORDER BY id`;
    const rows = this.db.prepare(sql).all(...args) as {
      id: number;
      user_id: string;
      token_hint: string | null;
      delivered: number;
      reason: string;
      type: string;
      alert_id: string | null;
      payload: string;
      created_at: string;
    }[];
    return rows.map((r) => ({
      id: r.id,
      userId: r.user_id,
      tokenHint: r.token_hint,
      delivered: r.delivered === 1,
      reason: r.reason,
      type: r.type,
      alertId: r.alert_id,
      message: JSON.parse(r.payload) as PushMessage,
      createdAt: r.created_at,
    }));
  }
}
