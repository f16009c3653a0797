import { type DB, type WriteWatch, now, outsideChanges, watchWrites } from "./db";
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

/** The client never signs out on the server, so sessions end by age. */
export const SESSION_DAYS = 30;
const SESSION_MS = SESSION_DAYS * 24 * 3600 * 1000;

export function userForToken(db: DB, token: string | undefined | null): UserRow | undefined {
  if (!token || token.length > 256) return undefined;
  return userForSession(db, sha256(token));
}

/**
 * How long a verified session may be answered from memory. Every write through this connection to
 * the sessions or users (or a table they reference) ends all remembered sessions at once, and so
 * does a change committed by another connection; this bound is only a last resort.
 */
const REMEMBER_MS = 1000;
const REMEMBERED_MAX = 10_000;

interface Remembered {
  user: UserRow;
  /** Date.now() before which the entry may answer: REMEMBER_MS, or the session's end if sooner. */
  until: number;
  writes: number;
  outside: number;
}

interface SessionCache {
  watch: WriteWatch;
  entries: Map<string, Remembered>;
}

const caches = new WeakMap<DB, SessionCache>();

function cacheOf(db: DB): SessionCache {
  let cache = caches.get(db);
  if (!cache) {
    cache = { watch: watchWrites(db, ["sessions", "users"]), entries: new Map() };
    caches.set(db, cache);
  }
  return cache;
}

/**
 * The user of an open, unexpired session, by the session's token hash. The answer comes from the
 * store, or from a copy of it that no write has outdated since (see REMEMBER_MS); the row is
 * frozen, since requests share it.
 */
export function userForSession(db: DB, tokenHash: unknown): UserRow | undefined {
  if (typeof tokenHash !== "string") return undefined;
  const cache = cacheOf(db);
  const at = Date.now();
  const outside = outsideChanges(db);
  const known = cache.entries.get(tokenHash);
  if (known) {
    if (at < known.until && known.writes === cache.watch.count && known.outside === outside) {
      return known.user;
    }
    cache.entries.delete(tokenHash);
  }
  const writes = cache.watch.count;
  const since = new Date(at - SESSION_MS).toISOString();
  const user = db
    .prepare(
      `SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.token_hash = ? AND s.created_at > ? AND u.status = 'active'`,
    )
    .get(tokenHash, since) as UserRow | undefined;
  if (!user) return undefined;
  const session = db
    .prepare("SELECT created_at FROM sessions WHERE token_hash = ?")
    .get(tokenHash) as { created_at: string } | undefined;
  const ends = session ? Date.parse(session.created_at) + SESSION_MS : NaN;
  // A session whose end cannot be read is not remembered, nor what an open transaction shows
  // (a rollback would take it back without a write to tell of it).
  if (Number.isFinite(ends) && !db.inTransaction) {
    if (cache.entries.size >= REMEMBERED_MAX) {
      cache.entries.delete(cache.entries.keys().next().value!);
    }
    cache.entries.set(tokenHash, {
      user: Object.freeze(user),
      until: Math.min(at + REMEMBER_MS, ends),
      writes,
      outside,
    });
  }
  return user;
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
