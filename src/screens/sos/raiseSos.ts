import { bodyField, isRequestError } from "@/api/errors";
import { fcmService } from "@/api/services/panic-service";
import { ACTIVE_ALERT_KEY, startBackgroundLocation } from "@/api/services/send-coorders";
import { usersService } from "@/api/services/users-service";
import {
  loginEnded,
  SESSION_EXPIRED_TEXT,
  SESSION_EXPIRED_TITLE,
  sessionToldHere,
  watchSession,
} from "@/components/sessionExpiry";
import { toCoordinatesPair } from "@/lib/coordinates";
import { OFFLINE_TEXT } from "@/lib/offline";
import { logError, logInfo, logWarn } from "@/lib/log";
import type { CoordinatesPair, User } from "@/records";
import { haptics } from "@/platform/haptics";
import { location } from "@/platform/location";
import { deviceStore } from "@/platform/storage";
import { STORE_KEYS } from "@/platform/storage/keys";
import { vibration } from "@/platform/vibration";

/** Wait, vibrate, wait: the phone's alternating pattern, starting with a pause. */
export const SOS_VIBRATION = [500, 200, 500] as const;

/**
 * A failed request in words a person reads: its kind ("El servidor respondió 500", "Sin conexión
 * con el servidor") and the server's own message when it gave one, not the transport's English.
 */
export function describeFailure(error: unknown): string {
  if (isRequestError(error)) {
    if (error.status !== undefined) {
      const said = bodyField(error, "message") ?? bodyField(error, "error");
      const kind = `El servidor respondió ${error.status}`;
      return said ? `${kind}: ${said}` : kind;
    }
    if (error.message === OFFLINE_TEXT) return OFFLINE_TEXT;
    if (/timeout/i.test(error.message)) return "El servidor no respondió a tiempo";
    return "Sin conexión con el servidor";
  }
  // The app's own failures (no stored login) are already said in Spanish.
  if (error instanceof Error && error.message) return error.message;
  return "Error desconocido";
}

export const NOT_ALLOWED = "No puedes enviar alertas, configura tu cuenta.";
/** What makes an account able to raise alerts, as the server decides it. */
export const SET_UP =
  'Para enviar alertas necesitas al menos un contacto de emergencia (en "Mis Contactos") o pertenecer a un barrio (en "Barrios/Grupos"). Si tu cuenta es nueva, un administrador debe validarla.';
export const NOBODY_NOTIFIED =
  "Tu alerta se registró, pero no llegó a ningún contacto, vecino ni zona segura: nadie fue notificado.";

/** Where the road stopped: what the caller undoes before it says the failure. */
export type SosFailureStage = "signed-out" | "check" | "position" | "alert";

export interface SosFailure {
  stage: SosFailureStage;
  /** The position for the SMS offer; it may still be on its way (a bounded read). */
  pair: CoordinatesPair | null | Promise<CoordinatesPair | null>;
  /**
   * The title and text to say, read when they are said: a 401 that ends the login meanwhile (the
   * SMS offer reads the contacts) turns them into the login's end.
   */
  words(): { title: string; message: string };
}

export interface SosRaised {
  alertId: string;
  pair: CoordinatesPair;
  /** The server told nobody: the alert is open, but nobody will come. */
  reachedNobody: boolean;
}

/** What the caller does at each step of the road: its screen, its dialogs, or its notices. */
export interface SosRoad {
  user: User | null;
  /** Once the login is known to stand; false stops the road (an attempt already runs). */
  start?(): boolean;
  /** One's own alert is still open: nothing is raised. */
  opened(alertId: string): void | Promise<void>;
  /** The eligibility request is about to leave. */
  checking?(): void;
  /** The check passed: the phone vibrates next and the position is read. */
  raising?(): void;
  /** The position has been asked for. */
  reading?(): void;
  /** The position could not be read: without the permission, or the read failed. */
  positionTrouble?(kind: "denied" | "failed"): void;
  raised(raised: SosRaised): void | Promise<void>;
  failed(failure: SosFailure): void | Promise<void>;
  /** After a raise that passed the check, whatever became of it. */
  ended?(): void;
}

/**
 * The position for an SMS when no alert could be raised: read without dialogs, bounded as every
 * read is (or the last-known one); null when there is none.
 */
export async function quietPosition(): Promise<CoordinatesPair | null> {
  try {
    if ((await location.getForegroundPermission()) !== "granted") return null;
    const position = await location.getCurrentPosition();
    return toCoordinatesPair(position.longitude, position.latitude);
  } catch (error) {
    logWarn("⚠️ Sin ubicación para el SMS:", error);
    return null;
  }
}

