import { useRouter } from "expo-router";
import { startTransition, useCallback, useEffect, useRef, useState } from "react";

import { bodyField, isRequestError } from "@/api/errors";
import type { CoordinatesPair, User } from "@/records";
import { fcmService } from "@/api/services/panic-service";
import { ACTIVE_ALERT_KEY, startBackgroundLocation } from "@/api/services/send-coorders";
import { usersService } from "@/api/services/users-service";
import { env } from "@/config/env";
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
import { type SosSmsOffer, sosSmsOffer } from "@/screens/sos/sosSms";
import { trackingRoute } from "@/lib/trackingRoute";
import { dialogs } from "@/platform/dialogs";
import { haptics } from "@/platform/haptics";
import { links } from "@/platform/links";
import { location } from "@/platform/location";
import { deviceStore } from "@/platform/storage";
import { vibration } from "@/platform/vibration";

export const SAFETY_TIMER_MS = 4000;
export const END_OF_ATTEMPT_MS = 3000;
export const NAVIGATION_DELAY_MS = 500;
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

/** The number of a "tel:" address, for the button that dials it. */
function emergencyNumber(url: string): string {
  return url.replace(/^tel:/i, "");
}

/**
 * The one dialog of a failed SOS (no account check, no position, no alert sent): an emergency must
 * not fail quietly, so the user is told what failed and offered the emergency number instead.
 * Further offers go into its list of buttons.
 */
export function showSosFailure(title: string, message: string, sms: SosSmsOffer = {}): void {
  const number = emergencyNumber(env.EMERGENCY_CALL_URL);
  const note = sms.note ? `\n\n${sms.note}` : "";
  dialogs.alert(title, `${message}\n\nSi es una emergencia, llama al ${number}.${note}`, [
    { text: "Cancelar", style: "cancel" },
    ...(sms.button ? [sms.button] : []),
    {
      text: `Llamar al ${number}`,
      onPress: () => {
        links.openUrl(env.EMERGENCY_CALL_URL).catch((error: unknown) => {
          logError("❌ Error abriendo el marcador:", error);
          // A phone without a dialer (a tablet, a work profile) must not leave the user believing a
          // call is under way.
          dialogs.alert(
            "No se pudo abrir el marcador",
            `Este teléfono no pudo iniciar la llamada. Marca el ${number} desde otro teléfono.`,
          );
        });
      },
    },
  ]);
}

/** The tracking screen of the alert this phone shares, as its sender sees it. */
export function activeAlertRoute(alertId: string, user: User | null) {
  // The position is not known here; the screen's first poll brings it.
  return trackingRoute({
    alertId,
    lat: "0",
    lon: "0",
    senderName: user?.name ? user.name : "Desconocido",
    senderUserId: user?._id ? user._id : "",
  });
}

/** `shown` tells whether the screen still exists when the answers come. */
async function requestLocationPermissionsOnMount(shown: () => boolean): Promise<void> {
  try {
    const foreground = await location.requestForegroundPermission();
    logInfo("📍 Permiso de ubicación en primer plano:", foreground);
    const background = await location.requestBackgroundPermission();
    logInfo("📍 Permiso de ubicación en segundo plano:", background);
    if (background === "granted") {
      logInfo("✅ Todos los permisos de ubicación concedidos");
      return;
    }
    // At start-up the gate may have replaced this screen while the phone was asking; its
    // next creation asks again and explains then.
    if (!shown()) return;
    dialogs.alert(
      "📍 Ubicación Necesaria",
      'Para que el botón SOS funcione correctamente, necesitamos acceso a tu ubicación.\n\nPor favor, ve a Configuración > Aplicaciones > Tollvik > Permisos > Ubicación y selecciona "Siempre".',
      [{ text: "Entendido" }],
    );
  } catch (error) {
    logError("❌ Error solicitando permisos:", error);
  }
}

/**
 * The position for an SMS when no alert could be raised: read without dialogs, bounded as every
 * read is (or the last-known one up to 2 minutes old); null when there is none.
 */
