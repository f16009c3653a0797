import type { HttpResponse } from "@/api/httpClient";

import { api } from "@/api/api";
import { NoLoginError } from "@/api/errors";
import { segment } from "@/api/path";
import type { AlertCreatedAnswer, CoordinatesPair, Id } from "@/records";
import { AlertCreatedAnswerSchema, readReply } from "@/api/schemas";
import { logError, logInfo, logWarn } from "@/lib/log";

const NO_TOKEN = "No se encontró token de autenticación";
const NO_TOKEN_WARNING = "⚠️ No hay token guardado";

/** Statuses after which no more positions should go to the alert. */
export const ALERT_GONE_STATUSES: readonly number[] = [403, 404, 409];

// 401 stays a failure, so that the shared client still forgets the login.
function acceptedForLocation(status: number): boolean {
  return (status >= 200 && status < 300) || ALERT_GONE_STATUSES.includes(status);
}

export const fcmService = {
  async saveToken(fcmToken: string): Promise<HttpResponse<unknown>> {
    try {
      return await api.post("/users/token", { fcmToken }, { needsLogin: NO_TOKEN });
    } catch (error) {
      logError("Error al guardar token FCM:", error);
      throw error;
    }
  },

  /** The pair goes out exactly as given, longitude first; the caller reads `alertId` from the body. */
  async sendAlarm(coordinates: CoordinatesPair): Promise<HttpResponse<AlertCreatedAnswer>> {
    try {
      const sent = await api.post("/panic/alerta", { coordinates }, { needsLogin: NO_TOKEN });
      logInfo("✅ Alerta enviada:", sent.data);
      // A body without a usable alertId is still a success; the SOS screen says what is missing.
      return readReply(AlertCreatedAnswerSchema, sent);
    } catch (error) {
      if (error instanceof NoLoginError) logWarn(NO_TOKEN_WARNING);
      logError("Error en sendAlarm:", error);
      throw error;
    }
  },

  /**
   * Best effort from the background task: every failure yields undefined without a log line. The
   * answers that say the alert takes no more positions (403, 404, 409) come back as replies, so that
   * the task can stop sharing.
   */
  async updateLocation(
    alertId: Id,
    coordinates: CoordinatesPair,
  ): Promise<HttpResponse<unknown> | undefined> {
    try {
      return await api.put(
        `/alerts/${segment(alertId)}/location`,
        { coordinates },
        { needsLogin: NO_TOKEN, validateStatus: acceptedForLocation },
      );
    } catch (error) {
      if (error instanceof NoLoginError) logWarn(NO_TOKEN_WARNING);
      return undefined;
    }
  },
};

export default fcmService;
