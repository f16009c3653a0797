import type { FastifyPluginAsync } from "fastify";
import { Type } from "@sinclair/typebox";

import {
  canReadAlert,
  canSendAlert,
  createAlert,
  getAlert,
  getUser,
  moveAlert,
  openAlertOf,
} from "../alerts";
import type { AppContext } from "../context";
import { type Api, api, Coordinates, Params, forbidden, me, notFound, tooMany } from "../http";
import { coordinatesOf } from "../positions";
import { alertRecord } from "../records";

const PositionBody = Type.Object({ coordinates: Coordinates() });

// The answer's shape, so that fastify serializes it with a compiled function instead of
// JSON.stringify. Nullable fields are type lists: a union would be compiled into a check of each
// branch for every value.
const Nullable = <T>(type: "string" | "number") => Type.Unsafe<T | null>({ type: [type, "null"] });
const Point = Type.Object({
  type: Type.String(),
  coordinates: Type.Array(Nullable<number>("number")),
});
const AlertAnswer = Type.Object({
  alert: Type.Object({
    _id: Type.String(),
    status: Type.String(),
    reportedAt: Type.String(),
    updatedAt: Type.String(),
    reporter: Type.Object({
      _id: Type.String(),
      name: Nullable<string>("string"),
      phone: Nullable<string>("string"),
    }),
    lastLocation: Point,
    startLocation: Point,
    attendedAt: Type.Optional(Nullable<string>("string")),
    attendedBy: Type.Optional(Nullable<string>("string")),
    closedAt: Type.Optional(Nullable<string>("string")),
  }),
});

export function alertRoutes(f: Api, app: AppContext) {
  // How many people the alert reached: the client tells a sender whom nobody will come to help.
  const countRecipients = app.db.prepare(
    "SELECT COUNT(*) AS n FROM alert_recipients WHERE alert_id = ?",
  );
  const notifiedFor = (alertId: string) => (countRecipients.get(alertId) as { n: number }).n;

  f.post("/panic/alerta", { schema: { body: PositionBody } }, async (request, reply) => {
    const user = me(request);
    const [lon, lat] = coordinatesOf(request.body.coordinates);
    // One open alert per reporter: pressing again while it is open answers the same alert (at
    // the new position, within the alert's position budget) and pushes nobody again. Asked
    // before the eligibility, so that a reporter whose recipients left meanwhile still reaches it.
    const open = openAlertOf(app.db, user.id);
    if (open) {
      moveAlert(app, user, open.id, lon, lat, { keepWhenSpent: true });
      return { alertId: open.id, notified: notifiedFor(open.id), message: "Alerta enviada." };
    }
    // The client asks first, but the rule holds here too.
    if (!canSendAlert(app.db, user)) {
      throw forbidden("No puedes enviar alertas, configura tu cuenta.");
    }
    if (!(await app.limiters.newAlert.take(request))) {
      throw tooMany("Enviaste demasiadas alertas seguidas. Espera unos minutos.");
    }
    const alert = createAlert(app, user, lon, lat);
    reply.code(201);
    return { alertId: alert.id, notified: notifiedFor(alert.id), message: "Alerta enviada." };
  });

  f.put(
    "/alerts/:id/location",
    { schema: { params: Params("id"), body: PositionBody } },
    async (request) => {
      const user = me(request);
      const [lon, lat] = coordinatesOf(request.body.coordinates);
      const alert = moveAlert(app, user, request.params.id, lon, lat);
      return { alert: alertRecord(alert, user) };
    },
  );

  // Answered at once rather than through a promise: nothing here waits (a thrown refusal reaches
  // the error handler all the same).
  f.get(
    "/alerts/:id",
    { schema: { params: Params("id"), response: { 200: AlertAnswer } } },
    (request) => {
      const user = me(request);
      const alert = getAlert(app.db, request.params.id);
      if (!alert) throw notFound("Alerta no encontrada.");
      if (!canReadAlert(app.db, user, alert)) throw forbidden("No tienes acceso a esta alerta.");
      // The reporter reading their own alert is the signed-in user, as the token check found them.
      const reporter = alert.reporter_id === user.id ? user : getUser(app.db, alert.reporter_id)!;
      return { alert: alertRecord(alert, reporter) };
    },
  );
}

/** The route family as a plugin, on the context the shared plugins decorate the instance with. */
export const alertPlugin: FastifyPluginAsync = async (f) => {
  alertRoutes(api(f), f.app);
};
