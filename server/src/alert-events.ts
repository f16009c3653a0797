import { attendAlert, canReadAlert, getAlert, moveAlert } from "./alerts";
import type { AppContext } from "./context";
import { HttpError, tooMany } from "./http";
import type { RoomHandler } from "./realtime";

const ROOM = /^alert:([0-9a-f]{24})$/;

function idOf(value: unknown, message: string): string {
  if (typeof value !== "string" || !/^[0-9a-f]{24}$/.test(value)) throw new HttpError(400, message);
  return value;
}
const alertIdOf = (value: unknown) => idOf(value, "Identificador de alerta no válido.");

/**
 * Positions per alert in a fixed window: every position goes to every listener of the room, so a
 * flood from the reporter would cost the whole server.
 */
function positionBudget(max: number, windowMs: number) {
  const windows = new Map<string, { count: number; until: number }>();
  return (alertId: string): boolean => {
    const at = Date.now();
    let entry = windows.get(alertId);
    if (!entry || at >= entry.until) {
      if (windows.size >= 10_000) {
        for (const [id, e] of windows) if (at >= e.until) windows.delete(id);
      }
      entry = { count: 0, until: at + windowMs };
      windows.set(alertId, entry);
    }
    if (entry.count >= max) return false;
    entry.count++;
    return true;
  };
}

/** The events of the alert rooms. */
export function alertEvents(app: AppContext): Record<string, RoomHandler> {
  const { limits } = app.settings;
  const takePosition = positionBudget(limits.locationsPerAlert, limits.locationWindowMs);
  return {
    "join-room": (p, event) => {
      const match = typeof p.room === "string" ? ROOM.exec(p.room) : null;
      if (!match) throw new HttpError(400, "Sala no válida.");
      const user = event.user();
      const alert = getAlert(app.db, match[1]);
      if (!alert) throw new HttpError(404, "Alerta no encontrada.");
      if (!canReadAlert(app.db, user, alert)) {
        throw new HttpError(403, "No tienes acceso a esta alerta.");
      }
      event.join(match[0]);
    },

    "leave-room": (p, event) => {
      if (typeof p.room === "string") event.leave(p.room);
    },

    "send-location": (p, event) => {
      const user = event.user();
      const alertId = alertIdOf(p.alertId);
      const lat = Number(p.lat);
      const lon = Number(p.lon);
      if (
        typeof p.lat === "boolean" ||
        typeof p.lon === "boolean" ||
        p.lat === null ||
        p.lon === null ||
        p.lat === "" ||
        p.lon === "" ||
        !Number.isFinite(lat) ||
        !Number.isFinite(lon) ||
        Math.abs(lat) > 90 ||
        Math.abs(lon) > 180
      ) {
        throw new HttpError(400, "Las coordenadas no son válidas.");
      }
      // Counted only for the reporter's own open alert: nobody else can use up its positions.
      const alert = getAlert(app.db, alertId);
      const own = alert?.reporter_id === user.id && alert.status === "active";
      if (own && !takePosition(alertId)) {
        throw tooMany("Demasiadas posiciones seguidas para esta alerta. Espera unos segundos.");
      }
      moveAlert(app, user, alertId, lon, lat, alert);
    },

    "atender-alerta": (p, event) => {
      const user = event.user();
      // Relayed to the whole room, so it must be an identifier and nothing else.
      const recipientId =
        p.recipientId === undefined || p.recipientId === null
          ? undefined
          : idOf(p.recipientId, "Identificador de destinatario no válido.");
      attendAlert(app, alertIdOf(p.alertId), user, recipientId);
    },
  };
}
