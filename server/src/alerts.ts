import type { AppContext } from "./context";
import { type DB, now } from "./db";
import { HttpError, forbidden, notFound } from "./http";
import type { AlertRow, UserRow } from "./records";
import { newId } from "./security";

export type RecipientReason = "contact" | "neighbor" | "entity";

export function isAdmin(user: UserRow): boolean {
  return user.role === "admin";
}

/**
 * A validated user whose alert would reach someone: an active emergency contact, another active
 * member of the neighbourhood or the account of a zone that validated the subscription. An alert
 * that would reach nobody is not offered as shared.
 */
export function canSendAlert(db: DB, user: UserRow): boolean {
  return user.status === "active" && recipientsOf(db, user).length > 0;
}

/** Emergency contacts, neighbourhood members and the accounts of validated secure zones. */
export function recipientsOf(
  db: DB,
  reporter: UserRow,
): { userId: string; reason: RecipientReason }[] {
  const found = new Map<string, RecipientReason>();
  const add = (rows: { id: string }[], reason: RecipientReason) => {
    // The first reason found wins: someone who is both contact and neighbour is kept once, as
    // "contact". alert_recipients allows one row per alert and user, so a duplicate would undo the
    // whole of createAlert's transaction.
    for (const { id } of rows) if (id !== reporter.id && !found.has(id)) found.set(id, reason);
  };
  add(
    db
      .prepare(
        `SELECT u.id FROM contacts c JOIN users u ON u.id = c.contact_user_id
         WHERE c.owner_id = ? AND u.status = 'active' ORDER BY c.created_at`,
      )
      .all(reporter.id) as { id: string }[],
    "contact",
  );
  if (reporter.neighborhood_id) {
    add(
      db
        .prepare(
          "SELECT id FROM users WHERE neighborhood_id = ? AND status = 'active' ORDER BY created_at",
        )
        .all(reporter.neighborhood_id) as { id: string }[],
      "neighbor",
    );
  }
  // The inner join on account_id leaves out entities without an account, where it is null.
  add(
    db
      .prepare(
        `SELECT u.id FROM subscriptions s JOIN entities e ON e.id = s.entity_id
         JOIN users u ON u.id = e.account_id
         WHERE s.user_id = ? AND s.status = 'validated' AND u.status = 'active' ORDER BY s.created_at`,
      )
      .all(reporter.id) as { id: string }[],
    "entity",
  );
  // A Map keeps insertion order, so contacts come first, then neighbours, then entities, and
  // createAlert sends the pushes in that order.
  return [...found].map(([userId, reason]) => ({ userId, reason }));
}

/**
 * Only its position in the SELECT ties a column to a field, so the query, AlertColumns and the
 * returned object must change together. raw() stays set on the statement, and openDatabase's cache
 * hands the same statement to whoever prepares the same text: another query with exactly this text
 * would get arrays too.
 */
export function getAlert(db: DB, alertId: string): AlertRow | undefined {
  // The columns as an array, made into the row here: SQLite's driver sets the properties of a
  // row object one by one, which took twice as long on this path, the most frequent read of all.
  const row = db
    .prepare(
      `SELECT id, reporter_id, status, longitude, latitude, start_longitude, start_latitude,
        reported_at, updated_at, attended_by, attended_at, closed_at FROM alerts WHERE id = ?`,
    )
    .raw()
    .get(alertId) as AlertColumns | undefined;
  if (!row) return undefined;
  return {
    id: row[0],
    reporter_id: row[1],
    status: row[2],
    longitude: row[3],
    latitude: row[4],
    start_longitude: row[5],
    start_latitude: row[6],
    reported_at: row[7],
    updated_at: row[8],
    attended_by: row[9],
    attended_at: row[10],
    closed_at: row[11],
  };
}

type AlertColumns = [
  string,
  string,
  string,
  number,
  number,
  number,
  number,
  string,
  string,
  string | null,
  string | null,
  string | null,
];

/** The reporter's alert that is still active, if any. */
export function openAlertOf(db: DB, reporterId: string): AlertRow | undefined {
  // reported_at comes from now(), whose text sorts by time, so the newest alert comes first.
  return db
    .prepare(
      "SELECT * FROM alerts WHERE reporter_id = ? AND status = 'active' ORDER BY reported_at DESC LIMIT 1",
    )
    .get(reporterId) as AlertRow | undefined;
}

export function isRecipient(db: DB, alertId: string, userId: string): boolean {
  return (
    db
      .prepare("SELECT 1 FROM alert_recipients WHERE alert_id = ? AND user_id = ?")
      .get(alertId, userId) !== undefined
  );
}

/**
 * The database is asked only when the user is neither the reporter nor an administrator.
 */
export function canReadAlert(db: DB, user: UserRow, alert: AlertRow): boolean {
  return alert.reporter_id === user.id || isAdmin(user) || isRecipient(db, alert.id, user.id);
}

/**
 * The row carries password_hash and temp_password_hash, so it is not fit to be sent whole to a
 * client.
 */
export function getUser(db: DB, id: string): UserRow | undefined {
  return db.prepare("SELECT * FROM users WHERE id = ?").get(id) as UserRow | undefined;
}

