/*
 * Reads the starting records from a JSON file or a ready object and writes them into a database
 * that has no users yet. Ids are settled and passwords hashed first, because hashing is
 * asynchronous; one synchronous transaction then inserts everything. Inside it the order matters:
 * neighbourhoods come before the users that name them, and users before the contacts,
 * subscriptions and devices that point at them. A record that fails a check throws a StartupError,
 * which rolls back the inserts made so far.
 */
import fs from "node:fs";
import path from "node:path";

import { type DB, StartupError, now, reasonOf } from "./db";
import type { SeedData, SeedUser } from "./seed-data";
import { hashPassword, isId, newId, temporaryPassword } from "./security";

// The seed format is described in server/README.md. Records refer to each other by `key`.

export type { SeedData, SeedUser } from "./seed-data";

const ENTITY_TYPES = ["police", "ambulance", "fire", "security_private", "other"];
const MEDIA_TYPES = ["avatar", "publicidad", "barrio"];

/**
 * An object is returned as it is; a string is a path, resolved against the working directory. The
 * parsed JSON is only cast to the type, so the checks on its records are those made in applySeed.
 */
export function loadSeed(source: string | SeedData): SeedData {
  if (typeof source !== "string") return source;
  const file = path.resolve(process.cwd(), source);
  try {
    return JSON.parse(fs.readFileSync(file, "utf8")) as SeedData;
  } catch (error) {
    // File system errors carry a `code` such as ENOENT; the SyntaxError of JSON.parse has none,
    // which tells an unreadable file from bad JSON.
    const code = (error as { code?: unknown }).code;
    const reason = code ? reasonOf(error) : "no es un JSON válido";
    throw new StartupError(`No se pudo leer el archivo de datos iniciales ${file}: ${reason}.`);
  }
}

/**
 * The `never` result lets calls stand after `??`, leaving the looked-up value typed as a plain
 * string.
 */
function fail(message: string): never {
  throw new StartupError(`Datos iniciales no válidos: ${message}`);
}

/**
 * A given id must pass isId, so upper-case hexadecimal is refused and not converted.
 */
function idOf(given: string | undefined, what: string): string {
  if (given === undefined) return newId();
  if (!isId(given)) fail(`${what}: el id debe tener 24 caracteres hexadecimales en minúscula`);
  return given;
}

/**
 * Fills an empty database; a database that already holds users is left alone (answer null).
 * Every active seeded account signs in with the demo password.
 */
