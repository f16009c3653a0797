/*
 * Checks what a client sends over the realtime channel before handing it to the alert functions.
 * Joining and leaving only change the socket's rooms, while moveAlert and attendAlert check
 * permission, store the change and broadcast it to the room.
 */
import { attendAlert, canReadAlert, getAlert, moveAlert } from "./alerts";
import type { AppContext } from "./context";
import { HttpError } from "./http";
import { positionOf } from "./positions";
import type { RoomHandler } from "./realtime";

/**
 * Must match the room name the alert functions broadcast to; the group captures the alert's
 * identifier.
 */
const ROOM = /^alert:([0-9a-f]{24})$/;

function idOf(value: unknown, message: string): string {
  if (typeof value !== "string" || !/^[0-9a-f]{24}$/.test(value)) throw new HttpError(400, message);
  return value;
}
const alertIdOf = (value: unknown) => idOf(value, "Identificador de alerta no válido.");

/** The events of the alert rooms. */
export function alertEvents(app: AppContext): Record<string, RoomHandler> {
  return {
    "join-room": (p, event) => {
      const match = typeof p.room === "string" ? ROOM.exec(p.room) : null;
      if (!match) throw new HttpError(400, "Sala no válida.");
      const user = event.user();
      const alert = getAlert(app.db, match[1]);
      if (!alert) throw new HttpError(404, "Alerta no encontrada.");
      // Has to come before the join: broadcasts reach whoever is in the room, with no further
      // check per reader.
      if (!canReadAlert(app.db, user, alert)) {
        throw new HttpError(403, "No tienes acceso a esta alerta.");
      }
      event.join(match[0]);
    },

    "leave-room": (p, event) => {
      // Leaving needs no access check, and a room that is not a string is ignored.
      if (typeof p.room === "string") event.leave(p.room);
    },

    "send-location": (p, event) => {
      const user = event.user();
      const alertId = alertIdOf(p.alertId);
      // The same reading and the same per-alert budget (in moveAlert) as the REST roads.
      const [lon, lat] = positionOf(p.lon, p.lat);
      moveAlert(app, user, alertId, lon, lat);
    },

    "atender-alerta": (p, event) => {
      const user = event.user();
      // Relayed to the whole room, so it must be an identifier and nothing else.
      const recipientId =
        p.recipientId === undefined || p.recipientId === null
          ? undefined
          : idOf(p.recipientId, "Identificador de destinatario no válido.");
      // With no recipientId, attendAlert broadcasts the reporter's identifier in its place.
      attendAlert(app, alertIdOf(p.alertId), user, recipientId);
    },
  };
}
