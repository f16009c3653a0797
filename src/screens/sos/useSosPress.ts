import { useRouter } from "expo-router";
import { startTransition, useCallback, useEffect, useRef, useState } from "react";

import type { User } from "@/records";
import { ACTIVE_ALERT_KEY } from "@/api/services/send-coorders";
import { env } from "@/config/env";
import { logError, logInfo } from "@/lib/log";
import { type SosSmsOffer, sosSmsOffer } from "@/screens/sos/sosSms";
import { NOBODY_NOTIFIED, raiseSos } from "@/screens/sos/raiseSos";
import { trackingRoute } from "@/lib/trackingRoute";
import { dialogs } from "@/platform/dialogs";
import { links } from "@/platform/links";
import { location } from "@/platform/location";
import { deviceStore } from "@/platform/storage";

export {
  describeFailure,
  NOBODY_NOTIFIED,
  NOT_ALLOWED,
  SET_UP,
  SOS_VIBRATION,
} from "@/screens/sos/raiseSos";

export const SAFETY_TIMER_MS = 4000;
export const END_OF_ATTEMPT_MS = 3000;
export const NAVIGATION_DELAY_MS = 500;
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

  const press = useCallback(async () => {
    let navigating = false;
    await raiseSos({
      user,
      start: () => {
        if (running.current || busyRef.current) return false;
        running.current = true;
        overdue.current = false;
        return true;
      },
      opened: (open) => {
        // One's own alert still open: its screen at once, with the position already being shared.
        running.current = false;
        router.push(activeAlertRoute(open, user));
      },
      checking: () => setChecking(true),
      raising: () => {
        busyRef.current = true;
      },
      // The button turns red once the position has been asked for: its redraw then runs while the
      // phone looks for the position, not before it asks. Until then the spinner stays and a tap
      // still does nothing.
      reading: () => {
        setChecking(false);
        setBusy(true);
      },
      positionTrouble: (kind) => {
        if (kind === "denied") {
          dialogs.alert(
            "Permiso de ubicación denegado",
            "Debes permitir acceso a la ubicación para usar el botón SOS.",
          );
        } else {
          dialogs.alert(
            "Error de ubicación",
            'No se pudo obtener tu ubicación. Asegúrate de:\n1. Tener el GPS activado\n2. Tener buena señal\n3. Haber dado permisos de ubicación "Siempre"',
          );
        }
      },
      raised: ({ alertId, pair, reachedNobody }) => {
        const [longitude, latitude] = pair;
        navigating = true;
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
      },
      failed: async ({ stage, pair, words }) => {
        const offer = await sosSmsOffer(user, pair);
        if (stage === "check" || stage === "position") {
          setChecking(false);
          running.current = false;
        }
        if (stage === "position") {
          overdue.current = false;
          setBusy(false);
        }
        // The service has logged it; after a failed check the button stays green for another try.
        const { title, message } = words();
        showSosFailure(title, message, offer);
      },
      ended: () => {
        if (!navigating) finish();
        // The attempt's own timer; it turns the button green only once nothing of an attempt runs.
        later(END_OF_ATTEMPT_MS, release);
      },
    });
  }, [user, router, later, setBusy, setChecking, release, finish]);

  const hasOpenAlert = useCallback(async () => !!(await openAlertId()), [openAlertId]);

  return { busy, checking, press, hasOpenAlert };
}
