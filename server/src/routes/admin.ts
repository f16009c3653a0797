/*
 * Serves the administration routes: accounts, neighbourhood petitions, zone subscriptions, alerts,
 * physical buttons, and the local mail and push logs. One hook, registered ahead of the routes,
 * checks an administration token; no user session is looked up. Handlers query the database
 * directly and mostly shape rows through the shared record helpers, while temporary passwords and
 * alert changes are handed to the functions imported for them. Petitions and subscriptions can be
 * decided only while pending, so repeating a decision is answered with an error instead of being
 * applied twice.
 */
import type { FastifyPluginAsync } from "fastify";
import QRCode from "qrcode";
import { Type } from "@sinclair/typebox";

import { attendAlert, closeAlert, getUser } from "../alerts";
import type { AppContext, Origin } from "../context";
import { now } from "../db";
import { type Api, api, HttpError, OptionalText, Params, Text, notFound } from "../http";
import {
  type AlertRow,
  type DeviceRow,
  type UserRow,
  alertRecord,
  deviceRecord,
  ownUser,
  qrPayload,
} from "../records";
import { newId, sameSecret } from "../security";
import { bearer } from "../sessions";
import { issueTemporaryPassword } from "./auth";
import { entityList, findNeighborhood } from "./community";

/**
 * The pattern asks for at least one lowercase letter, so `?status=` is refused rather than read as
 * no filter. A well-formed word that no row carries passes and gives an empty list.
 */
const StatusQuery = Type.Object({
  status: Type.Optional(Type.String({ pattern: "^[a-z]{1,20}$" })),
});
const OutboxQuery = Type.Object({ to: Type.Optional(Type.String({ maxLength: 254 })) });
const PushLogQuery = Type.Object({
  alertId: Type.Optional(Type.String({ maxLength: 64 })),
  userId: Type.Optional(Type.String({ maxLength: 64 })),
});
const NeighborhoodBody = Type.Object({ name: Text(120), description: OptionalText(500) });
const DeviceBody = Type.Object({ serial: OptionalText(64) });
const byStatus = { schema: { querystring: StatusQuery } };
const byId = { schema: { params: Params("id") } };

/**
 * The payload is built once so that the text and the drawn code cannot differ. `assignedTo` is
 * null while the button belongs to nobody. The margin is counted in QR modules, not pixels.
 */
async function withQr(device: DeviceRow) {
  const payload = qrPayload(device);
  return {
    device: deviceRecord(device),
    assignedTo: device.user_id,
    qrPayload: payload,
    qrSvg: await QRCode.toString(payload, { type: "svg", margin: 2 }),
  };
}