export async function applySeed(
  db: DB,
  seed: SeedData,
  demoPassword: string | undefined,
  hashCost?: number,
): Promise<{ password: string; emails: string[] } | null> {
  const { count } = db.prepare("SELECT COUNT(*) AS count FROM users").get() as { count: number };
  if (count > 0) return null;

  // One password serves the whole run. It goes back to the caller because the database keeps only
  // hashes, from which a generated one couldn't be recovered.
  const password = demoPassword ?? temporaryPassword();
  const at = now();
  const neighborhoods = new Map<string, string>();
  const users = new Map<string, string>();
  const emails: string[] = [];

  const accounts: (SeedUser & { id: string; role: string })[] = [];
  for (const u of seed.users ?? []) {
    if (!u.key || !u.name || !u.email) fail("cada usuario necesita key, name y email");
    // A repeated key would replace the first user's id in the map, and later references would
    // silently point at the second.
    if (users.has(u.key)) fail(`key de usuario repetida: ${u.key}`);
    const id = idOf(u.id, `usuario ${u.key}`);
    users.set(u.key, id);
    accounts.push({ ...u, id, role: u.role ?? "user" });
  }
  const entityAccounts: { id: string; name: string; email: string; phone?: string }[] = [];
  for (const e of seed.entities ?? []) {
    if (!e.account) continue;
    const id = idOf(e.account.id, `cuenta de ${e.name}`);
    // Sharing the users' map lets contacts, subscribers and devices name an entity's account by
    // key.
    if (e.account.key) users.set(e.account.key, id);
    entityAccounts.push({ ...e.account, id });
  }
  // One hash per account, each with its own salt, users first and entity accounts after them. With
  // 3 users and 2 entity accounts, indexes 0 to 2 are the users' and 3 and 4 the entities'.
  const hashes = await Promise.all(
    [...accounts, ...entityAccounts].map(() => hashPassword(password, hashCost)),
  );
  const userId = (key: string, where: string) =>
    users.get(key) ?? fail(`${where}: usuario desconocido ${key}`);

  db.transaction(() => {
    for (const n of seed.neighborhoods ?? []) {
      if (!n.key || !n.name) fail("cada barrio necesita key y name");
      const id = idOf(n.id, `barrio ${n.key}`);
      neighborhoods.set(n.key, id);
      db.prepare(
        "INSERT INTO neighborhoods (id, name, description, created_at) VALUES (?, ?, ?, ?)",
      ).run(id, n.name, n.description ?? "", at);
    }

    const insertUser = db.prepare(
      `INSERT INTO users (id, name, email, phone, ci, avatar, role, status, password_hash,
        neighborhood_id, max_limit_suscribed, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Walks `hashes` in the order they were made, through both loops below.
    let h = 0;
    for (const u of accounts) {
      const status = u.status ?? "active";
      const neighborhood =
        u.neighborhood === undefined
          ? null
          : (neighborhoods.get(u.neighborhood) ?? fail(`usuario ${u.key}: barrio desconocido`));
      insertUser.run(
        u.id,
        u.name,
        u.email,
        u.phone ?? "",
        u.ci ?? "",
        u.avatar ?? "",
        u.role,
        status,
        status === "active" ? hashes[h] : null,
        neighborhood,
        u.max_limit_suscribed ?? 3,
        at,
        at,
      );
      // Moves on for a pending user too: a hash was made for it, though null is stored, and
      // skipping it would shift the hashes of those that follow.
      h++;
      if (status === "active") emails.push(u.email);
    }

    for (const a of entityAccounts) {
      insertUser.run(
        a.id,
        a.name,
        a.email,
        a.phone ?? "",
        "",
        "",
        "entity",
        "active",
        hashes[h++],
        null,
        0,
        at,
        at,
      );
      emails.push(a.email);
    }

    for (const c of seed.contacts ?? []) {
      const owner = userId(c.owner, "contacto");
      const contact = userId(c.contact, "contacto");
      db.prepare(
        `INSERT INTO contacts (id, owner_id, contact_user_id, alias, relationship, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ).run(newId(), owner, contact, c.alias, c.relationship, at);
    }

    // Advances only for entities that have an account, as the loop that filled `entityAccounts`
    // did. If the first and third of three have one, they take 0 and 1 and the second gets null.
    let accountIndex = 0;
    for (const e of seed.entities ?? []) {
      if (!e.name || !ENTITY_TYPES.includes(e.type)) {
        fail(`zona ${e.name}: type debe ser uno de ${ENTITY_TYPES.join(", ")}`);
      }
      const id = idOf(e.id, `zona ${e.name}`);
      const account = e.account ? entityAccounts[accountIndex++].id : null;
      db.prepare(
        "INSERT INTO entities (id, name, type, address, account_id, created_at) VALUES (?, ?, ?, ?, ?, ?)",
      ).run(id, e.name, e.type, e.address ?? null, account, at);
      const subscribe = db.prepare(
        `INSERT INTO subscriptions (id, entity_id, user_id, status, created_at, validated_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      );
      for (const key of e.subscribers ?? []) {
        subscribe.run(newId(), id, userId(key, `zona ${e.name}`), "validated", at, at);
      }
      for (const key of e.pendingSubscribers ?? []) {
        subscribe.run(newId(), id, userId(key, `zona ${e.name}`), "pending", at, null);
      }
    }

    let position = 0;
    for (const p of seed.mediaPackages ?? []) {
      if (!MEDIA_TYPES.includes(p.type)) fail(`paquete ${p.name}: tipo desconocido ${p.type}`);
      const id = newId();
      db.prepare(
        "INSERT INTO media_packages (id, name, type, status, position, created_at) VALUES (?, ?, ?, ?, ?, ?)",
      ).run(id, p.name, p.type, p.status === false ? 0 : 1, position++, at);
      // The place in the list becomes the image's position, counted from 0 in each package.
      p.images.forEach((url, i) => {
        db.prepare(
          "INSERT INTO media_images (id, package_id, url, position) VALUES (?, ?, ?, ?)",
        ).run(newId(), id, url, i);
      });
    }

    for (const d of seed.devices ?? []) {
      if (!d.serial) fail("cada dispositivo necesita un serial");
      // Without `assignedTo` the device is stored free, with both its user and its assignment time
      // null.
      const owner = d.assignedTo ? userId(d.assignedTo, `dispositivo ${d.serial}`) : null;
      db.prepare(
        "INSERT INTO devices (id, serial, user_id, assigned_at, created_at) VALUES (?, ?, ?, ?, ?)",
      ).run(idOf(d.id, `dispositivo ${d.serial}`), d.serial, owner, owner ? at : null, at);
    }
  })();

  return { password, emails };
}
