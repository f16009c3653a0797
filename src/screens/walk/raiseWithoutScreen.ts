import { type CoordinatesPair, type User } from "@/records";
import { readStored, UserSchema } from "@/api/schemas";
import { fcmService } from "@/api/services/panic-service";
import { startBackgroundLocation } from "@/api/services/send-coorders";
import { usersService } from "@/api/services/users-service";
import { SESSION_EXPIRED_TEXT, SESSION_EXPIRED_TITLE } from "@/components/sessionExpiry";
import { toCoordinatesPair } from "@/lib/coordinates";
import { logError, logWarn } from "@/lib/log";
import { location } from "@/platform/location";
import { notices } from "@/platform/notices";
import { deviceStore } from "@/platform/storage";
import { STORE_KEYS } from "@/platform/storage/keys";
import { vibration } from "@/platform/vibration";
import { sosSmsOffer } from "@/screens/sos/sosSms";
import { describeFailure, showSosFailure, SOS_VIBRATION } from "@/screens/sos/useSosPress";

/** A walk's SOS that failed with no screen to say so: said when the app is next opened. */
export const UNSAID_FAILURE_KEY = STORE_KEYS.walkSosFailure;
export const RAISED_NOTICE_KEY = "walk-sos";

interface UnsaidFailure {
  title: string;
  message: string;
  pair: CoordinatesPair | null;
}

async function storedUser(): Promise<User | null> {
  try {
    return readStored(UserSchema, await deviceStore.getItem(STORE_KEYS.userData));
  } catch {
    return null;
  }
}

async function failed(failure: UnsaidFailure): Promise<void> {
  try {
    await deviceStore.setItem(UNSAID_FAILURE_KEY, JSON.stringify(failure));
    await notices.plan(
      [
        {
          key: RAISED_NOTICE_KEY,
          title: "No se pudo enviar la alerta SOS",
          body: "Acompáñame no recibió respuesta. Abre Tollvik para llamar a emergencias o avisar por SMS a tus contactos.",
          vibrate: true,
        },
      ],
      {},
    );
  } catch (error) {
    logError("❌ No se pudo avisar del fallo de la alerta de Acompáñame:", error);
  }
}

/**
 * The SOS road for a walk whose deadline passed while no screen exists (the phone started the app
 * for its location task): the same account check, bounded position, alert and sharing as the
 * button; what the button would say in a dialog waits, stored, for the app to open.
 */
export async function raiseWithoutScreen(): Promise<void> {
  // A 401 ended the login: no request can go out, the call and the SMS (with the position) can.
  if (!(await deviceStore.getItem(STORE_KEYS.authToken))) {
    let pair: CoordinatesPair | null = null;
    try {
      const position = await location.getCurrentPosition();
      pair = toCoordinatesPair(position.longitude, position.latitude);
    } catch (error) {
      logWarn("⚠️ Sin ubicación para el SMS:", error);
    }
    await failed({ title: SESSION_EXPIRED_TITLE, message: SESSION_EXPIRED_TEXT, pair });
    return;
  }
  const user = await storedUser();
  let allowed: boolean | undefined;
  try {
    allowed = await usersService.cantSentAlert(user?._id ?? "");
  } catch {
    await failed({
      title: "No se pudo verificar tu cuenta",
      message: "Revisa tu conexión a internet e inténtalo de nuevo.",
      pair: null,
    });
    return;
  }
  if (!allowed) {
    await failed({
      title: "No se pudo enviar la alerta",
      message: "No puedes enviar alertas, configura tu cuenta.",
      pair: null,
    });
    return;
  }
  vibration.vibrate(SOS_VIBRATION);
  let pair: CoordinatesPair;
  try {
    const position = await location.getCurrentPosition();
    pair = toCoordinatesPair(position.longitude, position.latitude);
  } catch (error) {
    logError("❌ Error obteniendo ubicación:", error);
    await failed({ title: "Error", message: "No se pudo obtener la ubicación", pair: null });
    return;
  }
  let alertId: string | undefined;
  try {
    alertId = (await fcmService.sendAlarm(pair)).data.alertId;
  } catch (error) {
    await failed({
      title: "Error",
      message: `No se pudo enviar la alerta. ${describeFailure(error)}`,
      pair,
    });
    return;
  }
  if (!alertId) {
    await failed({ title: "Error", message: "No se recibió ID de alerta", pair });
    return;
  }
  try {
    await startBackgroundLocation(alertId);
  } catch (error) {
    logWarn("⚠️ Error en startBackgroundLocation:", error);
  }
  await notices
    .plan(
      [
        {
          key: RAISED_NOTICE_KEY,
          title: "Alerta SOS enviada",
          body: "No confirmaste tu llegada con Acompáñame: tus contactos ya fueron avisados y se comparte tu ubicación.",
          vibrate: true,
        },
      ],
      {},
    )
    .catch((error: unknown) => logError("❌ No se pudo avisar de la alerta enviada:", error));
}

/** Says, with the button's own dialog, a walk's SOS that failed while no screen could. */
export async function sayUnsaidFailure(): Promise<void> {
  const stored = await deviceStore.getItem(UNSAID_FAILURE_KEY);
  if (!stored) return;
  await deviceStore.removeItem(UNSAID_FAILURE_KEY);
  let failure: UnsaidFailure;
  try {
    failure = JSON.parse(stored) as UnsaidFailure;
  } catch {
    return;
  }
  if (typeof failure?.title !== "string" || typeof failure.message !== "string") return;
  const pair =
    Array.isArray(failure.pair) && failure.pair.every((part) => typeof part === "string")
      ? failure.pair
      : null;
  showSosFailure(failure.title, failure.message, await sosSmsOffer(await storedUser(), pair));
}
