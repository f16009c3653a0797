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

export function userForToken(db: DB, token: string | undefined | null): UserRow | undefined {
  if (!token || token.length > 256) return undefined;
  return userForSession(db, sha256(token));
}

/**
 * The user of an open, unexpired session, by the session's token hash: one indexed read of the
 * store for every request, so that a change to the session or the account holds from the next one.
 */
export function userForSession(db: DB, tokenHash: unknown): UserRow | undefined {
  if (typeof tokenHash !== "string") return undefined;
  const since = new Date(Date.now() - SESSION_MS).toISOString();
  return db
    .prepare(
      `SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.token_hash = ? AND s.created_at > ? AND u.status = 'active'`,
    )
    .get(tokenHash, since) as UserRow | undefined;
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