export function adminRoutes(f: Api, app: AppContext, origin: Origin) {
  const { db } = app;

  // Fastify runs onRequest before it parses the body or checks the schemas, so a caller without
  // the token gets the 401 whatever they send.
  f.addHook("onRequest", async (request) => {
    // The dedicated header wins over Authorization. `??` falls through only on undefined, so an
    // empty x-admin-token is not replaced by a bearer token: it stays "" and is refused below.
    const given =
      (typeof request.headers["x-admin-token"] === "string"
        ? request.headers["x-admin-token"]
        : undefined) ?? bearer(request.headers.authorization);
    if (!given || !sameSecret(given, app.adminToken)) {
      throw new HttpError(401, "No autorizado: falta el token de administración o no es válido.");
    }
  });

  // Accounts

  f.get("/users", byStatus, async (request) => {
    const { status } = request.query;
    const rows = (
      status
        ? db.prepare("SELECT * FROM users WHERE status = ? ORDER BY created_at").all(status)
        : db.prepare("SELECT * FROM users ORDER BY created_at").all()
    ) as UserRow[];
    const o = origin(request);
    return rows.map((r) => ownUser(r, o));
  });

  // Accepts an account in any status but active; a second validation gets the 409 and issues no
  // new password.
  f.post("/users/:id/validate", byId, async (request) => {
    const user = getUser(db, request.params.id);
    if (!user) throw notFound("Usuario no encontrado.");
    if (user.status === "active") throw new HttpError(409, "La cuenta ya está validada.");
    // With `true` the account becomes active and the generated password is stored as its main one,
    // without an expiry.
    const password = await issueTemporaryPassword(app, user, true);
    // The account is read again because `user` still holds the status from before the update.
    return {
      message: "Cuenta validada. Las credenciales se enviaron al buzón local.",
      user: ownUser(getUser(db, user.id)!, origin(request)),
      password,
    };
  });

  f.post("/users/:id/reset-password", byId, async (request) => {
    const user = getUser(db, request.params.id);
    if (!user) throw notFound("Usuario no encontrado.");
    if (user.status !== "active") throw new HttpError(409, "La cuenta aún no está validada.");
    // With `false` the current password keeps working beside the temporary one, which lasts 24
    // hours. Another reset replaces the earlier temporary password.
    const password = await issueTemporaryPassword(app, user, false);
    return { message: "Contraseña temporal enviada al buzón local.", password };
  });

  // Neighbourhoods

  f.post("/neighborhoods", { schema: { body: NeighborhoodBody } }, async (request, reply) => {
    const name = request.body.name.trim();
    const description = request.body.description ?? "";
    const id = newId();
    db.prepare(
      "INSERT INTO neighborhoods (id, name, description, created_at) VALUES (?, ?, ?, ?)",
    ).run(id, name, description, now());
    reply.code(201);
    return { _id: id, name, description };
  });

  f.get("/neighborhood-petitions", byStatus, async (request) => {
    const { status } = request.query;
    // Only fixed text is spliced into the SQL; the status itself is bound. The inner joins leave
    // out a petition whose user or neighbourhood no longer exists.
    const sql = `SELECT p.*, u.name AS user_name, u.email AS user_email, n.name AS neighborhood_name
      FROM neighborhood_petitions p JOIN users u ON u.id = p.user_id JOIN neighborhoods n ON n.id = p.neighborhood_id
      ${status ? "WHERE p.status = ?" : ""} ORDER BY p.created_at`;
    // The bound values must match the placeholders, and the unfiltered statement has none, hence
    // the two calls.
    const rows = (status ? db.prepare(sql).all(status) : db.prepare(sql).all()) as {
      id: string;
      neighborhood_id: string;
      user_id: string;
      status: string;
      created_at: string;
      user_name: string;
      user_email: string;
      neighborhood_name: string;
    }[];
    return rows.map((r) => ({
      _id: r.id,
      neighborhoodId: r.neighborhood_id,
      neighborhoodName: r.neighborhood_name,
      userId: r.user_id,
      userName: r.user_name,
      userEmail: r.user_email,
      status: r.status,
      createdAt: r.created_at,
    }));
  });

  // Nothing is awaited between reading the pending status and writing the decision, so two
  // requests handled by one process cannot both get past the check.
  const decidePetition = (id: string, approve: boolean) => {
    const petition = db.prepare("SELECT * FROM neighborhood_petitions WHERE id = ?").get(id) as
      { id: string; neighborhood_id: string; user_id: string; status: string } | undefined;
    if (!petition) throw notFound("Solicitud no encontrada.");
    if (petition.status !== "pending") throw new HttpError(409, "La solicitud ya fue resuelta.");
    // The petition, the resident's neighbourhood and their other petitions change together; a
    // failure in any statement undoes them all.
    db.transaction(() => {
      db.prepare("UPDATE neighborhood_petitions SET status = ?, decided_at = ? WHERE id = ?").run(
        approve ? "approved" : "rejected",
        now(),
        id,
      );
      // Say a resident has P1 for zone A and P2 for zone B pending. Approving P2 moves them to B
      // and rejects P1; rejecting P2 leaves P1 pending and the resident where they were.
      if (approve) {
        db.prepare("UPDATE users SET neighborhood_id = ?, updated_at = ? WHERE id = ?").run(
          petition.neighborhood_id,
          now(),
          petition.user_id,
        );
        // Requests a store kept from before one pending request at a time: the approved one
        // decides, the others are answered instead of moving the resident again later.
        db.prepare(
          `UPDATE neighborhood_petitions SET status = 'rejected', decided_at = ?
           WHERE user_id = ? AND status = 'pending' AND id <> ?`,
        ).run(now(), petition.user_id, id);
      }
    })();
    return {
      message: approve ? "Solicitud aprobada." : "Solicitud rechazada.",
      neighborhood: findNeighborhood(db, petition.neighborhood_id)?.name,
    };
  };
  f.post("/neighborhood-petitions/:id/approve", byId, async (request) =>
    decidePetition(request.params.id, true),
  );
  f.post("/neighborhood-petitions/:id/reject", byId, async (request) =>
    decidePetition(request.params.id, false),
  );

  // Secure zones and subscriptions

  f.get("/entities", async () => entityList(db));

  f.get("/subscriptions", byStatus, async (request) => {
    const { status } = request.query;
    const sql = `SELECT s.*, u.name AS user_name, e.name AS entity_name FROM subscriptions s
      JOIN users u ON u.id = s.user_id JOIN entities e ON e.id = s.entity_id
      ${status ? "WHERE s.status = ?" : ""} ORDER BY s.created_at`;
    const rows = (status ? db.prepare(sql).all(status) : db.prepare(sql).all()) as {
      id: string;
      entity_id: string;
      user_id: string;
      status: string;
      created_at: string;
      user_name: string;
      entity_name: string;
    }[];
    return rows.map((r) => ({
      _id: r.id,
      entityId: r.entity_id,
      entityName: r.entity_name,
      userId: r.user_id,
      userName: r.user_name,
      status: r.status,
      createdAt: r.created_at,
    }));
  });

  // The status condition makes the check and the change one statement. An unknown id and an
  // already validated subscription both change 0 rows, so they share the 404.
  f.post("/subscriptions/:id/validate", byId, async (request) => {
    const result = db
      .prepare(
        "UPDATE subscriptions SET status = 'validated', validated_at = ? WHERE id = ? AND status = 'pending'",
      )
      .run(now(), request.params.id);
    if (result.changes === 0) throw notFound("Suscripción pendiente no encontrada.");
    return { message: "Suscripción validada." };
  });

  // Rejecting deletes the row, where a rejected petition is kept with its status. A validated
  // subscription does not match and cannot be removed here.
  f.post("/subscriptions/:id/reject", byId, async (request) => {
    const result = db
      .prepare("DELETE FROM subscriptions WHERE id = ? AND status = 'pending'")
      .run(request.params.id);
    if (result.changes === 0) throw notFound("Suscripción pendiente no encontrada.");
    return { message: "Suscripción rechazada." };
  });

  // Alerts

  f.get("/alerts", byStatus, async (request) => {
    const { status } = request.query;
    const sql = `SELECT a.*, u.name AS reporter_name, u.phone AS reporter_phone FROM alerts a
      JOIN users u ON u.id = a.reporter_id ${status ? "WHERE a.status = ?" : ""} ORDER BY a.reported_at DESC`;
    const rows = (status ? db.prepare(sql).all(status) : db.prepare(sql).all()) as (AlertRow & {
      reporter_name: string;
      reporter_phone: string;
    })[];
    // Prepared once and run for each alert: 50 alerts listed cost the list query plus 50 short
    // ones.
    const recipients = db.prepare(
      "SELECT user_id, reason FROM alert_recipients WHERE alert_id = ?",
    );
    return rows.map((r) => ({
      ...alertRecord(r, { id: r.reporter_id, name: r.reporter_name, phone: r.reporter_phone }),
      recipients: (recipients.all(r.id) as { user_id: string; reason: string }[]).map((x) => ({
        userId: x.user_id,
        reason: x.reason,
      })),
    }));
  });

  // An alert row carries only the reporter's id, so the name and phone are looked up. If the
  // account is not found, the answer keeps the id with both left empty.
  const alertAnswer = (alert: AlertRow) =>
    alertRecord(
      alert,
      getUser(db, alert.reporter_id) ?? { id: alert.reporter_id, name: "", phone: "" },
    );

  f.post("/alerts/:id/attend", byId, async (request) => ({
    alert: alertAnswer(attendAlert(app, request.params.id)),
  }));

  f.post("/alerts/:id/close", byId, async (request) => ({
    alert: alertAnswer(closeAlert(app, request.params.id)),
  }));

  // Physical buttons

  f.get("/devices", async () => {
    // `rowid` settles the order of buttons created at the same instant.
    const rows = db
      .prepare("SELECT * FROM devices ORDER BY created_at, rowid")
      .all() as DeviceRow[];
    // Promise.all keeps the order of the rows whichever code is drawn first; one failed drawing
    // fails the whole list.
    return Promise.all(rows.map(withQr));
  });

  f.post("/devices", { schema: { body: DeviceBody } }, async (request, reply) => {
    // `||` rather than `??`, so a serial of blanks, trimmed to "", also gets a generated one. An
    // id starting with 3fa9c1d2 would give TVK-3FA9C1D2.
    const serial = request.body.serial?.trim() || `TVK-${newId().slice(0, 8).toUpperCase()}`;
    // Covers typed and generated serials alike, compared after trimming.
    if (db.prepare("SELECT 1 FROM devices WHERE serial = ?").get(serial)) {
      throw new HttpError(409, "Ya existe un dispositivo con ese serial.");
    }
    const id = newId();
    db.prepare("INSERT INTO devices (id, serial, created_at) VALUES (?, ?, ?)").run(
      id,
      serial,
      now(),
    );
    reply.code(201);
    // Read back from the table because the insert does not name `user_id` or `assigned_at`, which
    // the answer needs.
    return withQr(db.prepare("SELECT * FROM devices WHERE id = ?").get(id) as DeviceRow);
  });

  // Local mail and push log

  f.get("/outbox", { schema: { querystring: OutboxQuery } }, async (request) =>
    app.outbox.list(request.query.to || undefined),
  );

  // An empty value, as in `?userId=`, is passed on as undefined, just like a missing one.
  f.get("/push-log", { schema: { querystring: PushLogQuery } }, async (request) =>
    app.push.entries({
      alertId: request.query.alertId || undefined,
      userId: request.query.userId || undefined,
    }),
  );
}

/** The route family as a plugin, on the context the shared plugins decorate the instance with. */
export const adminPlugin: FastifyPluginAsync = async (f) => {
  adminRoutes(api(f), f.app, f.origin);
};
