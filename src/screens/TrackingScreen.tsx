/*
 * Follows one alert by reading it from the server at a fixed interval until it is attended or
 * closed. The route parameters give the alert, a start position and the sender; comparing the
 * sender with the signed-in user picks between two views. The sender sees a radar with the state
 * of the phone's own sharing, while others see a map with a marker and the path travelled. Each
 * poll feeds the position and path used by both views, and an ended alert stops the sharing,
 * informs the user and goes back home.
 */
import { type ImperativeRouter, useLocalSearchParams, useRouter } from "expo-router";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { Animated, Easing, Platform, Pressable, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { api } from "@/api/api";
import { segment } from "@/api/path";
import type { Alert, AlertReadAnswer } from "@/api/records";
import { type SharingStatus, stopBackgroundLocation } from "@/api/services/send-coorders";
import { AppHeader } from "@/components/AppHeader";
import { useAuth } from "@/context/AuthContext";
import { readCoordinate, readPoint } from "@/lib/coordinates";
import { logError } from "@/lib/log";
import { routeAlertId, routeParam as text } from "@/lib/trackingRoute";
import { useSharingStatus } from "@/navigation/useSharingStatus";
import { dialogs } from "@/platform/dialogs";
import { links } from "@/platform/links";
import { type LatLng, type MapHandle, MapView, type Region } from "@/platform/map";
import { fontSize, spacing, themedStyleSheet, useTheme, useThemedStyles } from "@/theme";

/**
 * Time between the starts of two polls, whether or not the earlier one has answered. Slow replies
 * can therefore overlap, and pollAlert has to cope with that.
 */
export const POLL_INTERVAL_MS = 3000;
/**
 * Spans are in degrees. In latitude 0.005 is roughly 550 m and 0.01 about 1.1 km, so the first
 * polled position also zooms the map in.
 */
const CAMERA_SPAN = 0.005;
const INITIAL_SPAN = 0.01;
const CAMERA_MOVE_MS = 500;
const NATIVE_DRIVER = Platform.OS !== "web";

/**
 * The keys must cover the statuses that pollAlert treats as an end; one added there without a text
 * here would open a dialog with no message.
 */
const ENDED_MESSAGES: Record<string, string> = {
  attended: "Alerta atendida",
  closed: "Alerta cancelada",
};

// The start position comes from push messages and links: a value that is not a number starts at 0,
// since the map needs a real region to open.
function startCoordinate(value: string): number {
  return readCoordinate(value) ?? 0;
}

/**
 * toFixed rounds and pads, so 4.711 reads "4.711000" and the text keeps its shape between polls.
 * The sixth decimal is about 0.1 m of latitude.
 */
function sixDecimals(position: LatLng): string {
  return `${position.latitude.toFixed(6)}, ${position.longitude.toFixed(6)}`;
}

/**
 * Back to the home screen the stack already holds, dropping every screen above it; a replace would
 * leave a second home, and back would lead to it (asking for the permissions again).
 */
export function returnHome(router: Pick<ImperativeRouter, "dismissTo">): void {
  router.dismissTo("/");
}

/**
 * Accepts both shapes of reply: { alert: { status: "closed" } } yields the inner object, and {
 * status: "closed" } yields itself. An absent body, or one that is not an object, gives undefined,
 * which the poll then treats as having neither position nor status.
 */
function alertRecord(body: AlertReadAnswer | undefined): Alert | undefined {
  if (!body || typeof body !== "object") return undefined;
  const inner = body.alert;
  return inner && typeof inner === "object" ? inner : body;
}

/**
 * Texts and switches for the sender's view, computed apart from the component so that the choice
 * depends only on the three arguments.
 */
export interface EmitterSharingView {
  /**
   * About the phone's sharing of this particular alert. The screen also requires live before it
   * paints the badge as active.
   */
  sharing: boolean;
  badge: string;
  heading: string;
  explain: string;
  /** A further warning while sharing. */
  note?: string;
  /** Offer the control that opens the app's settings. */
  settings: boolean;
}

/** What the sender is told about the sharing of this alert: the truth, and why when it is not running. */
export function emitterSharingView(
  status: SharingStatus | undefined,
  alertId: string,
  live: boolean,
): EmitterSharingView {
  // The sharing state has not been read yet. This is kept apart from "not sharing" so that no
  // false warning flashes up when the screen opens.
  if (!status) {
    return {
      sharing: false,
      badge: "Comprobando...",
      heading: "Compartiendo ubicación",
      explain: "Comprobando el envío de tu ubicación",
      settings: false,
    };
  }
  // Both conditions matter: a phone that is running for another alert is not sharing this one.
  // Here live changes only the badge text, not the sharing flag.
  if (status.running && status.alertId === alertId) {
    return {
      sharing: true,
      badge: live ? "Transmitiendo en vivo" : "Desconectado",
      heading: "Compartiendo ubicación",
      explain: "Tu ubicación está siendo compartida con el equipo de emergencia",
      note: status.foregroundOnly
        ? "Solo mientras Tollvik esté abierta: si cierras la app, se deja de compartir tu ubicación."
        : undefined,
      settings: false,
    };
  }
  // Common to the three cases that follow, which differ in the explanation and in whether the
  // settings are offered.
  const base = { sharing: false, badge: "Sin compartir", heading: "Ubicación sin compartir" };
  // Must be tested before the problem, because with a different identifier the problem would
  // belong to another alert. Opening the settings would not help here, so they are not offered.
  if (status.alertId !== alertId) {
    return {
      ...base,
      explain: "Este teléfono no está compartiendo tu ubicación para esta alerta.",
      settings: false,
    };
  }
  // From here on the identifier matches and sharing is not running, so the recorded problem does
  // concern this alert.
  if (status.problem === "background-permission") {
    return {
      ...base,
      explain:
        'Tollvik no tiene permiso para usar tu ubicación en segundo plano. Elige "Permitir todo el tiempo" en los ajustes de ubicación de la app.',
      settings: true,
    };
  }
  // Catches any other problem, and also a stopped state with no problem given.
  return {
    ...base,
    explain:
      "El teléfono no permitió iniciar el envío de tu ubicación. Se intentará de nuevo al volver a la app; revisa también los permisos de ubicación.",
    settings: true,
  };
}

/**
 * One ring of the radar, drawn entirely from a value between 0 and 1. The 120-point ring grows
 * from 60 to 300 points while fading from 0.8 to 0; halfway it measures 180 at an opacity of 0.4.
 */
function Wave({ value }: { value: Animated.Value }) {
  const styles = useThemedStyles(makeStyles);
  const style = useMemo(
    () => ({
      opacity: value.interpolate({ inputRange: [0, 1], outputRange: [0.8, 0] }),
      transform: [{ scale: value.interpolate({ inputRange: [0, 1], outputRange: [0.5, 2.5] }) }],
    }),
    [value],
  );
  return <Animated.View pointerEvents="none" style={[styles.wave, style]} />;
}

export function TrackingScreen() {
  const { colors } = useTheme();
  const styles = useThemedStyles(makeStyles);
  const params = useLocalSearchParams<{
    alertId?: string;
    lat?: string;
    lon?: string;
    senderName?: string;
    senderUserId?: string;
    userId?: string;
  }>();
  // An empty result disables the polling and shows the invalid-alert message instead of either
  // view.
  const alertId = routeAlertId(text(params.alertId, ""));
  const lat = text(params.lat, "0.0");
  const lon = text(params.lon, "0.0");
  const senderName = text(params.senderName, "Desconocido");
  // A link opened by the router itself carries the sender as "userId".
  const senderUserId = text(params.senderUserId, text(params.userId, ""));

  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { user } = useAuth();
  // Empty when nobody is signed in. The role rule ignores an empty sender, so two missing
  // identifiers are not mistaken for a match.
  const userId = user?._id ? user._id : "";
  const sharingStatus = useSharingStatus();

  // Fixed at the first render. Later changes to the parameters move neither the map's opening
  // region nor the first point of the path.
  const [start] = useState<LatLng>(() => ({
    latitude: startCoordinate(lat),
    longitude: startCoordinate(lon),
  }));
  const [position, setPosition] = useState<LatLng>(start);
  // Seeded with the start position, so the first poll that reports a different one already yields
  // a line.
  const [path, setPath] = useState<LatLng[]>(() => [start]);
  const [live, setLive] = useState(false);
  const [emitter, setEmitter] = useState(false);
  const [waves] = useState(() => [
    new Animated.Value(0),
    new Animated.Value(0),
    new Animated.Value(0),
  ]);
  const [iconScale] = useState(() => new Animated.Value(1));
  // Stays null while the sender's view is shown, since no map is mounted there.
  const mapRef = useRef<MapHandle | null>(null);
  const mounted = useRef(true);
  // This screen acts on the end of its alert once, however many polls find it ended.
  const ended = useRef(false);

  useEffect(() => {
    // Set again on each run because React's strict mode in development runs the cleanup and then
    // the effect once more; the initial value alone would leave it false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Role rule, applied after the display: the sender's own phone draws the receiver view first and
  // starts polling in both roles. Without a sender identifier the screen stays a receiver.
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the role follows the first display
    if (senderUserId !== "") setEmitter(senderUserId === userId);
  }, [senderUserId, userId]);

  // One reading of the alert: it moves the position, then looks at the status. The role comes in
  // as an argument and not from state, so this callback changes only with the alert or the router.
  const pollAlert = useCallback(
    async (asEmitter: boolean) => {
      try {
        const reply = await api.get<AlertReadAnswer>(`/alerts/${segment(alertId)}`);
        const record = alertRecord(reply.data);
        // A reply without a usable point leaves the last known position and path as they are; its
        // status is still examined below.
        const point = readPoint(record?.lastLocation);
        if (point) {
          const next = { latitude: point.latitude, longitude: point.longitude };
          setPosition(next);
          // Uses the updater form because polls finish at arbitrary times and must compare with
          // the newest path, not the one of an earlier render. Replies A, A, B after a start S
          // give [S, A, B]; returning the same array for the repeat keeps the polyline unchanged.
          setPath((previous) => {
            const last = previous[previous.length - 1];
            if (last && last.latitude === next.latitude && last.longitude === next.longitude) {
              return previous;
            }
            return [...previous, next];
          });
          if (!asEmitter) {
            // Recentres on every reported position, so the map follows the sender and returns from
            // wherever the viewer had moved it.
            mapRef.current?.animateToRegion(
              { ...next, latitudeDelta: CAMERA_SPAN, longitudeDelta: CAMERA_SPAN },
              CAMERA_MOVE_MS,
            );
          }
        }
        const status = record?.status;
        if (status === "attended" || status === "closed") {
          // A poll that was under way when the screen was left still stops the sharing and tells
          // the user, but no longer moves whatever screen shows by then.
          await stopBackgroundLocation();
          // Two overlapping polls can both find the alert ended and both wait above. There is no
          // wait between this test and the assignment after it, so only the first shows the
          // dialog. If stopping the sharing throws, the flag is still false and a later poll can
          // try again.
          if (ended.current) return;
          ended.current = true;
          dialogs.alert("Tracking finalizado", ENDED_MESSAGES[status]);
          if (mounted.current) returnHome(router);
        }
      } catch (error) {
        // Only logged: one failed reading keeps the last position on screen, and the interval goes
        // on to the next.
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
    setLive(true);
    // setInterval first fires after a full interval, so the direct call above supplies the first
    // reading without a 3 s wait.
    const timer = setInterval(() => void pollAlert(emitter), POLL_INTERVAL_MS);
    // Stops further ticks but does not abort a request already sent; pollAlert checks mounted for
    // that reason.
    return () => clearInterval(timer);
  }, [alertId, emitter, pollAlert]);

  // The emitter's radar: three waves a third apart and the pulsing central disc.
  useEffect(() => {
    // Only the sender's view draws the radar. When the role is settled after the first display,
    // this effect runs again and starts the loops.
    if (!emitter) return undefined;
    // The zero-length step takes the value from 1 straight back to 0, so the ring starts again
    // from the centre instead of shrinking back.
    const wave = (value: Animated.Value, wait: number) =>
      Animated.loop(
        Animated.sequence([
          Animated.delay(wait),
          Animated.timing(value, {
            toValue: 1,
            duration: 2000,
            easing: Easing.out(Easing.ease),
            useNativeDriver: NATIVE_DRIVER,
          }),
          Animated.timing(value, { toValue: 0, duration: 0, useNativeDriver: NATIVE_DRIVER }),
        ]),
      );
    // Two seconds per cycle; the 96-point disc swells to about 115 points and returns. It has its
    // own value, so it is independent of the rings.
    const disc = Animated.loop(
      Animated.sequence([
        Animated.timing(iconScale, {
          toValue: 1.2,
          duration: 1000,
          easing: Easing.inOut(Easing.ease),
          useNativeDriver: NATIVE_DRIVER,
        }),
        Animated.timing(iconScale, {
          toValue: 1,
          duration: 1000,
          easing: Easing.inOut(Easing.ease),
          useNativeDriver: NATIVE_DRIVER,
        }),
      ]),
    );
    // The first starts are staggered by about a third of the 2000 ms run: 0, 666 and 1333.
    const all = [wave(waves[0], 0), wave(waves[1], 666), wave(waves[2], 1333), disc];
    for (const animation of all) animation.start();
    // Loops run without end on their own, so each has to be stopped when the role changes or the
    // screen is left.
    return () => {
      for (const animation of all) animation.stop();
    };
  }, [emitter, waves, iconScale]);

  // Depends only on the fixed start, so the region object stays the same between polls; later
  // camera moves go through the map handle.
  const initialRegion = useMemo<Region>(
    () => ({ ...start, latitudeDelta: INITIAL_SPAN, longitudeDelta: INITIAL_SPAN }),
    [start],
  );
  // A line needs two points. While the path holds only the start, no polyline is passed.
  const polyline = useMemo(
    () =>
      path.length > 1
        ? { coordinates: path, strokeColor: colors.mapPath, strokeWidth: 4 }
        : undefined,
    [path, colors.mapPath],
  );
  const marker = useMemo(
    () => ({
      coordinate: position,
      title: `Ubicación de ${senderName}`,
      description: "Emergencia en curso",
      color: colors.mapPath,
    }),
    [position, senderName, colors.mapPath],
  );

  // Placed after all the hooks, because React requires the same hooks in the same order on every
  // render.
  if (!alertId) {
    return (
      <View style={[styles.invalid, { paddingTop: insets.top }]}>
        <Text style={styles.invalidText}>Alerta inválida</Text>
      </View>
    );
  }

  if (emitter) {
    const view = emitterSharingView(sharingStatus, alertId, live);
    // Green needs both the phone's sharing and the screen's polling; with either missing, the
    // badge and its dot take the off style.
    const on = view.sharing && live;
    return (
      <View style={styles.screen}>
        <AppHeader title="Compartiendo ubicación" showBack />
        <View style={styles.emitterBody}>
          <View style={styles.radar} accessibilityLabel="Transmitiendo ubicación">
            {waves.map((value, index) => (
              <Wave key={index} value={value} />
            ))}
            <Animated.View style={[styles.radarDisc, { transform: [{ scale: iconScale }] }]}>
              <Text style={styles.radarIcon}>🚨</Text>
            </Animated.View>
          </View>
          <View style={[styles.badge, on ? styles.badgeLive : styles.badgeOff]}>
            <View style={[styles.dot, on ? styles.dotLive : styles.dotOff]} />
            <Text style={styles.badgeText}>{view.badge}</Text>
          </View>
          <Text style={styles.heading}>{view.heading}</Text>
          <Text style={styles.explain}>{view.explain}</Text>
          {view.note ? <Text style={styles.warning}>{view.note}</Text> : null}
          {view.settings && links.canOpenSettings ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Abrir ajustes"
              onPress={() => {
                // The press handler does not await this call, so its failure is handled here. The
                // button exists only where the platform can open the settings and the view asks
                // for it.
                links.openSettings().catch((error: unknown) => {
                  logError("❌ Error abriendo los ajustes:", error);
                });
              }}
              style={styles.settingsButton}
            >
              <Text style={styles.settingsText}>Abrir ajustes</Text>
            </Pressable>
          ) : null}
          <View style={styles.coordsBox}>
            <Text style={styles.coordsLabel}>Coordenadas actuales:</Text>
            <Text style={styles.coords}>{sixDecimals(position)}</Text>
          </View>
          <Text style={styles.note}>📍 Actualizando cada 5 segundos</Text>
        </View>
      </View>
    );
  }

  // Receiver view, also drawn briefly on the sender's phone before the role is settled. The bottom
  // inset is added to the footer's padding so that its text stays clear of the system's navigation
  // area.
  return (
    <View style={styles.screen}>
      <AppHeader title="Alerta  de emergencia" showBack />
      <View style={styles.senderBar}>
        <Text style={styles.senderText} numberOfLines={1}>
          {`Ubicación de ${senderName}`}
        </Text>
        <View style={[styles.smallBadge, live ? styles.badgeLive : styles.badgeOff]}>
          <View style={[styles.dot, live ? styles.dotLive : styles.dotOff]} />
          <Text style={styles.smallBadgeText}>{live ? "En vivo" : "Desconectado"}</Text>
        </View>
      </View>
      <MapView
        ref={mapRef}
        style={styles.map}
        initialRegion={initialRegion}
        polyline={polyline}
        marker={marker}
        accessibilityLabel={`Mapa con la ubicación de ${senderName}`}
      />
      <View style={[styles.footer, { paddingBottom: insets.bottom + spacing[3] }]}>
        <Text style={styles.footerText}>{`📍 ${sixDecimals(position)}`}</Text>
      </View>
    </View>
  );
}

/**
 * The rings are positioned absolutely so that they stack on the disc's centre instead of pushing
 * each other aside. At full growth they exceed the 220-point radar box, but by then they have
 * faded out. The live and off styles serve the badges of both views.
 */
const makeStyles = themedStyleSheet(({ colors }) => ({
  screen: { flex: 1, backgroundColor: colors.background },
  invalid: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: colors.background,
  },
  invalidText: { fontSize: fontSize.title, fontWeight: "600", color: colors.textSubtle },
  emitterBody: { flex: 1, alignItems: "center", justifyContent: "center", padding: spacing[6] },
  radar: {
    width: 220,
    height: 220,
    alignItems: "center",
    justifyContent: "center",
    marginBottom: spacing[6],
  },
  wave: {
    position: "absolute",
    width: 120,
    height: 120,
    borderRadius: 60,
    borderWidth: 3,
    borderColor: colors.radar,
    backgroundColor: colors.radarWave,
  },
  radarDisc: {
    width: 96,
    height: 96,
    borderRadius: 48,
    backgroundColor: colors.radar,
    alignItems: "center",
    justifyContent: "center",
  },
  radarIcon: { fontSize: fontSize.sos },
  badge: {
    flexDirection: "row",
    alignItems: "center",
    paddingHorizontal: spacing[3.5],
    paddingVertical: spacing[1.5],
    borderRadius: 16,
    marginBottom: spacing[4.5],
  },
  badgeLive: { backgroundColor: colors.liveSurface },
  badgeOff: { backgroundColor: colors.background },
  dot: { width: 8, height: 8, borderRadius: 4, marginRight: spacing[2] },
  dotLive: { backgroundColor: colors.success },
  dotOff: { backgroundColor: colors.disabled },
  badgeText: { fontSize: fontSize.body, fontWeight: "600", color: colors.liveText },
  heading: {
    fontSize: fontSize.headline,
    fontWeight: "700",
    color: colors.text,
    marginBottom: spacing[2],
  },
  explain: {
    fontSize: fontSize.base,
    color: colors.textMuted,
    textAlign: "center",
    marginBottom: spacing[5],
  },
  warning: {
    fontSize: fontSize.body,
    color: colors.warningTitle,
    backgroundColor: colors.warningSurface,
    borderRadius: 10,
    padding: spacing[2.5],
    textAlign: "center",
    marginBottom: spacing[4],
  },
  settingsButton: {
    backgroundColor: colors.brand,
    borderRadius: 10,
    paddingVertical: spacing[2.5],
    paddingHorizontal: spacing[4.5],
    marginBottom: spacing[4],
  },
  settingsText: { color: colors.onBrand, fontSize: fontSize.base, fontWeight: "600" },
  coordsBox: {
    backgroundColor: colors.surface,
    borderRadius: 12,
    paddingVertical: spacing[3],
    paddingHorizontal: spacing[4.5],
    alignItems: "center",
    marginBottom: spacing[3.5],
  },
  coordsLabel: { fontSize: fontSize.small, color: colors.textMuted, marginBottom: spacing[1] },
  coords: { fontSize: fontSize.large, fontWeight: "600", color: colors.text },
  note: { fontSize: fontSize.small, color: colors.textMuted },
  senderBar: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    paddingHorizontal: spacing[4],
    paddingVertical: spacing[2.5],
    backgroundColor: colors.surface,
  },
  senderText: {
    flex: 1,
    fontSize: fontSize.large,
    fontWeight: "600",
    color: colors.text,
    marginRight: spacing[2.5],
  },
  smallBadge: {
    flexDirection: "row",
    alignItems: "center",
    paddingHorizontal: spacing[2.5],
    paddingVertical: spacing[1],
    borderRadius: 12,
  },
  smallBadgeText: { fontSize: fontSize.caption, fontWeight: "600", color: colors.liveText },
  map: { flex: 1 },
  footer: {
    backgroundColor: colors.surface,
    paddingTop: spacing[3],
    paddingHorizontal: spacing[4],
  },
  footerText: { fontSize: fontSize.base, color: colors.text, textAlign: "center" },
}));

export default TrackingScreen;