async function quietPosition(): Promise<CoordinatesPair | null> {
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

/**
 * The phone's position as [longitude, latitude] texts, or null after telling the user why not.
 * `reading` is called once the position has been asked for.
 */
async function getCurrentLocation(reading: () => void): Promise<CoordinatesPair | null> {
  const granted = await validateLocationPermissions();
  if (granted === undefined) return null;
  if (!granted) {
    dialogs.alert(
      "Permiso de ubicación denegado",
      "Debes permitir acceso a la ubicación para usar el botón SOS.",
    );
    return null;
  }
  try {
    const asked = location.getCurrentPosition();
    reading();
    const position = await asked;
    return toCoordinatesPair(position.longitude, position.latitude);
  } catch (error) {
    logError("❌ Error obteniendo ubicación:", error);
    dialogs.alert(
      "Error de ubicación",
      'No se pudo obtener tu ubicación. Asegúrate de:\n1. Tener el GPS activado\n2. Tener buena señal\n3. Haber dado permisos de ubicación "Siempre"',
    );
    return null;
  }
}

export interface SosPress {
  /** An attempt is under way: the button is red and disabled. */
  busy: boolean;
  /** The eligibility check of a press is on its way. */
  checking: boolean;
  press(): Promise<void>;
  /** One's own alert is open: a press only opens its screen. */
  hasOpenAlert(): Promise<boolean>;
}

/**
 * The SOS press: eligibility, position, the alert's POST, background sharing and the hand-over to
 * the tracking screen, with the busy flag and its timers. Asks for the location permissions once
 * per creation of the screen.
 */
export function useSosPress(user: User | null): SosPress {
  const router = useRouter();
  const [busy, setBusyState] = useState(false);
  const busyRef = useRef(false);
  // From the first tap: the eligibility check is part of the press, and a second tap during it
  // would raise a second alert.
  const [checking, setCheckingState] = useState(false);
  // Something of an attempt is still under way (from the first tap until the tracking screen has
  // been pushed or the attempt has failed): no timer may turn the button green meanwhile, or a
  // second tap would raise a second alert.
  const running = useRef(false);
  // The safety timer fired while the attempt still ran: the button turns green when it ends.
  const overdue = useRef(false);
  // Every timer the screen starts, so that none outlives it.
  const [timers] = useState(() => new Set<ReturnType<typeof setTimeout>>());

  const setBusy = useCallback((value: boolean) => {
    busyRef.current = value;
    setBusyState(value);
  }, []);

  const setChecking = useCallback((value: boolean) => {
    // The spinner is drawn after the eligibility request has left, not before it; `running`
    // already refuses a second tap meanwhile.
    if (value) startTransition(() => setCheckingState(true));
    else setCheckingState(false);
  }, []);

  /** A timer's "busy off": only once nothing of the attempt runs any more. */
  const release = useCallback(() => {
    if (running.current) overdue.current = true;
    else setBusy(false);
  }, [setBusy]);

  const finish = useCallback(() => {
    running.current = false;
    if (overdue.current) {
      overdue.current = false;
      setBusy(false);
    }
  }, [setBusy]);

  const later = useCallback(
    (ms: number, run: () => void) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        run();
      }, ms);
      timers.add(timer);
      return timer;
    },
    [timers],
  );

  useEffect(() => {
    let alive = true;
    void requestLocationPermissionsOnMount(() => alive);
    return () => {
      alive = false;
    };
  }, []);

  useEffect(
    () => () => {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    },
    [timers],
  );

  useEffect(() => {
    if (!busy) return undefined;
    const safetyTimer = later(SAFETY_TIMER_MS, release);
    return () => {
      clearTimeout(safetyTimer);
      timers.delete(safetyTimer);
    };
  }, [busy, timers, later, release]);

  const openAlertId = useCallback(async (): Promise<string | null> => {
    try {
      return await deviceStore.getItem(ACTIVE_ALERT_KEY);
    } catch {
      return null;
    }
  }, []);

  /** From a passed eligibility check on: position, the alert's POST, sharing and its screen. */
  const raise = useCallback(
    async (fail: (title: string, message: string, offer: SosSmsOffer) => void) => {
      busyRef.current = true;
      vibration.vibrate(SOS_VIBRATION);
      // The button turns red once the position has been asked for: its redraw then runs while the
      // phone looks for the position, not before it asks. Until then the spinner stays and a tap
      // still does nothing.
      const showBusy = () => {
        setChecking(false);
        setBusy(true);
      };
      let navigating = false;
      try {
        const pair = await getCurrentLocation(showBusy);
        if (!pair) {
          const offer = await sosSmsOffer(user, null);
          setChecking(false);
          overdue.current = false;
          running.current = false;
          setBusy(false);
          fail("Error", "No se pudo obtener la ubicación", offer);
          return;
        }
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
            const [longitude, latitude] = pair;
            navigating = true;
            const reachedNobody = reply.data.notified === 0;
            later(NAVIGATION_DELAY_MS, () => {
              router.push(
                trackingRoute({
                  alertId,
                  lat: latitude,
                  lon: longitude,
                  senderName: user?.name ? user.name : "Desconocido",
                  senderUserId: user?._id ? user._id : "",
                }),
              );
              finish();
              // The alert is open, but nobody will come: that must not read as shared.
              if (reachedNobody) {
                void sosSmsOffer(user, pair).then((offer) =>
                  showSosFailure("Nadie recibió tu alerta", NOBODY_NOTIFIED, offer),
                );
              }
            });
          } else {
            logInfo("⚠️ Respuesta sin alertId:", reply.data);
            fail("Error", "No se recibió ID de alerta", await sosSmsOffer(user, pair));
          }
        } catch (error) {
          fail(
            "Error",
            `No se pudo enviar la alerta. ${describeFailure(error)}`,
            await sosSmsOffer(user, pair),
          );
        }
      } finally {
        if (!navigating) finish();
        // The attempt's own timer; it turns the button green only once nothing of an attempt runs.
        later(END_OF_ATTEMPT_MS, release);
      }
    },
    [user, router, later, setBusy, setChecking, release, finish],
  );

  const press = useCallback(async () => {
    // The login ended under a count that then sent: no request can go out; the call and the SMS can.
    if (loginEnded()) {
      sessionToldHere();
      showSosFailure(
        SESSION_EXPIRED_TITLE,
        SESSION_EXPIRED_TEXT,
        await sosSmsOffer(user, quietPosition()),
      );
      return;
    }
    if (running.current || busyRef.current) return;
    running.current = true;
    overdue.current = false;
    // A 401 on the way ends the login: this dialog says so, with the call and the SMS.
    const session = watchSession();
    const fail = (title: string, message: string, offer: SosSmsOffer) => {
      if (session.expired()) {
        session.told();
        showSosFailure(SESSION_EXPIRED_TITLE, SESSION_EXPIRED_TEXT, offer);
      } else showSosFailure(title, message, offer);
    };
    try {
      // One's own alert still open: its screen at once, with the position already being shared.
      const open = await openAlertId();
      if (open) {
        running.current = false;
        router.push(activeAlertRoute(open, user));
        return;
      }
      let allowed: unknown;
      setChecking(true);
      try {
        allowed = await usersService.cantSentAlert(user?._id ?? "");
      } catch {
        // Offline the check fails first; the phone's position needs no data, so the SMS says where.
        const offer = await sosSmsOffer(user, quietPosition());
        setChecking(false);
        running.current = false;
        // The service has logged it; the button stays green for another try.
        fail(
          "No se pudo verificar tu cuenta",
          "Revisa tu conexión a internet e inténtalo de nuevo.",
          offer,
        );
        return;
      }
      if (!allowed) {
        const offer = await sosSmsOffer(user, quietPosition());
        setChecking(false);
        running.current = false;
        fail("No puedes enviar alertas", `${NOT_ALLOWED}\n\n${SET_UP}`, offer);
        return;
      }
      await raise(fail);
    } finally {
      session.end();
    }
  }, [user, router, setChecking, openAlertId, raise]);

  const hasOpenAlert = useCallback(async () => !!(await openAlertId()), [openAlertId]);

  return { busy, checking, press, hasOpenAlert };
}
