import type { Namespace, Server, Socket } from "socket.io";

import { type DB, now } from "./db";
import { sha256 } from "./security";
import { bearer, userForToken } from "./sessions";
import { SignedInSockets, type SocketLimits, boundUnsent } from "./socket-caps";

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
 * Relay clients are capped like the alert rooms' sockets (per session and per account, the newest
 * kept) and dropped the moment their session ends, so a delivery checks no session of its own.
 */
export class PushRelay {
  readonly nsp: Namespace;
  private readonly signedIn: SignedInSockets;
  // Connected relay clients by push token, so that a message finds its clients without a scan.
  private readonly byToken = new Map<string, Set<Socket>>();

  constructor(
    private readonly db: DB,
    io: Server,
    limits: SocketLimits & { pushTokensPerAccount: number },
  ) {
    this.tokensPerAccount = limits.pushTokensPerAccount;
    this.signedIn = new SignedInSockets(db, limits);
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
    this.nsp.on("connection", (socket) => {
      boundUnsent(socket, limits.socketUnsentChars);
      const { userId, sessionHash, pushToken } = socket.data as Record<string, string>;
      // Checked again as it is kept: the session may have ended since the handshake was read.
      if (!this.signedIn.add(socket, userId, sessionHash)) return void socket.disconnect(true);
      let clients = this.byToken.get(pushToken);
      if (!clients) this.byToken.set(pushToken, (clients = new Set()));
      clients.add(socket);
      socket.once("disconnect", () => {
        clients.delete(socket);
        if (clients.size === 0 && this.byToken.get(pushToken) === clients) {
          this.byToken.delete(pushToken);
        }
      });
    });
  }

  private readonly tokensPerAccount: number;

  /** Disconnects the relay clients of a user's sessions, but for the one whose hash is `keepHash`. */
  endSessions(userId: string, keepHash?: string): void {
    this.signedIn.endSessions(userId, keepHash);
  }

  /** Disconnects the relay clients of one session. */
  endSession(sessionHash: string): void {
    this.signedIn.endSession(sessionHash);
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
    return this.sendToUsers([userId], message);
  }

  /**
   * Sends one message to every push token of each user, with one read of their tokens and the
   * log rows written together; answers how many relay clients got it.
   */
  sendToUsers(userIds: readonly string[], message: PushMessage): number {
    if (userIds.length === 0) return 0;
    const rows = this.db
      .prepare(
        `SELECT user_id, token FROM push_tokens
         WHERE user_id IN (SELECT value FROM json_each(?)) ORDER BY updated_at`,
      )
      .raw()
      .all(JSON.stringify(userIds)) as [string, string][];
    const tokensOf = new Map<string, string[]>();
    for (const [userId, token] of rows) {
      const list = tokensOf.get(userId);
      if (list) list.push(token);
      else tokensOf.set(userId, [token]);
    }
    let delivered = 0;
    const entries: [string, string | null, boolean, string][] = [];
    for (const userId of userIds) {
      const tokens = tokensOf.get(userId);
      if (!tokens) {
        entries.push([userId, null, false, "sin token registrado"]);
        continue;
      }
      for (const token of tokens) {
        let reached = 0;
        for (const socket of this.byToken.get(token) ?? []) {
          // The token may have moved to another account since this client connected with it.
          if (socket.data.userId !== userId) continue;
          socket.emit(PUSH_EVENT, message);
          reached++;
        }
        delivered += reached;
        entries.push([
          userId,
          token,
          reached > 0,
          reached > 0 ? "entregado al relé" : "sin cliente conectado",
        ]);
      }
    }
    const payload = JSON.stringify(message);
    this.db.transaction(() => {
      for (const [userId, token, ok, reason] of entries) {
        this.log(userId, token, ok, reason, message, payload);
      }
    })();
    return delivered;
  }

  private log(
    userId: string,
    token: string | null,
    delivered: boolean,
    reason: string,
    message: PushMessage,
    payload: string,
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
        payload,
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
