import { type DB, now } from "./db";
import type { UserRow } from "./records";
import { newToken, sha256 } from "./security";

/** A new bearer token; only its hash is kept. */
export function createSession(db: DB, userId: string): string {
  const token = newToken();
  db.prepare("INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)").run(
    sha256(token),
    userId,
    now(),
  );
  return token;
}

/** Sessions end by age, by a sign-out (POST /auth/logout) or by a password change. */
export const SESSION_DAYS = 30;
const SESSION_MS = SESSION_DAYS * 24 * 3600 * 1000;

// The oldest creation time a session may have. It changes once a millisecond, so the requests of one
// millisecond share its text instead of each formatting a date.
let boundAt = Number.NaN;
let bound = "";
function oldestOpen(): string {
  const at = Date.now();
  if (at !== boundAt) {
    bound = new Date(at - SESSION_MS).toISOString();
    boundAt = at;
  }
  return bound;
}

export function userForToken(db: DB, token: string | undefined | null): UserRow | undefined {
  if (!token || token.length > 256) return undefined;
  return userForSession(db, sha256(token));
}

// The columns of UserRow, in its order.
type UserColumns = [
  string,
  string,
  string,
  string,
  string,
  string,
  string | null,
  string,
  string,
  string | null,
  string | null,
  string | null,
  string | null,
  number,
  string,
  string,
];

/**
 * The user of an open, unexpired session, by the session's token hash: one prepared, indexed read
 * of the store for every request, so that a change to the session or the account holds from the
 * next one. The columns come as an array and are made into the row here: the driver's own row
 * objects took twice as long on this path, which every request takes.
 */
export function userForSession(db: DB, tokenHash: unknown): UserRow | undefined {
  if (typeof tokenHash !== "string") return undefined;
  const v = db
    .prepare(
      `SELECT u.id, u.name, u.email, u.phone, u.ci, u.avatar, u.photo_profile_url,
  u.role, u.status, u.password_hash, u.temp_password_hash, u.temp_password_expires, u.neighborhood_id,
  u.max_limit_suscribed, u.created_at, u.updated_at
  FROM sessions s JOIN users u ON u.id = s.user_id
  WHERE s.token_hash = ? AND s.created_at > ? AND u.status = 'active'`,
    )
    .raw()
    .get(tokenHash, oldestOpen()) as UserColumns | undefined;
  if (!v) return undefined;
  return {
    id: v[0],
    name: v[1],
    email: v[2],
    phone: v[3],
    ci: v[4],
    avatar: v[5],
    photo_profile_url: v[6],
    role: v[7],
    status: v[8],
    password_hash: v[9],
    temp_password_hash: v[10],
    temp_password_expires: v[11],
    neighborhood_id: v[12],
    max_limit_suscribed: v[13],
    created_at: v[14],
    updated_at: v[15],
  };
}

/** The token of an "Authorization: Bearer ..." header, or of a bare token. */
export function bearer(value: unknown): string | undefined {
  if (typeof value !== "string") return undefined;
  const match = /^\s*Bearer\s+(\S+)\s*$/i.exec(value);
  if (match) return match[1];
  const bare = value.trim();
  return bare && !/\s/.test(bare) ? bare : undefined;
}

/** Sign out every other session of a user, keeping `keepToken` if given. */
export function dropSessions(db: DB, userId: string, keepToken?: string): void {
  if (keepToken) {
    db.prepare("DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?").run(
      userId,
      sha256(keepToken),
    );
  } else {
    db.prepare("DELETE FROM sessions WHERE user_id = ?").run(userId);
  }
}

/** Ends one session; true when it was open. */
export function endSession(db: DB, tokenHash: string): boolean {
  return db.prepare("DELETE FROM sessions WHERE token_hash = ?").run(tokenHash).changes > 0;
}

/**
 * When an open session of an active account ends by age (ms since the epoch), or undefined when it
 * is not open: sockets are dropped at that moment instead of checking the session at each message.
 */
export function sessionEndsAt(db: DB, tokenHash: string): number | undefined {
  const row = db
    .prepare(
      `SELECT s.created_at FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.token_hash = ? AND s.created_at > ? AND u.status = 'active'`,
    )
    .raw()
    .get(tokenHash, oldestOpen()) as [string] | undefined;
  return row ? Date.parse(row[0]) + SESSION_MS : undefined;
}
