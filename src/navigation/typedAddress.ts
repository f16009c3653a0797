// Opening an alert known only by the address the client was opened at.
import type { ImperativeRouter } from "expo-router";

import { readAlertRecord } from "@/api/alertRead";
import { statusOf } from "@/api/errors";
import { logError } from "@/lib/log";
import { trackingParams } from "@/lib/receivedAlerts";
import { trackingRoute } from "@/lib/trackingRoute";
import { dialogs } from "@/platform/dialogs";

const CANNOT_OPEN = "No se pudo abrir la alerta";

/**
 * Opens an alert known only by its identifier: read first, so that the view opens with the sender and
 * the position (and as the sender's own view for the sender), or says why it cannot be opened.
 */
export async function openTypedAlert(alertId: string, router: ImperativeRouter): Promise<void> {
  try {
    const alert = await readAlertRecord(alertId);
    if (alert.status !== "active") {
      dialogs.alert(
        "Alerta finalizada",
        alert.status === "closed"
          ? "Esta alerta fue cancelada; ya no hay nada que seguir."
          : "Esta alerta ya fue atendida; ya no hay nada que seguir.",
      );
      return;
    }
    router.push(trackingRoute({ ...trackingParams(alert), alertId }));
  } catch (error) {
    logError("Error al abrir la alerta de la dirección:", error);
    const status = statusOf(error);
    const message =
      status === 404
        ? "La alerta no existe."
        : status === 403
          ? "No tienes acceso a esta alerta."
          : "Revisa tu conexión e inténtalo de nuevo desde Rastrear Alertas.";
    dialogs.alert(CANNOT_OPEN, message);
  }
}
