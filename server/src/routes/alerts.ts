import type { FastifyInstance } from "fastify";

import { canReadAlert, canSendAlert, createAlert, getAlert, getUser, moveAlert } from "../alerts";
import type { AppContext } from "../context";
import { coordinates, forbidden, me, notFound, objectBody } from "../http";
import { alertRecord } from "../records";

export function alertRoutes(f: FastifyInstance, app: AppContext) {
  f.post("/panic/alerta", async (request, reply) => {
    const user = me(request);
    const [lon, lat] = coordinates(objectBody(request.body));
    // The client asks first, but the rule holds here too.
    if (!canSendAlert(app.db, user)) {
      throw forbidden("No puedes enviar alertas, configura tu cuenta.");
    }
    const alert = createAlert(app, user, lon, lat);
    reply.code(201);
    return { alertId: alert.id, message: "Alerta enviada." };
  });

  f.put<{ Params: { id: string } }>("/alerts/:id/location", async (request) => {
    const user = me(request);
    const [lon, lat] = coordinates(objectBody(request.body));
    const alert = moveAlert(app, user, request.params.id, lon, lat);
    return { alert: alertRecord(alert, user) };
  });

  f.get<{ Params: { id: string } }>("/alerts/:id", async (request) => {
    const user = me(request);
    const alert = getAlert(app.db, request.params.id);
    if (!alert) throw notFound("Alerta no encontrada.");
    if (!canReadAlert(app.db, user, alert)) throw forbidden("No tienes acceso a esta alerta.");
    const reporter = getUser(app.db, alert.reporter_id)!;
    return { alert: alertRecord(alert, reporter) };
  });
}
