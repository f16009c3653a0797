/*
 * Lists, shows, links and unlinks devices. A device's user_id holds the whole link state: NULL
 * means free, anything else names its one owner, and assigned_at is set and cleared along with it.
 * The handlers that change a link load the row, test it, update it and read it again for the
 * answer.
 */
import type { FastifyPluginAsync } from "fastify";
import { Type } from "@sinclair/typebox";

import { isAdmin } from "../alerts";
import type { AppContext } from "../context";
import { now } from "../db";
import { type Api, api, HttpError, Id, Params, badRequest, forbidden, me, notFound } from "../http";
import { type DeviceRow, deviceRecord } from "../records";
import { requireSelf } from "./users";

const AssignBody = Type.Object({ userId: Id() });

export function deviceRoutes(f: Api, app: AppContext) {
  const { db } = app;
  // Gives undefined for an unknown id, which each route turns into a 404 before using the row.
  const find = (id: string) =>
    db.prepare("SELECT * FROM devices WHERE id = ?").get(id) as DeviceRow | undefined;

  f.get("/devices/my-devices", async (request) => {
    const user = me(request);
    const rows = db
      .prepare("SELECT * FROM devices WHERE user_id = ? ORDER BY assigned_at DESC")
      .all(user.id) as DeviceRow[];
    return rows.map(deviceRecord);
  });

  f.patch(
    "/devices/:id/assign",
    { schema: { params: Params("id"), body: AssignBody } },
    async (request) => {
      const user = me(request);
      const { userId } = request.body;
      // An admin passes with another user's id, which is why the account is looked up below.
      requireSelf(user, userId, "vincular dispositivos");
      const device = find(request.params.id);
      if (!device) throw notFound("Dispositivo no encontrado.");
      // Refused even when the present owner asks again; a device has to be unlinked before it can
      // be linked anew.
      if (device.user_id) {
        const message = "El dispositivo ya está asignado a una cuenta.";
        throw new HttpError(400, message, { error: message, message });
      }
      if (!db.prepare("SELECT 1 FROM users WHERE id = ? AND status = 'active'").get(userId)) {
        throw notFound("Usuario no encontrado.");
      }
      // The condition on user_id keeps two simultaneous links from both succeeding.
      const result = db
        .prepare("UPDATE devices SET user_id = ?, assigned_at = ? WHERE id = ? AND user_id IS NULL")
        .run(userId, now(), device.id);
      // No row changed means the device stopped being free after it was read, so the answer is the
      // same as above.
      if (result.changes === 0) {
        const message = "El dispositivo ya está asignado a una cuenta.";
        throw new HttpError(400, message, { error: message, message });
      }
      // Read again because the earlier row still shows the device as free.
      return deviceRecord(find(device.id)!);
    },
  );

  f.patch("/devices/:id/unassign", { schema: { params: Params("id") } }, async (request) => {
    const user = me(request);
    const device = find(request.params.id);
    if (!device) throw notFound("Dispositivo no encontrado.");
    // Has to precede the ownership test: a null user_id differs from every caller's id, so a free
    // device would otherwise be answered as someone else's.
    if (!device.user_id) throw badRequest("El dispositivo no está vinculado a ninguna cuenta.");
    if (device.user_id !== user.id && !isAdmin(user)) {
      throw forbidden("Este dispositivo no está vinculado a tu cuenta.");
    }
    db.prepare("UPDATE devices SET user_id = NULL, assigned_at = NULL WHERE id = ?").run(device.id);
    return { message: "Dispositivo desvinculado.", device: deviceRecord(find(device.id)!) };
  });

  f.get("/devices/:id", { schema: { params: Params("id") } }, async (request) => {
    const user = me(request);
    const device = find(request.params.id);
    if (!device) throw notFound("Dispositivo no encontrado.");
    // A free device has no owner to compare with, so its record is returned to whoever asks by id;
    // once linked, only the owner or an admin gets it.
    if (device.user_id && device.user_id !== user.id && !isAdmin(user)) {
      throw forbidden("Este dispositivo no está vinculado a tu cuenta.");
    }
    return deviceRecord(device);
  });
}

/** The route family as a plugin, on the context the shared plugins decorate the instance with. */
export const devicePlugin: FastifyPluginAsync = async (f) => {
  deviceRoutes(api(f), f.app);
};
