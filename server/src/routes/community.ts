/*
 * Serves neighbourhoods, secure zones, emergency contacts and picture packages as JSON built from
 * database rows. A handler that acts for someone takes the caller from the request, tests the ids
 * it was sent against that caller, and only then writes. Refusals are thrown, so a line further
 * down can rely on the tests above it. Joining a neighbourhood only leaves a pending petition
 * here; the one change these routes make to a user's neighbourhood is to clear it. The handlers
 * await nothing, so within one process a check and the write after it are not interleaved with
 * another request.
 */
import type { FastifyPluginAsync } from "fastify";
import { Type } from "@sinclair/typebox";

import { isAdmin } from "../alerts";
import type { AppContext, Origin } from "../context";
import { type DB, now } from "../db";
import {
  type Api,
  HttpError,
  Id,
  Params,
  Text,
  badRequest,
  forbidden,
  me,
  notFound,
  api,
} from "../http";
import { type UserRow, memberUser, pictureUrl } from "../records";
import { newId } from "../security";
import { requireSelf } from "./users";

/**
 * Matched exactly and stored as sent, so "Padre" with a capital is refused. Rewording an entry
 * leaves existing contacts with the old text.
 */
export const RELATIONSHIPS = ["padre", "madre", "hermano/a", "primo/a", "amigo/a", "pareja"];
export const CONTACT_LIMIT = 2;

interface NeighborhoodRow {
  id: string;
  name: string;
  description: string;
  created_at: string;
  member_count: number;
}

function neighborhoodRecord(row: NeighborhoodRow) {
  return {
    _id: row.id,
    name: row.name,
    description: row.description,
    memberCount: row.member_count,
    createdAt: row.created_at,
  };
}

/**
 * Stops after FROM so that callers can append WHERE or ORDER BY. The count is a subquery, so a
 * neighbourhood without active members still appears, with 0.
 */
const NEIGHBORHOOD_SELECT = `SELECT n.*, (SELECT COUNT(*) FROM users u WHERE u.neighborhood_id = n.id
  AND u.status = 'active') AS member_count FROM neighborhoods n`;

export function findNeighborhood(db: DB, id: string): NeighborhoodRow | undefined {
  return db.prepare(`${NEIGHBORHOOD_SELECT} WHERE n.id = ?`).get(id) as NeighborhoodRow | undefined;
}

/**
 * Reads both tables once and joins them in memory. Filtering keeps the validated_at order of the
 * subscribers, pending requests are left out, and an entity with no validated subscriber gets an
 * empty list. A null or empty address drops the key altogether.
 */
export function entityList(db: DB) {
  const entities = db.prepare("SELECT * FROM entities ORDER BY created_at, rowid").all() as {
    id: string;
    name: string;
    type: string;
    address: string | null;
  }[];
  const subs = db
    .prepare(
      "SELECT entity_id, user_id FROM subscriptions WHERE status = 'validated' ORDER BY validated_at",
    )
    .all() as { entity_id: string; user_id: string }[];
  return entities.map((e) => ({
    _id: e.id,
    name: e.name,
    type: e.type,
    ...(e.address ? { address: e.address } : {}),
    users_suscribed: subs.filter((s) => s.entity_id === e.id).map((s) => s.user_id),
  }));
}

const PetitionBody = Type.Object({ neighborhoodId: Id(), userId: Id() });
const NeighborBody = Type.Object({ userIdB: Id() });
/**
 * The schema only bounds the length of relationship; the handler checks it against RELATIONSHIPS.
 */
const ContactBody = Type.Object({ alias: Text(80), relationship: Text(20), contactUser: Id() });