/** Reads the foreground permission without asking; true when granted. */
async function validateLocationPermissions(): Promise<boolean | undefined> {
  try {
    return (await location.getForegroundPermission()) === "granted";
  } catch (error) {
    logError("❌ Error validando permisos:", error);
    return undefined;
  }
}

async function readPosition(road: SosRoad): Promise<CoordinatesPair | null> {
  const granted = await validateLocationPermissions();
  if (granted === undefined) return null;
  if (!granted) {
    road.positionTrouble?.("denied");
    return null;
  }
  try {
    const asked = location.getCurrentPosition();
    road.reading?.();
    const position = await asked;
    return toCoordinatesPair(position.longitude, position.latitude);
  } catch (error) {
    logError("❌ Error obteniendo ubicación:", error);
    road.positionTrouble?.("failed");
    return null;
  }
}

async function openAlertId(): Promise<string | null> {
  try {
    return await deviceStore.getItem(ACTIVE_ALERT_KEY);
  } catch {
    return null;
  }
}

/** No stored login: the phone may start the app for its location task after a 401 removed it. */
async function noStoredLogin(): Promise<boolean> {
  try {
    return !(await deviceStore.getItem(STORE_KEYS.authToken));
  } catch {
    return false;
  }
}

/**
 * The SOS road without its screen: the login, one's own open alert, the account check, the bounded
 * position, the alert's POST and background sharing. The button and the walk both run it; what
 * each shows (dialogs, the tracking view, notices) is done through `road`.
 */
export async function raiseSos(road: SosRoad): Promise<void> {
  const { user } = road;
  // The login ended: no request can go out; the call and the SMS (with the position) can. Read
  // before anything is awaited, so that its dialog, not the login's own, says it.
  if (loginEnded() || (await noStoredLogin())) {
    sessionToldHere();
    await road.failed({
      stage: "signed-out",
      pair: quietPosition(),
      words: () => ({ title: SESSION_EXPIRED_TITLE, message: SESSION_EXPIRED_TEXT }),
    });
    return;
  }
  if (road.start && !road.start()) return;
  // A 401 on the way ends the login: the failure then says so, with the call and the SMS.
  const session = watchSession();
  const fail = (stage: SosFailureStage, title: string, message: string, pair: SosFailure["pair"]) =>
    road.failed({
      stage,
      pair,
      words: () => {
        if (!session.expired()) return { title, message };
        session.told();
        return { title: SESSION_EXPIRED_TITLE, message: SESSION_EXPIRED_TEXT };
      },
    });
  try {
    // One's own alert still open: its positions are already being shared.
    const open = await openAlertId();
    if (open) {
      await road.opened(open);
      return;
    }
    road.checking?.();
    let allowed: unknown;
    try {
      allowed = await usersService.cantSentAlert(user?._id ?? "");
    } catch {
      // Offline the check fails first; the phone's position needs no data, so the SMS says where.
      await fail(
        "check",
        "No se pudo verificar tu cuenta",
        "Revisa tu conexión a internet e inténtalo de nuevo.",
        quietPosition(),
      );
      return;
    }
    if (!allowed) {
      await fail(
        "check",
        "No puedes enviar alertas",
        `${NOT_ALLOWED}\n\n${SET_UP}`,
        quietPosition(),
      );
      return;
    }
    try {
      road.raising?.();
      vibration.vibrate(SOS_VIBRATION);
      const pair = await readPosition(road);
      if (!pair) {
        await fail("position", "Error", "No se pudo obtener la ubicación", null);
        return;
      }
      let raised: SosRaised | undefined;
      try {
        const reply = await fcmService.sendAlarm(pair);
        const alertId = reply.data.alertId ?? "";
        if (alertId) {
          haptics.confirm();
          try {
            await startBackgroundLocation(alertId);
          } catch (error) {
            logWarn("⚠️ Error en startBackgroundLocation:", error);
          }
          raised = { alertId, pair, reachedNobody: reply.data.notified === 0 };
        } else {
          logInfo("⚠️ Respuesta sin alertId:", reply.data);
          await fail("alert", "Error", "No se recibió ID de alerta", pair);
          return;
        }
      } catch (error) {
        await fail(
          "alert",
          "Error",
          `No se pudo enviar la alerta. ${describeFailure(error)}`,
          pair,
        );
        return;
      }
      await road.raised(raised);
    } finally {
      road.ended?.();
    }
  } finally {
    session.end();
  }
}