/** Creates the alert, writes the history items and pushes every recipient. */
export function createAlert(
  app: AppContext,
  reporter: UserRow,
  lon: number,
  lat: number,
): AlertRow {
  const { db } = app;
  const id = newId();
  const at = now();
  const recipients = recipientsOf(db, reporter);
  db.transaction(() => {
    db.prepare(
      `INSERT INTO alerts (id, reporter_id, status, longitude, latitude, start_longitude, start_latitude,
        reported_at, updated_at) VALUES (?, ?, 'active', ?, ?, ?, ?, ?, ?)`,
    ).run(id, reporter.id, lon, lat, lon, lat, at, at);
    const addRecipient = db.prepare(
      "INSERT INTO alert_recipients (alert_id, user_id, reason) VALUES (?, ?, ?)",
    );
    const addNotification = db.prepare(
      `INSERT INTO notifications (id, user_id, alert_id, title, message, emitter, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    addNotification.run(
      newId(),
      reporter.id,
      id,
      "Alerta de pánico enviada",
      "Has presionado el botón de pánico.",
      reporter.id,
      at,
    );
    for (const r of recipients) {
      addRecipient.run(id, r.userId, r.reason);
      addNotification.run(
        newId(),
        r.userId,
        id,
        "Alerta de emergencia",
        `${reporter.name} ha enviado una alerta de emergencia.`,
        reporter.id,
        at,
      );
    }
  })();
  const message = {
    notification: {
      title: "🚨 Alerta de emergencia",
      body: `${reporter.name} necesita ayuda. Toca para ver su ubicación.`,
    },
    data: {
      type: "emergencia",
      alertId: id,
      latitude: String(lat),
      longitude: String(lon),
      senderName: reporter.name,
      userId: reporter.id,
    },
  };
  app.push.sendToUsers(
    recipients.map((r) => r.userId),
    message,
  );
  return getAlert(db, id)!;
}

/**
 * Only the reporter moves an open alert; the room hears of it. Every road counts against the
 * alert's one position budget: past it the move is refused (429), or, with `keepWhenSpent` (a
 * repeated SOS press, which must still lead to its alert), left out and the alert answered as is.
 * The alert is read once: the answer is that row with the new position.
 */
export function moveAlert(
  app: AppContext,
  user: UserRow,
  alertId: string,
  lon: number,
  lat: number,
  { keepWhenSpent = false } = {},
): AlertRow {
  const alert = getAlert(app.db, alertId);
  if (!alert) throw notFound("Alerta no encontrada.");
  if (alert.reporter_id !== user.id) {
    throw forbidden("Solo quien envió la alerta puede actualizar su ubicación.");
  }
  if (alert.status !== "active") throw new HttpError(409, "La alerta ya no está activa.");
  if (keepWhenSpent) {
    if (!app.positions.take(alertId)) return alert;
  } else {
    app.positions.charge(alertId);
  }
  const at = now();
  app.db
    .prepare("UPDATE alerts SET longitude = ?, latitude = ?, updated_at = ? WHERE id = ?")
    .run(lon, lat, at, alertId);
  app.realtime.broadcast(`alert:${alertId}`, "location-update", {
    alertId,
    lat,
    lon,
    userId: user.id,
    userName: user.name,
    coordinates: [lon, lat],
    updatedAt: at,
  });
  return { ...alert, longitude: lon, latitude: lat, updated_at: at };
}

/** Marks an open alert attended, tells its room and the reporter. `by` is absent for the admin. */
export function attendAlert(app: AppContext, alertId: string, by?: UserRow, recipientId?: string) {
  const alert = getAlert(app.db, alertId);
  if (!alert) throw notFound("Alerta no encontrada.");
  // recipientsOf leaves the reporter out, so a reporter who is no administrator can't attend their
  // own alert. Without `by` this check is skipped, and the caller answers for the permission.
  if (by && !isAdmin(by) && !isRecipient(app.db, alertId, by.id)) {
    throw forbidden("Solo quienes recibieron la alerta pueden atenderla.");
  }
  if (alert.status !== "active") throw new HttpError(409, "La alerta ya no está activa.");
  const at = now();
  app.db
    .prepare(
      "UPDATE alerts SET status = 'attended', attended_by = ?, attended_at = ?, updated_at = ? WHERE id = ?",
    )
    .run(by?.id ?? "admin", at, at, alertId);
  // attended_by holds "admin" when there is no user, while the room gets a null userId. With no
  // recipientId given, the reporter's id is sent.
  app.realtime.broadcast(`alert:${alertId}`, "alerta-atendida", {
    alertId,
    status: "attended",
    userId: by?.id ?? null,
    userName: by?.name ?? "Administrador",
    recipientId: recipientId ?? alert.reporter_id,
    attendedAt: at,
  });
  app.push.sendToUser(alert.reporter_id, {
    notification: {
      title: "Alerta atendida",
      body: `${by?.name ?? "Un administrador"} está atendiendo tu alerta.`,
    },
    data: { type: "alerta-atendida", alertId },
  });
  return getAlert(app.db, alertId)!;
}

export function closeAlert(app: AppContext, alertId: string) {
  const alert = getAlert(app.db, alertId);
  if (!alert) throw notFound("Alerta no encontrada.");
  // An attended alert can be closed as well as an active one, and attended_by and attended_at keep
  // their values. No user is passed in, so who may close is for the caller to settle.
  if (alert.status === "closed") throw new HttpError(409, "La alerta ya está cerrada.");
  const at = now();
  app.db
    .prepare("UPDATE alerts SET status = 'closed', closed_at = ?, updated_at = ? WHERE id = ?")
    .run(at, at, alertId);
  app.realtime.broadcast(`alert:${alertId}`, "alerta-cerrada", {
    alertId,
    status: "closed",
    closedAt: at,
  });
  return getAlert(app.db, alertId)!;
}
