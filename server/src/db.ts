import fs from "node:fs";
import path from "node:path";

import Database from "better-sqlite3";

export type DB = Database.Database;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS neighborhoods (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  phone TEXT NOT NULL DEFAULT '',
  ci TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  photo_profile_url TEXT,
  role TEXT NOT NULL DEFAULT 'user',
  status TEXT NOT NULL DEFAULT 'pending',
  password_hash TEXT,
  temp_password_hash TEXT,
  temp_password_expires TEXT,
  neighborhood_id TEXT REFERENCES neighborhoods(id) ON DELETE SET NULL,
  max_limit_suscribed INTEGER NOT NULL DEFAULT 3,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS users_neighborhood ON users(neighborhood_id);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS push_tokens (
  token TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS push_tokens_user ON push_tokens(user_id);
CREATE TABLE IF NOT EXISTS push_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL,
  token_hint TEXT,
  delivered INTEGER NOT NULL,
  reason TEXT NOT NULL,
  type TEXT NOT NULL,
  alert_id TEXT,
  payload TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS contacts (
  id TEXT PRIMARY KEY,
  owner_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  contact_user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  alias TEXT NOT NULL,
  relationship TEXT NOT NULL,
  created_at TEXT NOT NULL,
  UNIQUE (owner_id, contact_user_id)
);
CREATE TABLE IF NOT EXISTS neighborhood_petitions (
  id TEXT PRIMARY KEY,
  neighborhood_id TEXT NOT NULL REFERENCES neighborhoods(id) ON DELETE CASCADE,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  status TEXT NOT NULL DEFAULT 'pending',
  created_at TEXT NOT NULL,
  decided_at TEXT
);
CREATE TABLE IF NOT EXISTS entities (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  type TEXT NOT NULL,
  address TEXT,
  account_id TEXT REFERENCES users(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS subscriptions (
  id TEXT PRIMARY KEY,
  entity_id TEXT NOT NULL REFERENCES entities(id) ON DELETE CASCADE,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  status TEXT NOT NULL DEFAULT 'pending',
  created_at TEXT NOT NULL,
  validated_at TEXT,
  UNIQUE (entity_id, user_id)
);
CREATE TABLE IF NOT EXISTS alerts (
  id TEXT PRIMARY KEY,
  reporter_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  status TEXT NOT NULL DEFAULT 'active',
  longitude REAL NOT NULL,
  latitude REAL NOT NULL,
  start_longitude REAL NOT NULL,
  start_latitude REAL NOT NULL,
  reported_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  attended_by TEXT,
  attended_at TEXT,
  closed_at TEXT
);
CREATE TABLE IF NOT EXISTS alert_recipients (
  alert_id TEXT NOT NULL REFERENCES alerts(id) ON DELETE CASCADE,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  reason TEXT NOT NULL,
  PRIMARY KEY (alert_id, user_id)
);
CREATE INDEX IF NOT EXISTS alert_recipients_user ON alert_recipients(user_id);
CREATE TABLE IF NOT EXISTS notifications (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  alert_id TEXT,
  title TEXT NOT NULL,
  message TEXT NOT NULL,
  emitter TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS notifications_user ON notifications(user_id, created_at);
CREATE TABLE IF NOT EXISTS devices (
  id TEXT PRIMARY KEY,
  serial TEXT NOT NULL UNIQUE,
  user_id TEXT REFERENCES users(id) ON DELETE SET NULL,
  assigned_at TEXT,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS media_packages (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  type TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 1,
  position INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS media_images (
  id TEXT PRIMARY KEY,
  package_id TEXT NOT NULL REFERENCES media_packages(id) ON DELETE CASCADE,
  url TEXT NOT NULL,
  position INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS outbox (
  id TEXT PRIMARY KEY,
  to_email TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  file TEXT,
  created_at TEXT NOT NULL
);
`;

/** A start-up failure told in Spanish, with the place that failed. */
export class StartupError extends Error {}

const REASONS: Record<string, string> = {
  EACCES: "sin permiso de acceso",
  EPERM: "operación no permitida",
  ENOSPC: "no queda espacio en el disco",
  EROFS: "el sistema de archivos es de solo lectura",
  ENOTDIR: "una parte de la ruta no es una carpeta",
  EISDIR: "la ruta es una carpeta, no un archivo",
  ENOENT: "la ruta no existe",
  EEXIST: "ya existe un archivo con ese nombre",
  EADDRINUSE: "el puerto ya está en uso",
  EADDRNOTAVAIL: "la dirección no pertenece a esta máquina",
  SQLITE_CANTOPEN: "no se pudo abrir el archivo",
  SQLITE_NOTADB: "el archivo no es una base de datos SQLite",
  SQLITE_CORRUPT: "la base de datos está dañada",
  SQLITE_FULL: "no queda espacio en el disco",
  SQLITE_READONLY: "la base de datos es de solo lectura",
  SQLITE_PERM: "sin permiso de acceso",
  SQLITE_IOERR: "error de lectura o escritura en el disco",
  SQLITE_BUSY: "la base de datos está ocupada por otro proceso",
};

/** The Spanish reason for a file system or SQLite failure. */
export function reasonOf(error: unknown): string {
  const code = String((error as { code?: unknown } | null)?.code ?? "");
  const reason = REASONS[code] ?? REASONS[code.replace(/_[A-Z_]+$/, "")];
  return reason ?? "error inesperado";
}

export function startupError(what: string, where: string, error: unknown): StartupError {
  return new StartupError(`No se pudo ${what} ${where}: ${reasonOf(error)}.`);
}

// Files here hold accounts and temporary passwords: owner only, from the first byte.
export const DIR_MODE = 0o700;
export const FILE_MODE = 0o600;

/** Creates a private folder, or makes an existing one private. */
export function privateDir(dir: string): void {
  try {
    fs.mkdirSync(dir, { recursive: true, mode: DIR_MODE });
    fs.chmodSync(dir, DIR_MODE);
  } catch (error) {
    throw startupError("preparar la carpeta", dir, error);
  }
}

/** Makes the files directly in a folder readable by their owner only (those of older versions). */
export function privateFiles(dir: string): void {
  try {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      if (entry.isFile()) fs.chmodSync(path.join(dir, entry.name), FILE_MODE);
    }
  } catch (error) {
    throw startupError("proteger los archivos de", dir, error);
  }
}

/** Writes a file readable by its owner only, even when it already existed with a wider mode. */
export function writePrivateFile(file: string, content: string): void {
  fs.writeFileSync(file, content, { mode: FILE_MODE });
  fs.chmodSync(file, FILE_MODE);
}

export function openDatabase(file: string): DB {
  let db: DB;
  if (file === ":memory:") {
    db = new Database(file);
  } else {
    privateDir(path.dirname(file));
    try {
      // SQLite gives its -wal and -shm files the mode of the database file itself.
      fs.closeSync(fs.openSync(file, "a", FILE_MODE));
      fs.chmodSync(file, FILE_MODE);
      for (const extra of ["-wal", "-shm"]) {
        if (fs.existsSync(file + extra)) fs.chmodSync(file + extra, FILE_MODE);
      }
      db = new Database(file);
    } catch (error) {
      throw startupError("abrir la base de datos", file, error);
    }
  }
  try {
    if (file !== ":memory:") db.pragma("journal_mode = WAL");
    db.pragma("foreign_keys = ON");
    db.pragma("busy_timeout = 3000");
    db.exec(SCHEMA);
  } catch (error) {
    db.close();
    throw startupError("preparar la base de datos", file, error);
  }
  cacheStatements(db);
  return db;
}

/**
 * Every SQL text here is fixed, so each is prepared once and its statement kept: preparing again
 * on every request cost a third of the CPU under load. Statements that write also tell the write
 * watches (below) which table they wrote, once they have run.
 */
function cacheStatements(db: DB): void {
  const prepare = db.prepare.bind(db);
  const cache = new Map<string, Database.Statement>();
  db.prepare = ((sql: string) => {
    let statement = cache.get(sql);
    if (!statement) cache.set(sql, (statement = watched(db, sql, prepare(sql))));
    return statement;
  }) as DB["prepare"];
  // Schema changes and other free-form SQL may touch anything.
  const exec = db.exec.bind(db);
  db.exec = ((sql: string) => {
    try {
      return exec(sql);
    } finally {
      wrote(db, null);
    }
  }) as DB["exec"];
}

// ---------------------------------------------------------------------------------------------------
// Write watches: a counter that moves after every write that may have changed a row of some tables.
// An in-memory copy of those rows (the session check's) is good while the counter stands still.

export interface WriteWatch {
  /** Moves after each write that may have changed a row of the watched tables. */
  readonly count: number;
  /** The watched tables: the ones asked for and every table they reference, directly or not. */
  readonly tables: ReadonlySet<string>;
}

interface Watch extends WriteWatch {
  count: number;
  tables: Set<string>;
  /** Every write counts: a trigger could carry any write anywhere. */
  everything: boolean;
  base: string[];
}

const watches = new WeakMap<DB, Watch[]>();

/** The table an INSERT, REPLACE, UPDATE or DELETE writes, or null when the text is anything else. */
export function writtenTable(sql: string): string | null {
  const match =
    /^\s*(?:(?:INSERT|REPLACE)(?:\s+OR\s+[A-Z]+)?\s+INTO|UPDATE(?:\s+OR\s+[A-Z]+)?|DELETE\s+FROM)\s+"?([A-Za-z_][A-Za-z0-9_]*)"?(?=[\s(]|$)/i.exec(
      sql,
    );
  return match ? match[1].toLowerCase() : null;
}

function watched(db: DB, sql: string, statement: Database.Statement): Database.Statement {
  if (statement.readonly) return statement;
  const table = writtenTable(sql);
  for (const method of ["run", "get", "all", "iterate"] as const) {
    const original = statement[method] as (...args: unknown[]) => unknown;
    Object.defineProperty(statement, method, {
      configurable: true,
      writable: true,
      value: function (this: Database.Statement, ...args: unknown[]) {
        try {
          return original.apply(this, args);
        } finally {
          wrote(db, table);
        }
      },
    });
  }
  return statement;
}

/** After a write to `table` (null: unknown, or the schema), moves the watches it concerns. */
function wrote(db: DB, table: string | null): void {
  const list = watches.get(db);
  if (!list) return;
  for (const watch of list) {
    if (table === null) {
      // The schema itself may have changed: references and triggers are read again.
      Object.assign(watch, closure(db, watch.base));
      watch.count++;
    } else if (watch.everything || watch.tables.has(table)) {
      watch.count++;
    }
  }
}

/**
 * `base` and every table it references through foreign keys (an ON DELETE or ON UPDATE action of
 * a referenced table rewrites rows of the referencing one); every table when a trigger exists.
 */
function closure(db: DB, base: string[]): { tables: Set<string>; everything: boolean } {
  const tables = new Set(base.map((t) => t.toLowerCase()));
  const queue = [...tables];
  while (queue.length) {
    const table = queue.pop()!;
    const references = db
      .prepare('SELECT "table" AS parent FROM pragma_foreign_key_list(?)')
      .all(table) as { parent: string }[];
    for (const { parent } of references) {
      const name = parent.toLowerCase();
      if (!tables.has(name)) {
        tables.add(name);
        queue.push(name);
      }
    }
  }
  const triggers = db
    .prepare("SELECT count(*) AS n FROM sqlite_master WHERE type = 'trigger'")
    .get() as {
    n: number;
  };
  return { tables, everything: triggers.n > 0 };
}

/** A watch over writes to `tables` through this connection. */
export function watchWrites(db: DB, tables: string[]): WriteWatch {
  const watch: Watch = { count: 0, base: tables, ...closure(db, tables) };
  const list = watches.get(db) ?? [];
  list.push(watch);
  watches.set(db, list);
  return watch;
}

/** Moves when another connection (another process) commits a change to the database file. */
export function outsideChanges(db: DB): number {
  // No other connection can open a private in-memory database.
  if (db.memory) return 0;
  let statement = dataVersions.get(db);
  if (!statement) {
    // Its own statement, outside the shared cache, so that its plucked (value only) mode concerns
    // nobody else.
    statement = Database.prototype.prepare.call(db, "PRAGMA data_version").pluck();
    dataVersions.set(db, statement);
  }
  return statement.get() as number;
}
const dataVersions = new WeakMap<DB, Database.Statement>();

export function now(): string {
  return new Date().toISOString();
}

export function getSetting(db: DB, key: string): string | undefined {
  const row = db.prepare("SELECT value FROM settings WHERE key = ?").get(key) as
    { value: string } | undefined;
  return row?.value;
}

export function setSetting(db: DB, key: string, value: string): void {
  db.prepare(
    "INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value",
  ).run(key, value);
}
