import { type ImperativeRouter, useLocalSearchParams, useRouter } from "expo-router";
import {
  type RefObject,
  useCallback,
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";

import { readAlert } from "@/api/alertRead";
import {
  onOwnPosition,
  ownLastPosition,
  type OwnPosition,
} from "@/api/services/background-service";
import { stopBackgroundLocationFor } from "@/api/services/send-coorders";
import { useOnline } from "@/components/OfflineNotice";
import { useAuth } from "@/context/AuthContext";
import { claimAlertEnd } from "@/lib/alertEnds";
import { readCoordinate } from "@/lib/coordinates";
import { type EmitterSharingView, emitterSharingView } from "@/screens/tracking/emitterSharing";
import { logError } from "@/lib/log";
import { routeAlertId, routeParam as text } from "@/lib/trackingRoute";
import { useSharingStatus } from "@/navigation/useSharingStatus";
import { dialogs } from "@/platform/dialogs";
import { keepAwake } from "@/platform/keepAwake";
import type { LatLng, MapHandle, Region } from "@/platform/map";

import { forgetPath, rememberedPath, rememberPath } from "./pathMemory";
import { useAlertReads } from "@/components/useAlertReads";

export { POLL_INTERVAL_MS, SAFETY_READ_MS } from "@/components/useAlertReads";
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
  /** The alert's room is joined, or a read answered within the last 10 s. */
  live: boolean;
  position: LatLng;
  /** Positions seen, in order, without consecutive repeats; starts at the route's position. */
  path: LatLng[];
  senderUserId: string;
  /**
   * The drawn position's own time (ms since the epoch): the record's `updatedAt`, else when the
   * drawn position last changed; none before the first answer.
   */
  updatedAt: number | undefined;
  /** The sender's phone as the alert record carries it. */
  reporterPhone: string | undefined;
  initialRegion: Region;
  mapRef: RefObject<MapHandle | null>;
  /** What the sender is told about the sharing of this alert. */
  sharing: EmitterSharingView;
  /** The network is reachable. */
  online: boolean;
  /** The newest position this phone itself took for the alert, whether sent or not. */
  own: OwnPosition | undefined;
}

/**
 * One alert followed until it ends: the route's parameters, the role, the reads (the alert's
 * realtime room, else the 3000 ms poll) with the position, path and camera they bring, and the end
 * of the alert. Keeps the screen on meanwhile.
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

  // A view opened again starts from the path it drew before, at its last position.
  const [before] = useState(() => rememberedPath(userId, alertId));
  const [start] = useState<LatLng>(() =>
    before
      ? before[before.length - 1]
      : { latitude: startCoordinate(lat), longitude: startCoordinate(lon) },
  );
  const [position, setPosition] = useState<LatLng>(start);
  const [path, setPath] = useState<LatLng[]>(() => before ?? [start]);
  const [updatedAt, setUpdatedAt] = useState<number>();
  const [reporterPhone, setReporterPhone] = useState<string>();
  const mapRef = useRef<MapHandle | null>(null);
  const mounted = useRef(true);
  // This screen acts on the end of its alert once, however many reads find it ended.
  const ended = useRef(false);
  const lastPolled = useRef<LatLng>(undefined);
  // The camera follows in the role the screen has at the time of the read.
  const emitterRef = useRef(emitter);
  useEffect(() => {
    emitterRef.current = emitter;
  }, [emitter]);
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

  // One read at a time (useAlertReads): each answer is newer than the one drawn before it.
  const pollAlert = useCallback(async (): Promise<boolean> => {
    try {
      const reading = await readAlert(alertId);
      const { status, position: point } = reading;
      if (reading.reporterPhone) setReporterPhone(reading.reporterPhone);
      if (point) {
        const next = { latitude: point.latitude, longitude: point.longitude };
        const moved = !lastPolled.current || !samePlace(lastPolled.current, next);
        lastPolled.current = next;
        // The age shown is the position's own: the record's time, never later than now; without
        // one, the read that brought a changed position.
        if (reading.updatedAt !== undefined) {
          const own = Math.min(reading.updatedAt, Date.now());
          setUpdatedAt((previous) => (previous === own ? previous : own));
        } else if (moved) {
          setUpdatedAt(Date.now());
        }
        // An unchanged position keeps its record, so that nothing drawn from it is drawn again.
        setPosition((previous) => (samePlace(previous, next) ? previous : next));
        setPath((previous) => {
          const last = previous[previous.length - 1];
          return last && samePlace(last, next) ? previous : [...previous, next];
        });
        if (!emitterRef.current) {
          mapRef.current?.animateToRegion(
            { ...next, latitudeDelta: CAMERA_SPAN, longitudeDelta: CAMERA_SPAN },
            CAMERA_MOVE_MS,
          );
        }
      }
      if (status === "attended" || status === "closed") {
        // A read that was under way when the screen was left still stops the sharing, but no
        // longer moves whatever screen shows by then.
        await stopBackgroundLocationFor(alertId);
        forgetPath(userId, alertId);
        if (ended.current) return true;
        ended.current = true;
        if (claimAlertEnd(alertId)) {
          dialogs.alert("Tracking finalizado", ENDED_MESSAGES[status]);
        }
        if (mounted.current) returnHome(router);
      }
      return true;
    } catch (error) {
      logError("❌ Error en polling:", error);
      return false;
    }
  }, [alertId, router, userId]);

  const { live } = useAlertReads(alertId, pollAlert);
  const own = useSyncExternalStore(onOwnPosition, () => ownLastPosition(alertId));

  useEffect(() => {
    if (alertId && !ended.current) rememberPath(userId, alertId, path);
  }, [alertId, userId, path]);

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
    reporterPhone,
    initialRegion,
    mapRef,
    sharing,
    online,
    own,
  };
}
