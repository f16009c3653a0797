import type { FastifyInstance, FastifyRequest } from "fastify";
import QRCode from "qrcode";

import { attendAlert, closeAlert, getUser } from "../alerts";
import type { AppContext } from "../context";
import { now } from "../db";
import { HttpError, badRequest, notFound, objectBody, optionalText, text } from "../http";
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

type Origin = (request: FastifyRequest) => string;

const STATUS = /^[a-z]{1,20}$/;

function statusFilter(request: FastifyRequest): string | undefined {
  const value = (request.query as Record<string, unknown>)?.status;
  if (value === undefined) return undefined;
  if (typeof value !== "string" || !STATUS.test(value))
    throw badRequest("Filtro de estado no válido.");
  return value;
}

async function withQr(device: DeviceRow) {
  const payload = qrPayload(device);
  return {
    device: deviceRecord(device),
    assignedTo: device.user_id,
    qrPayload: payload,
    qrSvg: await QRCode.toString(payload, { type: "svg", margin: 2 }),
  };
}

export function adminRoutes(f: FastifyInstance, app: AppContext, origin: Origin) {
  const { db } = app;

  f.addHook("onRequest", async (request) => {
    const given =
      (typeof request.headers["x-admin-token"] === "string"
        ? request.headers["x-admin-token"]
        : undefined) ?? bearer(request.headers.authorization);
    if (!given || !sameSecret(given, app.adminToken)) {
      throw new HttpError(401, "No autorizado: falta el token de administración o no es válido.");
    }
  });

  // Accounts

  f.get("/users", async (request) => {
    const status = statusFilter(request);
    const rows = (
      status
        ? db.prepare("SELECT * FROM users WHERE status = ? ORDER BY created_at").all(status)
        : db.prepare("SELECT * FROM users ORDER BY created_at").all()
    ) as UserRow[];
    const o = origin(request);
    return rows.map((r) => ownUser(r, o));
  });

  f.post<{ Params: { id: string } }>("/users/:id/validate", async (request) => {
    const user = getUser(db, request.params.id);
    if (!user) throw notFound("Usuario no encontrado.");
    if (user.status === "active") throw new HttpError(409, "La cuenta ya está validada.");
    const password = await issueTemporaryPassword(app, user, true);
    return {
      message: "Cuenta validada. Las credenciales se enviaron al buzón local.",
      user: ownUser(getUser(db, user.id)!, origin(request)),
      password,
    };
  });

  f.post<{ Params: { id: string } }>("/users/:id/reset-password", async (request) => {
    const user = getUser(db, request.params.id);
    if (!user) throw notFound("Usuario no encontrado.");
    if (user.status !== "active") throw new HttpError(409, "La cuenta aún no está validada.");
    const password = await issueTemporaryPassword(app, user, false);
    return { message: "Contraseña temporal enviada al buzón local.", password };
  });

  // Neighbourhoods

  f.post("/neighborhoods", async (request, reply) => {
    const body = objectBody(request.body);
    const name = text(body, "name", "nombre", 120).trim();
    const description = optionalText(body, "description", "descripción", 500) ?? "";
    const id = newId();
    db.prepare(
      "INSERT INTO neighborhoods (id, name, description, created_at) VALUES (?, ?, ?, ?)",
    ).run(id, name, description, now());
    reply.code(201);
    return { _id: id, name, description };
  });

  f.get("/neighborhood-petitions", async (request) => {
    const status = statusFilter(request);
    const sql = `SELECT p.*, u.name AS user_name, u.email AS user_email, n.name AS neighborhood_name
      FROM neighborhood_petitions p JOIN users u ON u.id = p.user_id JOIN neighborhoods n ON n.id = p.neighborhood_id
      ${status ? "WHERE p.status = ?" : ""} ORDER BY p.created_at`;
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

  const decidePetition = (id: string, approve: boolean) => {
    const petition = db.prepare("SELECT * FROM neighborhood_petitions WHERE id = ?").get(id) as
      { id: string; neighborhood_id: string; user_id: string; status: string } | undefined;
    if (!petition) throw notFound("Solicitud no encontrada.");
    if (petition.status !== "pending") throw new HttpError(409, "La solicitud ya fue resuelta.");
    db.transaction(() => {
      db.prepare("UPDATE neighborhood_petitions SET status = ?, decided_at = ? WHERE id = ?").run(
        approve ? "approved" : "rejected",
        now(),
        id,
      );
      if (approve) {
        db.prepare("UPDATE users SET neighborhood_id = ?, updated_at = ? WHERE id = ?").run(
          petition.neighborhood_id,
          now(),
          petition.user_id,
        );
      }
    })();
    return {
      message: approve ? "Solicitud aprobada." : "Solicitud rechazada.",
      neighborhood: findNeighborhood(db, petition.neighborhood_id)?.name,
    };
  };
  f.post<{ Params: { id: string } }>("/neighborhood-petitions/:id/approve", async (request) =>
    decidePetition(request.params.id, true),
  );
  f.post<{ Params: { id: string } }>("/neighborhood-petitions/:id/reject", async (request) =>
    decidePetition(request.params.id, false),
  );

  // Secure zones and subscriptions

  f.get("/entities", async () => entityList(db));

  f.get("/subscriptions", async (request) => {
    const status = statusFilter(request);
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

  f.post<{ Params: { id: string } }>("/subscriptions/:id/validate", async (request) => {
    const result = db
      .prepare(
        "UPDATE subscriptions SET status = 'validated', validated_at = ? WHERE id = ? AND status = 'pending'",
      )
      .run(now(), request.params.id);
    if (result.changes === 0) throw notFound("Suscripción pendiente no encontrada.");
    return { message: "Suscripción validada." };
  });

  f.post<{ Params: { id: string } }>("/subscriptions/:id/reject", async (request) => {
    const result = db
      .prepare("DELETE FROM subscriptions WHERE id = ? AND status = 'pending'")
      .run(request.params.id);
    if (result.changes === 0) throw notFound("Suscripción pendiente no encontrada.");
    return { message: "Suscripción rechazada." };
  });

  // Alerts

  f.get("/alerts", async (request) => {
    const status = statusFilter(request);
    const sql = `SELECT a.*, u.name AS reporter_name, u.phone AS reporter_phone FROM alerts a
      JOIN users u ON u.id = a.reporter_id ${status ? "WHERE a.status = ?" : ""} ORDER BY a.reported_at DESC`;
    const rows = (status ? db.prepare(sql).all(status) : db.prepare(sql).all()) as (AlertRow & {
      reporter_name: string;
      reporter_phone: string;
    })[];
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

  const alertAnswer = (alert: AlertRow) =>
    alertRecord(
      alert,
      getUser(db, alert.reporter_id) ?? { id: alert.reporter_id, name: "", phone: "" },
    );

  f.post<{ Params: { id: string } }>("/alerts/:id/attend", async (request) => ({
    alert: alertAnswer(attendAlert(app, request.params.id)),
  }));

  f.post<{ Params: { id: string } }>("/alerts/:id/close", async (request) => ({
    alert: alertAnswer(closeAlert(app, request.params.id)),
  }));

  // Physical buttons

  f.get("/devices", async () => {
    const rows = db
      .prepare("SELECT * FROM devices ORDER BY created_at, rowid")
      .all() as DeviceRow[];
    return Promise.all(rows.map(withQr));
  });

  f.post("/devices", async (request, reply) => {
    const body = objectBody(request.body);
    const serial =
      optionalText(body, "serial", "serial", 64)?.trim() ||
      `TVK-${newId().slice(0, 8).toUpperCase()}`;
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
    return withQr(db.prepare("SELECT * FROM devices WHERE id = ?").get(id) as DeviceRow);
  });

  // Local mail and push log

  f.get("/outbox", async (request) => {
    const to = (request.query as Record<string, unknown>)?.to;
    return app.outbox.list(typeof to === "string" && to ? to : undefined);
  });

  f.get("/push-log", async (request) => {
    const q = (request.query ?? {}) as Record<string, unknown>;
    return app.push.entries({
      alertId: typeof q.alertId === "string" ? q.alertId : undefined,
      userId: typeof q.userId === "string" ? q.userId : undefined,
    });
  });
}