export function communityRoutes(f: Api, app: AppContext, origin: Origin) {
  const { db } = app;

  // Neighbourhoods

  f.get("/neighborhood/all-neighborhood", async () => {
    // NOCASE folds ASCII letters only, so a name beginning with "Á" sorts after those beginning
    // with "Z".
    const rows = db
      .prepare(`${NEIGHBORHOOD_SELECT} ORDER BY n.name COLLATE NOCASE`)
      .all() as NeighborhoodRow[];
    return { data: rows.map(neighborhoodRecord) };
  });

  f.post("/neighborhood/petition", { schema: { body: PetitionBody } }, async (request, reply) => {
    const user = me(request);
    const { neighborhoodId, userId } = request.body;
    requireSelf(user, userId, "pedir el ingreso a un barrio");
    if (!findNeighborhood(db, neighborhoodId)) throw notFound("Barrio no encontrado.");
    // An admin may file for someone else, so the membership test below needs the row of userId,
    // not the caller's.
    const subject = db.prepare("SELECT * FROM users WHERE id = ?").get(userId) as
      UserRow | undefined;
    if (!subject) throw notFound("Usuario no encontrado.");
    if (subject.neighborhood_id === neighborhoodId)
      throw badRequest("Ya perteneces a este barrio.");
    // One pending request at a time: approving two would leave the resident, unasked, in
    // whichever was approved last.
    const waiting = db
      .prepare(
        `SELECT p.id, p.neighborhood_id, n.name FROM neighborhood_petitions p
         JOIN neighborhoods n ON n.id = p.neighborhood_id
         WHERE p.user_id = ? AND p.status = 'pending' ORDER BY p.created_at LIMIT 1`,
      )
      .get(userId) as { id: string; neighborhood_id: string; name: string } | undefined;
    // With a request pending for A, asking for B stops here with 409, while asking for A again
    // goes on and gets the existing petition back.
    if (waiting && waiting.neighborhood_id !== neighborhoodId) {
      throw new HttpError(
        409,
        `Ya tienes una solicitud pendiente para el barrio ${waiting.name}. Espera la respuesta del administrador antes de pedir otra.`,
      );
    }
    const pending = waiting;
    const id = pending?.id ?? newId();
    // A repeated request inserts nothing and keeps the default status; 201 is kept for a new row.
    if (!pending) {
      db.prepare(
        `INSERT INTO neighborhood_petitions (id, neighborhood_id, user_id, status, created_at)
         VALUES (?, ?, ?, 'pending', ?)`,
      ).run(id, neighborhoodId, userId, now());
      reply.code(201);
    }
    return {
      message: pending
        ? "Tu solicitud ya está pendiente de aprobación."
        : "Solicitud enviada. Un administrador la revisará.",
      data: { _id: id, neighborhoodId, userId, status: "pending" },
    };
  });

  f.post("/neighborhood/are-neighbors", { schema: { body: NeighborBody } }, async (request) => {
    const user = me(request);
    const other = request.body.userIdB;
    const row = db.prepare("SELECT neighborhood_id FROM users WHERE id = ?").get(other) as
      { neighborhood_id: string | null } | undefined;
    // Without the first test, two users with no neighbourhood would match as null and null. An
    // unknown id gives no row and so answers false rather than 404, and nobody is their own
    // neighbour.
    const areNeighbors =
      !!user.neighborhood_id && other !== user.id && row?.neighborhood_id === user.neighborhood_id;
    return { success: true, areNeighbors };
  });

  f.get("/neighborhood/:id/users", { schema: { params: Params("id") } }, async (request) => {
    const user = me(request);
    const { id } = request.params;
    if (!findNeighborhood(db, id)) throw notFound("Barrio no encontrado.");
    // Existence was tested first, so an outsider gets 404 for an unknown id and 403 for a real
    // one.
    if (user.neighborhood_id !== id && !isAdmin(user)) {
      throw forbidden("Solo los miembros del barrio pueden ver a sus integrantes.");
    }
    const rows = db
      .prepare(
        "SELECT * FROM users WHERE neighborhood_id = ? AND status = 'active' ORDER BY name COLLATE NOCASE",
      )
      .all(id) as UserRow[];
    const o = origin(request);
    return { users: rows.map((r) => memberUser(r, o)) };
  });

  f.get("/neighborhood/:id", { schema: { params: Params("id") } }, async (request) => {
    const row = findNeighborhood(db, request.params.id);
    if (!row) throw notFound("Barrio no encontrado.");
    return { neighborhood: neighborhoodRecord(row) };
  });

  f.delete(
    "/neighborhood/:id/users/:userId",
    { schema: { params: Params("id", "userId") } },
    async (request) => {
      const user = me(request);
      const { id, userId } = request.params;
      requireSelf(user, userId, "salir de un barrio");
      // The neighbourhood in the WHERE clause is the membership test: an unknown user, or one who
      // belongs elsewhere, changes no row and gets the 404 below. Leaving twice therefore fails
      // the second time.
      const result = db
        .prepare(
          "UPDATE users SET neighborhood_id = NULL, updated_at = ? WHERE id = ? AND neighborhood_id = ?",
        )
        .run(now(), userId, id);
      if (result.changes === 0) throw notFound("El usuario no pertenece a este barrio.");
      return { message: "Saliste de la comunidad." };
    },
  );

  // Secure zones

  f.get("/entity/", async () => entityList(db));

  // Emergency contacts

  const contactRows = (ownerId: string) =>
    db
      .prepare(
        `SELECT c.id, c.alias, c.relationship, c.created_at, u.id AS user_id, u.name, u.phone, u.avatar
         FROM contacts c JOIN users u ON u.id = c.contact_user_id
         WHERE c.owner_id = ? ORDER BY c.created_at, c.rowid`,
      )
      .all(ownerId) as {
      id: string;
      alias: string;
      relationship: string;
      created_at: string;
      /**
       * The contact's account, whereas id above is the contact row's own; name, phone and avatar
       * are joined from that account, so they follow its later edits.
       */
      user_id: string;
      name: string;
      phone: string;
      avatar: string;
    }[];

  f.get("/contacts/all-contacts", async (request) => {
    const user = me(request);
    const o = origin(request);
    return {
      data: contactRows(user.id).map((c) => ({
        _id: c.id,
        alias: c.alias,
        relationship: c.relationship,
        createdAt: c.created_at,
        contactUser: {
          _id: c.user_id,
          name: c.name,
          phone: c.phone,
          avatar: pictureUrl(c.avatar, o),
        },
      })),
    };
  });

  f.post("/contacts/register", { schema: { body: ContactBody } }, async (request, reply) => {
    const user = me(request);
    const { alias, relationship, contactUser } = request.body;
    if (!RELATIONSHIPS.includes(relationship)) throw badRequest("La relación no es válida.");
    if (contactUser === user.id) throw badRequest("No puedes agregarte como tu propio contacto.");
    // An account that is not active is answered like a missing one.
    const target = db
      .prepare("SELECT id FROM users WHERE id = ? AND status = 'active'")
      .get(contactUser);
    if (!target) throw notFound("Usuario no encontrado.");
    // One read serves both checks. The duplicate test comes first, so someone with a full list who
    // adds the same person again hears 409 instead of the limit. With two contacts stored, 2 >= 2
    // refuses a third. The rows are not filtered by status, so a contact whose account is no
    // longer active still takes a place.
    const existing = contactRows(user.id);
    if (existing.some((c) => c.user_id === contactUser)) {
      throw new HttpError(409, "Este usuario ya es tu contacto de emergencia.");
    }
    if (existing.length >= CONTACT_LIMIT) {
      throw badRequest(`Solo puedes registrar ${CONTACT_LIMIT} contactos de emergencia.`);
    }
    const id = newId();
    db.prepare(
      `INSERT INTO contacts (id, owner_id, contact_user_id, alias, relationship, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(id, user.id, contactUser, alias, relationship, now());
    reply.code(201);
    return { message: "Contacto registrado.", data: { _id: id, alias, relationship, contactUser } };
  });

  // The id is the contact's _id from the list, not the id of the user it points to.
  f.delete("/contacts/:id", { schema: { params: Params("id") } }, async (request) => {
    const user = me(request);
    // Someone else's contact is indistinguishable from a missing one.
    const result = db
      .prepare("DELETE FROM contacts WHERE id = ? AND owner_id = ?")
      .run(request.params.id, user.id);
    if (result.changes === 0) throw notFound("Contacto no encontrado.");
    return { message: "Contacto eliminado." };
  });

  // Picture packages

  f.get("/media/packages/list", async (request) => {
    const o = origin(request);
    // Disabled packages are listed too, with status false. The profile update takes a new avatar
    // only from packages of type 'avatar' with status 1, so a client should not offer the others
    // as avatars.
    const packages = db.prepare("SELECT * FROM media_packages ORDER BY position").all() as {
      id: string;
      name: string;
      type: string;
      status: number;
    }[];
    const images = db.prepare("SELECT * FROM media_images ORDER BY position").all() as {
      id: string;
      package_id: string;
      url: string;
    }[];
    // Images keep their position order within each package, and a package without images gets an
    // empty list.
    return packages.map((p) => ({
      _id: p.id,
      name: p.name,
      type: p.type,
      status: p.status === 1,
      images: images
        .filter((i) => i.package_id === p.id)
        .map((i) => ({ _id: i.id, url: pictureUrl(i.url, o) })),
    }));
  });
}

/** The route family as a plugin, on the context the shared plugins decorate the instance with. */
export const communityPlugin: FastifyPluginAsync = async (f) => {
  // Both values are read once, at registration, so the instance must already be decorated when
  // this plugin loads.
  communityRoutes(api(f), f.app, f.origin);
};
