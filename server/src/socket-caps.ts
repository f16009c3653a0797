import type { Socket } from "socket.io";

import type { DB } from "./db";
import { sessionEndsAt } from "./sessions";

export interface SocketLimits {
  /** Open sockets per session and per account; a new one past either ends the oldest. */
  socketsPerSession: number;
  socketsPerAccount: number;
  /** Output a socket may have waiting to be sent (characters); past it the socket is dropped. */
  socketUnsentChars: number;
}

// setTimeout takes at most 2^31 - 1 ms (24.8 days); a session lives 30 days.
const LONGEST_TIMER = 2 ** 31 - 1;

/** Removes one socket from the list kept under `key`, and the list when it empties. */
function forget(lists: Map<string, Socket[]>, key: string, socket: Socket): void {
  const list = lists.get(key);
  if (!list) return;
  const at = list.indexOf(socket);
  if (at >= 0) list.splice(at, 1);
  if (list.length === 0) lists.delete(key);
}

/**
 * Drops a socket at once, whatever it still has to send: a plain disconnect waits for the write
 * buffer to drain, which never happens for a peer that stopped reading.
 */
export function dropSocket(socket: Socket): void {
  const websocket = socket.conn.transport.name === "websocket";
  socket.conn.close(true);
  // The WebSocket would wait 30 s for the peer's closing frame, holding what it could not send.
  if (websocket) socket.request.socket.destroy();
}

const bounded = new WeakSet<Socket["conn"]>();

/**
 * Bounds the output waiting for one socket. Everything sent to it (answers, room events, whole-room
 * emits) becomes an engine packet first, so the count sees all of it; the buffer empties when it is
 * handed to the transport, and the transport takes the next batch only once the last one was
 * written, so a peer that stops reading leaves it growing until the socket is dropped.
 */
export function boundUnsent(socket: Socket, maxChars: number): void {
  // One connection may carry several namespaces' sockets (the rooms and the relay), each joining
  // and leaving as often as it likes: the count is kept once per connection.
  if (bounded.has(socket.conn)) return;
  bounded.add(socket.conn);
  let waiting = 0;
  let dropping = false;
  socket.conn.on("packetCreate", (packet: { data?: unknown }) => {
    const data = packet.data;
    waiting +=
      typeof data === "string" ? data.length : data instanceof Uint8Array ? data.byteLength : 1;
    if (waiting > maxChars && !dropping) {
      dropping = true;
      // Not inside the emit that is queueing this packet (a room broadcast may be walking its members).
      process.nextTick(() => dropSocket(socket));
    }
  });
  socket.conn.on("flush", () => {
    waiting = 0;
  });
}

/**
 * The signed-in sockets of one Socket.IO namespace, oldest first, by session and by account: a new
 * one past a limit ends the oldest, so that a reconnecting phone is never refused and one account
 * cannot hold thousands. A socket is also dropped the moment its session ends: by a sign-out or a
 * password change (`endSession`, `endSessions`) or by its age (a timer), so that what is sent to a
 * socket needs no session check of its own.
 */
export class SignedInSockets {
  private readonly bySession = new Map<string, Socket[]>();
  private readonly byAccount = new Map<string, Socket[]>();

  constructor(
    private readonly db: DB,
    private readonly limits: Pick<SocketLimits, "socketsPerSession" | "socketsPerAccount">,
  ) {}

  /** Keeps a socket of an open session; false (and nothing kept) when the session is not open. */
  add(socket: Socket, userId: string, sessionHash: string): boolean {
    const endsAt = sessionEndsAt(this.db, sessionHash);
    if (endsAt === undefined) return false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const expire = (): void => {
      const left = endsAt - Date.now();
      if (left <= 0) {
        socket.disconnect(true);
        return;
      }
      timer = setTimeout(expire, Math.min(left, LONGEST_TIMER));
      // Nothing to wait for at shutdown.
      (timer as { unref?: () => void }).unref?.();
    };
    socket.once("disconnect", () => {
      clearTimeout(timer);
      forget(this.bySession, sessionHash, socket);
      forget(this.byAccount, userId, socket);
    });
    const keep = (lists: Map<string, Socket[]>, key: string, max: number) => {
      const list = lists.get(key) ?? [];
      lists.set(key, list);
      list.push(socket);
      while (list.length > Math.max(1, max)) list.shift()!.disconnect(true);
    };
    keep(this.bySession, sessionHash, this.limits.socketsPerSession);
    keep(this.byAccount, userId, this.limits.socketsPerAccount);
    expire();
    return true;
  }

  /** Disconnects the sockets of a user's sessions, but for the one whose hash is `keepHash`. */
  endSessions(userId: string, keepHash?: string): void {
    for (const socket of [...(this.byAccount.get(userId) ?? [])]) {
      if (socket.data.sessionHash !== keepHash) socket.disconnect(true);
    }
  }

  /** Disconnects the sockets of one session. */
  endSession(sessionHash: string): void {
    for (const socket of [...(this.bySession.get(sessionHash) ?? [])]) socket.disconnect(true);
  }
}
