import fs from "node:fs";
import path from "node:path";

import Database from "better-sqlite3";

export type DB = Database.Database;

/**
 * Runs each time a database is opened. IF NOT EXISTS leaves an existing table as it is, so a
 * column added here doesn't reach databases already created. Deleting a user cascades to sessions,
 * contacts, alerts and their recipients, but push_log and the alert_id of notifications have no
 * foreign key and keep their values. alerts.attended_by has none either, as it may hold "admin"
 * instead of a user id.
 */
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
  // Anything can be thrown, even null, hence the optional access; a value without a code ends as
  // "error inesperado".
  const code = String((error as { code?: unknown } | null)?.code ?? "");
  const reason = REASONS[code] ?? REASONS[code.replace(/_[A-Z_]+$/, "")];
  return reason ?? "error inesperado";
}

/**
 * Builds the error and leaves throwing to the caller. With an EACCES error, "abrir la base de
 * datos" and "a.db" give "No se pudo abrir la base de datos a.db: sin permiso de acceso."
 */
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
    // mkdirSync accepts a folder that already exists but then ignores the mode, so it is set again
    // here.
    fs.chmodSync(dir, DIR_MODE);
  } catch (error) {
    throw startupError("preparar la carpeta", dir, error);
  }
}

/** Makes the files directly in a folder readable by their owner only (those of older versions). */
export function privateFiles(dir: string): void {
  try {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      // Subfolders and symbolic links are skipped, since isFile() is false for both, so a link's
      // target keeps its mode.
      if (entry.isFile()) fs.chmodSync(path.join(dir, entry.name), FILE_MODE);
    }
  } catch (error) {
    throw startupError("proteger los archivos de", dir, error);
  }
}

/** Writes a file readable by its owner only, even when it already existed with a wider mode. */
export function writePrivateFile(file: string, content: string): void {
  fs.writeFileSync(file, content, { mode: FILE_MODE });
  // The mode given to writeFileSync counts only when it creates the file; an existing one keeps
  // its own until this call.
  fs.chmodSync(file, FILE_MODE);
}

export function openDatabase(file: string): DB {
  let db: DB;
  if (file === ":memory:") {
    db = new Database(file);
  } else {
    privateDir(path.dirname(file));
    // Append mode creates a missing file, empty and with the private mode, without cutting an
    // existing one; SQLite takes an empty file for a new database.
    try {
      // SQLite gives its -wal and -shm files the mode of the database file itself.
      fs.closeSync(fs.openSync(file, "a", FILE_MODE));
      fs.chmodSync(file, FILE_MODE);
      // These can remain from an earlier run with their old modes.
      for (const extra of ["-wal", "-shm"]) {
        if (fs.existsSync(file + extra)) fs.chmodSync(file + extra, FILE_MODE);
      }
      db = new Database(file);
    } catch (error) {
      throw startupError("abrir la base de datos", file, error);
    }
  }
  try {
    // WAL lets readers go on while one connection writes; an in-memory database can't use it.
    if (file !== ":memory:") db.pragma("journal_mode = WAL");
    // SQLite keeps this per connection, not in the file, and the ON DELETE rules of the schema
    // work only while it is on.
    db.pragma("foreign_keys = ON");
    // A lock held by another process is waited for up to 3 seconds before SQLITE_BUSY is thrown.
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
 * on every request cost a third of the CPU under load.
 */
function cacheStatements(db: DB): void {
  // Taken before the replacement below, or the new function would call itself.
  const prepare = db.prepare.bind(db);
  // Entries are never dropped, so values must go in as ? parameters: SQL text built from values
  // would add a statement for each.
  const cache = new Map<string, Database.Statement>();
  db.prepare = ((sql: string) => {
    let statement = cache.get(sql);
    if (!statement) cache.set(sql, (statement = prepare(sql)));
    return statement;
  }) as DB["prepare"];
}

/**
 * Text in UTC with a fixed width, so comparing two of these as strings compares their times.
 */
export function now(): string {
  return new Date().toISOString();
}

export function getSetting(db: DB, key: string): string | undefined {
  const row = db.prepare("SELECT value FROM settings WHERE key = ?").get(key) as
    { value: string } | undefined;
  return row?.value;
}

/**
 * Inserts the key or, when it exists, replaces its value in the same statement, so no read is
 * needed first.
 */
export function setSetting(db: DB, key: string, value: string): void {
  db.prepare(
    "INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value",
  ).run(key, value);
}
