import { type ImperativeRouter, useLocalSearchParams, useRouter } from "expo-router";
import { type RefObject, useCallback, useEffect, useId, useMemo, useRef, useState } from "react";

import { readAlert } from "@/api/alertRead";
import { stopBackgroundLocationFor } from "@/api/services/send-coorders";
import { useOnline } from "@/components/OfflineNotice";
import { useAuth } from "@/context/AuthContext";
import { readCoordinate } from "@/lib/coordinates";
import { type EmitterSharingView, emitterSharingView } from "@/screens/tracking/emitterSharing";
import { logError } from "@/lib/log";
import { routeAlertId, routeParam as text } from "@/lib/trackingRoute";
import { useSharingStatus } from "@/navigation/useSharingStatus";
import { dialogs } from "@/platform/dialogs";
import { keepAwake } from "@/platform/keepAwake";
import type { LatLng, MapHandle, Region } from "@/platform/map";

export const POLL_INTERVAL_MS = 3000;
const CAMERA_SPAN = 0.005;
const INITIAL_SPAN = 0.01;
const CAMERA_MOVE_MS = 500;

const ENDED_MESSAGES: Record<string, string> = {
  attended: "Alerta atendida",
  closed: "Alerta cancelada",
};

function samePlace(a: LatLng, b: LatLng): boolean {
  return a.latitude === b.latitude && a.longitude === b.longitude;
}

// The start position comes from push messages and links: a value that is not a number starts at 0,
// since the map needs a real region to open.
function startCoordinate(value: string): number {
  return readCoordinate(value) ?? 0;
}

/**
 * Back to the home screen the stack already holds, dropping every screen above it; a replace would
 * leave a second home, and back would lead to it (asking for the permissions again).
 */
export function returnHome(router: Pick<ImperativeRouter, "dismissTo">): void {
  router.dismissTo("/");
}

/**
 * The emitter flag, settled before the first draw so that the sender's phone never builds the
 * receiver's map. Without a sender identifier the flag keeps its value: a receiver stays one.
 */
function useEmitterRole(senderUserId: string, userId: string): boolean {
  const settle = (previous: boolean) => (senderUserId !== "" ? senderUserId === userId : previous);
  const key = `${senderUserId}\n${userId}`;
  const [role, setRole] = useState(() => ({ key, emitter: settle(false) }));
  if (role.key !== key) {
    const next = { key, emitter: settle(role.emitter) };
    setRole(next);
    return next.emitter;
  }
  return role.emitter;
}

export interface Tracking {
  /** "" when the route names no alert: the invalid-alert view. */
  alertId: string;
  senderName: string;
  emitter: boolean;
  /** Polling has started. */
  live: boolean;
  position: LatLng;
  /** Positions seen, in order, without consecutive repeats; starts at the route's position. */
  path: LatLng[];
  senderUserId: string;
  /** When the last reply that brought a changed position arrived (ms since the epoch); none yet. */
  updatedAt: number | undefined;
  initialRegion: Region;
  mapRef: RefObject<MapHandle | null>;
  /** What the sender is told about the sharing of this alert. */
  sharing: EmitterSharingView;
}

/**
 * One alert followed until it ends: the route's parameters, the role, the 3000 ms poll with the
 * position, path and camera it brings, and the end of the alert. Keeps the screen on meanwhile.
 */
export function useTracking(): Tracking {
  const params = useLocalSearchParams<{
    alertId?: string;
    lat?: string;
    lon?: string;
    senderName?: string;
    senderUserId?: string;
    userId?: string;
  }>();
  const alertId = routeAlertId(text(params.alertId, ""));
  const lat = text(params.lat, "0.0");
  const lon = text(params.lon, "0.0");
  const senderName = text(params.senderName, "Desconocido");
  // A link opened by the router itself carries the sender as "userId".
  const senderUserId = text(params.senderUserId, text(params.userId, ""));

  const router = useRouter();
  const { user } = useAuth();
  const userId = user?._id ? user._id : "";
  const emitter = useEmitterRole(senderUserId, userId);
  const sharingStatus = useSharingStatus();
  const online = useOnline();

  const [start] = useState<LatLng>(() => ({
    latitude: startCoordinate(lat),
    longitude: startCoordinate(lon),
  }));
  const [position, setPosition] = useState<LatLng>(start);
  const [path, setPath] = useState<LatLng[]>(() => [start]);
  const [live, setLive] = useState(false);
  const [updatedAt, setUpdatedAt] = useState<number>();
  const mapRef = useRef<MapHandle | null>(null);
  const mounted = useRef(true);
  // This screen acts on the end of its alert once, however many polls find it ended.
  const ended = useRef(false);
  // Polls overlap: each is numbered when it starts, and only a reply newer than the drawn one moves
  // the marker, so a slow reply never takes the path back.
  const started = useRef(0);
  const drawn = useRef(0);
  const firstStart = useRef(true);
  const lastPolled = useRef<LatLng>(undefined);
  const awakeTag = `tracking${useId()}`;

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The user follows an emergency on this screen: it must not go dark meanwhile.
  useEffect(() => {
    if (!alertId) return undefined;
    void keepAwake.activate(awakeTag);
    return () => void keepAwake.release(awakeTag);
  }, [alertId, awakeTag]);

  const pollAlert = useCallback(
    async (asEmitter: boolean) => {
      const poll = ++started.current;
      try {
        const { status, position: point } = await readAlert(alertId);
        if (point && poll > drawn.current) {
          drawn.current = poll;
          const next = { latitude: point.latitude, longitude: point.longitude };
          // The age shown counts from the poll that brought a new position, not from one that
          // brought the same one again.
          if (!lastPolled.current || !samePlace(lastPolled.current, next)) setUpdatedAt(Date.now());
          lastPolled.current = next;
          // An unchanged position keeps its record, so that nothing drawn from it is drawn again.
          setPosition((previous) => (samePlace(previous, next) ? previous : next));
          setPath((previous) => {
            const last = previous[previous.length - 1];
            return last && samePlace(last, next) ? previous : [...previous, next];
          });
          if (!asEmitter) {
            mapRef.current?.animateToRegion(
              { ...next, latitudeDelta: CAMERA_SPAN, longitudeDelta: CAMERA_SPAN },
              CAMERA_MOVE_MS,
            );
          }
        }
        if (status === "attended" || status === "closed") {
          // A poll that was under way when the screen was left still stops the sharing and tells
          // the user, but no longer moves whatever screen shows by then.
          await stopBackgroundLocationFor(alertId);
          if (ended.current) return;
          ended.current = true;
          dialogs.alert("Tracking finalizado", ENDED_MESSAGES[status]);
          if (mounted.current) returnHome(router);
        }
      } catch (error) {
        logError("❌ Error en polling:", error);
      }
    },
    [alertId, router],
  );

  // Polling, restarted whenever the alert or the role changes; leaving the screen cancels it.
  useEffect(() => {
    if (!alertId) return undefined;
    // eslint-disable-next-line react-hooks/set-state-in-effect -- a poll starts with the timer
    void pollAlert(emitter);
    // NOTE the sender's phone starts with two polls at once, one per role, as it always has.
    if (emitter && firstStart.current) void pollAlert(emitter);
    firstStart.current = false;
    setLive(true);
    const timer = setInterval(() => void pollAlert(emitter), POLL_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [alertId, emitter, pollAlert]);

  const sharing = useMemo(
    () => emitterSharingView(sharingStatus, alertId, live, online),
    [sharingStatus, alertId, live, online],
  );

  const initialRegion = useMemo<Region>(
    () => ({ ...start, latitudeDelta: INITIAL_SPAN, longitudeDelta: INITIAL_SPAN }),
    [start],
  );

  return {
    alertId,
    senderName,
    senderUserId,
    emitter,
    live,
    position,
    path,
    updatedAt,
    initialRegion,
    mapRef,
    sharing,
  };
}
