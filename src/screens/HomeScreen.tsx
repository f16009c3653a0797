/*
 * Draws the home page with its SOS button, a banner for the alert this phone shares, and shortcuts
 * to other sections. A press checks that the account may send alerts, reads the position, sends
 * the alarm, starts background sharing and then opens the tracking screen. Two flags steer the
 * button: "checking" covers the account check and "busy" covers the attempt with its animation.
 * Each is held both in a ref, for the handler, and in state, for the display. Delayed steps go
 * through one shared set of timers that is emptied on unmount.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { type Href, useRouter } from "expo-router";
import { StatusBar } from "expo-status-bar";
import { type ComponentProps, useCallback, useEffect, useMemo, useRef, useState } from "react";
import {
  ActivityIndicator,
  Animated,
  Easing,
  Image,
  Platform,
  Pressable,
  ScrollView,
  Text,
  View,
} from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import type { CoordinatesPair, User } from "@/api/records";
import { fcmService } from "@/api/services/panic-service";
import { startBackgroundLocation } from "@/api/services/send-coorders";
import { usersService } from "@/api/services/users-service";
import { fontSize, spacing, themedStyleSheet, useTheme, useThemedStyles } from "@/theme";
import { showToast } from "@/components/toast";
import { env } from "@/config/env";
import { useAuth } from "@/context/AuthContext";
import { textOr, toCoordinatesPair } from "@/lib/coordinates";
import { getInitials, getUserDisplayName } from "@/lib/displayName";
import { logError, logInfo, logWarn } from "@/lib/log";
import { trackingRoute } from "@/lib/trackingRoute";
import { useSharingStatus } from "@/navigation/useSharingStatus";
import { dialogs } from "@/platform/dialogs";
import { links } from "@/platform/links";
import { location } from "@/platform/location";
import { vibration } from "@/platform/vibration";

/**
 * Upper limit on one busy period, counted from the moment the button turns busy. It frees the
 * button even when a location or network call takes long to answer.
 */
export const SAFETY_TIMER_MS = 4000;
/**
 * Counted from the end of an attempt, not its start. An attempt of 0.5 s frees the button at about
 * 3.5 s, before the safety timer; one of 2 s would do so at 5 s, so the safety timer gets there
 * first at 4 s.
 */
export const END_OF_ATTEMPT_MS = 3000;
export const NAVIGATION_DELAY_MS = 500;
/** Wait, vibrate, wait: the phone's alternating pattern, starting with a pause. */
export const SOS_VIBRATION = [500, 200, 500] as const;

/**
 * Shared by the button and the glow laid over it; both must keep the same size and a radius of
 * half of it (90) for the circles to coincide.
 */
const BUTTON_SIZE = 180;
/**
 * The web has no native animation driver. The animations here touch only opacity and transforms,
 * which the native driver supports; a layout property such as width would fail with it.
 */
const NATIVE_DRIVER = Platform.OS !== "web";

/**
 * Taken from the component's own props, so a misspelt icon name in the table below fails to
 * compile.
 */
type IconName = ComponentProps<typeof Ionicons>["name"];

/**
 * Keys of the theme palette. The table stores the key and not the colour, so each tile looks its
 * colour up at render time and follows the current theme.
 */
type QuickColor =
  | "quickContacts"
  | "quickCommunity"
  | "quickNeighborhoods"
  | "quickSecureZone"
  | "quickDevices"
  | "quickAlerts";

/**
 * Tiles appear in this order, two to a row. The label is also the React key and the accessibility
 * label, so it must stay unique.
 */
const QUICK_ACCESS: { label: string; route: Href; icon: IconName; color: QuickColor }[] = [
  {
    label: "Mis Contactos",
    route: "/home/my-contacts",
    icon: "people-outline",
    color: "quickContacts",
  },
  {
    label: "Mi Comunidad",
    route: "/home/my-account",
    icon: "radio-outline",
    color: "quickCommunity",
  },
  {
    label: "Barrios/Grupos",
    route: "/home/neighborhood",
    icon: "business-outline",
    color: "quickNeighborhoods",
  },
  {
    label: "Zona Segura",
    route: "/home/secure-zone",
    icon: "shield-checkmark",
    color: "quickSecureZone",
  },
  { label: "Botón Físico", route: "/home/devices", icon: "hardware-chip", color: "quickDevices" },
  {
    label: "Rastrear Alertas",
    route: "/home/alerts-receiveds",
    icon: "location-outline",
    color: "quickAlerts",
  },
];

/** A failure as "Kind: message". */
function describeFailure(error: unknown): string {
  // For example, new TypeError("x is null") gives "TypeError: x is null". Anything can be thrown
  // in JavaScript, so other values go through String.
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

/** The number of a "tel:" address, for the button that dials it. */
function emergencyNumber(url: string): string {
  // "tel:123" and "TEL:123" both give "123"; a text without that prefix comes back unchanged.
  return url.replace(/^tel:/i, "");
}

/**
 * An SOS that cannot reach the server must not fail quietly: the user is told and offered the
 * emergency number instead.
 */
export function offerEmergencyCall(title: string, message: string): void {
  // The bare number is only for reading, in the message and on the button. The dialer is opened
  // with the full address, which needs its scheme.
  const number = emergencyNumber(env.EMERGENCY_CALL_URL);
  dialogs.alert(title, `${message}\n\nSi es una emergencia, llama al ${number}.`, [
    { text: "Cancelar", style: "cancel" },
    {
      text: `Llamar al ${number}`,
      // The dialog does not wait for this promise, so a failure to open the dialer is caught here;
      // otherwise it would surface as an unhandled rejection.
      onPress: () => {
        links.openUrl(env.EMERGENCY_CALL_URL).catch((error: unknown) => {
          logError("❌ Error abriendo el marcador:", error);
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
  // Foreground access is requested first because the systems grant background access only on top
  // of it. The outcome rests on the background answer alone: anything but "granted" leads to the
  // explanation.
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
    // A failed request is logged without a dialog. The mount effect does not await this function,
    // so nothing may escape from it.
    logError("❌ Error solicitando permisos:", error);
  }
}

/** Reads the foreground permission without asking; true when granted. */
async function validateLocationPermissions(): Promise<boolean | undefined> {
  // Three outcomes: true for granted, false for a permission that is not granted, undefined when
  // the reading itself failed. The caller relies on the difference to avoid blaming the user's
  // settings for a technical error.
  try {
    return (await location.getForegroundPermission()) === "granted";
  } catch (error) {
    logError("❌ Error validando permisos:", error);
    return undefined;
  }
}

/** The phone's position as [longitude, latitude] texts, or null after telling the user why not. */
async function getCurrentLocation(): Promise<CoordinatesPair | null> {
  const granted = await validateLocationPermissions();
  // Must come before the next test, since undefined is falsy too and would be reported as a denied
  // permission. No dialog opens here; the one in handlePress is what the user sees in this case.
  if (granted === undefined) return null;
  if (!granted) {
    dialogs.alert(
      "Permiso de ubicación denegado",
      "Debes permitir acceso a la ubicación para usar el botón SOS.",
    );
    return null;
  }
  try {
    const position = await location.getCurrentPosition();
    // Longitude goes first, the reverse of the usual spoken order. handlePress unpacks the pair in
    // the same order, so a change here must be made there too.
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

/**
 * The hooks below set up flags, timers and animations; handlePress then drives them. Rendering
 * only reads the resulting state.
 */
export function HomeScreen() {
  const { colors } = useTheme();
  const styles = useThemedStyles(makeStyles);
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { user } = useAuth();
  const sharing = useSharingStatus();
  const [busy, setBusyState] = useState(false);
  // Mirror of the busy state for handlePress, which needs the value of this instant and not the
  // one captured at the last render.
  const busyRef = useRef(false);
  // From the first tap: the eligibility check is part of the press, and a second tap during it
  // would raise a second alert.
  const [checking, setCheckingState] = useState(false);
  // A second tap can arrive before React has redrawn the button as disabled; the ref is already
  // true by then, so handlePress returns at once.
  const checkingRef = useRef(false);
  // The lazy initialiser creates each animated value once and keeps it for the life of the screen.
  // A new value on a later render would cut running animations off from the view.
  const [pulse] = useState(() => new Animated.Value(0));
  const [shake] = useState(() => new Animated.Value(0));
  // Every timer the screen starts, so that none outlives it.
  const [timers] = useState(() => new Set<ReturnType<typeof setTimeout>>());

  // The way to change busy: writing only the state or only the ref would let the handler and the
  // display disagree.
  const setBusy = useCallback((value: boolean) => {
    busyRef.current = value;
    setBusyState(value);
  }, []);

  const setChecking = useCallback((value: boolean) => {
    checkingRef.current = value;
    setCheckingState(value);
  }, []);

  // Like setTimeout, but the timer is registered in the set so that unmounting can cancel it. It
  // returns the handle for callers that need to cancel it earlier.
  const later = useCallback(
    (ms: number, run: () => void) => {
      const timer = setTimeout(() => {
        // Removed before the callback runs, so the set holds only timers still pending even if the
        // callback throws.
        timers.delete(timer);
        run();
      }, ms);
      timers.add(timer);
      return timer;
    },
    [timers],
  );

  // Runs once per mount. The cleanup flips the flag that the request reads after its answers
  // arrive, which keeps the explanation dialog off whatever screen replaced this one.
  useEffect(() => {
    let alive = true;
    void requestLocationPermissionsOnMount(() => alive);
    return () => {
      alive = false;
    };
  }, []);

  // The set never changes identity, so this cleanup runs on unmount only. Leaving within the
  // navigation delay therefore cancels the pending move to the tracking screen.
  useEffect(
    () => () => {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    },
    [timers],
  );

  // Turning busy on starts the pulse and the safety timer together; turning it off, by whichever
  // route, runs the cleanup that ends both. Setting busy to true again while it is already true
  // changes no state, so it neither restarts the pulse nor extends the limit.
  useEffect(() => {
    if (!busy) {
      pulse.setValue(0);
      return undefined;
    }
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(pulse, {
          toValue: 1,
          duration: 1000,
          easing: Easing.inOut(Easing.ease),
          useNativeDriver: NATIVE_DRIVER,
        }),
        Animated.timing(pulse, {
          toValue: 0,
          duration: 1000,
          easing: Easing.inOut(Easing.ease),
          useNativeDriver: NATIVE_DRIVER,
        }),
      ]),
    );
    loop.start();
    const safetyTimer = later(SAFETY_TIMER_MS, () => setBusy(false));
    return () => {
      loop.stop();
      pulse.setValue(0);
      // Without this, the safety timer of a finished attempt could fire during the next one and
      // free the button too soon. Its own callback will not run any more, so the entry is also
      // deleted from the set by hand.
      clearTimeout(safetyTimer);
      timers.delete(safetyTimer);
    };
  }, [busy, pulse, timers, later, setBusy]);

  // Runs 0 → 1 → -1 → 1 → 0 in four steps of 100 ms, 400 ms in all. The last step has to end at 0,
  // or the button would stay displaced.
  const shakeButton = useCallback(() => {
    const step = (toValue: number) =>
      Animated.timing(shake, {
        toValue,
        duration: 100,
        easing: Easing.linear,
        useNativeDriver: NATIVE_DRIVER,
      });
    Animated.sequence([step(1), step(-1), step(1), step(0)]).start();
  }, [shake]);

  // Runs in two stages: the account check, guarded by the checking flag, then the attempt itself,
  // guarded by busy. Nothing is vibrated, located or sent until the check has answered with a
  // truthy value.
  const handlePress = useCallback(async () => {
    if (checkingRef.current) return;
    // Read before the wait: a press made during an attempt stays tied to that attempt, even if a
    // timer clears busy while the check is under way.
    const wasBusy = busyRef.current;
    let allowed: unknown;
    setChecking(true);
    try {
      // Despite the method's name, a truthy answer means that the alert may go ahead. A user
      // without an identifier is checked with an empty text.
      allowed = await usersService.cantSentAlert(user?._id ?? "");
    } catch {
      // The service has logged it; the button stays green for another try.
      offerEmergencyCall(
        "No se pudo verificar tu cuenta",
        "Revisa tu conexión a internet e inténtalo de nuevo.",
      );
      return;
    } finally {
      // Runs on the early return of the catch as well, so a failed check does not leave the button
      // disabled.
      setChecking(false);
    }
    // An answered refusal, unlike a failed check: the server was reached, so the user gets a hint
    // about the account and no offer to call.
    if (!allowed) {
      showToast("error", "No puedes enviar alertas, configura tu cuenta.");
      return;
    }
    if (wasBusy) return;

    // Set before the first wait of the attempt, so the button changes colour and is disabled while
    // the position is still being read.
    setBusy(true);
    vibration.vibrate(SOS_VIBRATION);
    shakeButton();
    try {
      const pair = await getCurrentLocation();
      if (!pair) {
        // Frees the button at once instead of after the usual delay. The timer set in the finally
        // block still fires later and then simply sets false again.
        setBusy(false);
        dialogs.alert("Error", "No se pudo obtener la ubicación");
        return;
      }
      try {
        const reply = await fcmService.sendAlarm(pair);
        // The identifier is a text (a number is taken as its text); anything else counts as absent.
        const alertId = textOr(reply?.data?.alertId, "");
        // An empty identifier means there is nothing to share or track, so the user is told and
        // stays on this screen.
        if (alertId) {
          try {
            // Awaited so that sharing has been attempted before the tracking screen opens. A
            // failure is only logged: the alarm has already been answered with an identifier, and
            // the user must still reach its tracking screen.
            await startBackgroundLocation(alertId);
          } catch (error) {
            logWarn("⚠️ Error en startBackgroundLocation:", error);
          }
          const [longitude, latitude] = pair;
          // Route parameters are texts, which is why the pair is passed on without conversion. The
          // delay leaves the busy state visible for half a second before the screen changes.
          later(NAVIGATION_DELAY_MS, () =>
            router.push(
              trackingRoute({
                alertId,
                lat: latitude,
                lon: longitude,
                senderName: user?.name ? user.name : "Desconocido",
                senderUserId: user?._id ? user._id : "",
              }),
            ),
          );
        } else {
          logInfo("⚠️ Respuesta sin alertId:", reply?.data ?? null);
          dialogs.alert("Error", "No se recibió ID de alerta");
        }
      } catch (error) {
        // The position was obtained but sending failed, so the user is offered the emergency call
        // with the reason in the message. Failures to start sharing do not arrive here; the inner
        // catch takes them.
        offerEmergencyCall("Error", `No se pudo enviar la alerta. ${describeFailure(error)}`);
      }
    } finally {
      // Not tied to this attempt: it turns the flag off whatever is under way by then.
      later(END_OF_ATTEMPT_MS, () => setBusy(false));
    }
  }, [user, router, later, setBusy, setChecking, shakeButton]);

  // Icons take their colour as a prop and cannot inherit it from the banner's text style, so the
  // same choice is made here for both icons.
  const bannerInk = sharing?.running ? colors.onBrand : colors.warningTitle;
  const displayName = getUserDisplayName(user);
  // A value that is not a text, is empty or holds only spaces counts as no picture, and the disc
  // with initials is drawn instead.
  const avatar = typeof user?.avatar === "string" && user.avatar.trim() ? user.avatar : undefined;
  // At the top of the pulse the 180-point button measures 189. The same animated value serves as
  // the opacity of the glow, so both peak together.
  const scale = useMemo(
    () => pulse.interpolate({ inputRange: [0, 1], outputRange: [1, 1.05] }),
    [pulse],
  );
  // Turns the -1 to 1 range of the shake into 10 points to either side.
  const translateX = useMemo(
    () => shake.interpolate({ inputRange: [-1, 1], outputRange: [-10, 10] }),
    [shake],
  );

  // Busy takes precedence over checking in the hint and alone decides the button's colour, while
  // either of them disables it. The glow ignores touches because it lies over the button. The
  // banner depends on an alert identifier and not on running, so it stays visible, restyled, when
  // sharing has stopped.
  return (
    <View style={styles.screen}>
      <StatusBar style="light" />
      <View style={[styles.welcome, { paddingTop: insets.top + spacing[4] }]}>
        {avatar ? (
          <Image
            source={{ uri: avatar }}
            style={styles.avatar}
            accessibilityLabel="Foto de perfil"
            accessibilityIgnoresInvertColors
          />
        ) : (
          <View style={[styles.avatar, styles.initialsDisc]} accessibilityLabel="Iniciales">
            <Text style={styles.initials}>{getInitials(displayName)}</Text>
          </View>
        )}
        <View style={styles.welcomeText}>
          <Text style={styles.greeting} numberOfLines={2}>
            {`Bienvenido/a, ${displayName}!`}
          </Text>
          <Text style={styles.tagline}>Tu seguridad es nuestra prioridad</Text>
        </View>
      </View>

      {sharing?.alertId ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={
            sharing.running
              ? "Alerta activa: compartiendo tu ubicación"
              : "Alerta activa: tu ubicación no se está compartiendo"
          }
          onPress={() => router.push(activeAlertRoute(sharing.alertId as string, user))}
          style={[styles.banner, !sharing.running && styles.bannerStopped]}
        >
          <Ionicons name="radio-outline" size={20} color={bannerInk} />
          <Text style={[styles.bannerText, !sharing.running && styles.bannerTextStopped]}>
            {sharing.running
              ? "Alerta activa: compartiendo tu ubicación"
              : "Alerta activa: tu ubicación no se está compartiendo"}
          </Text>
          <Ionicons name="chevron-forward" size={20} color={bannerInk} />
        </Pressable>
      ) : null}

      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.sectionTitle} accessibilityRole="header">
          Botón de emergencia
        </Text>
        <View style={styles.sosArea}>
          <Animated.View style={{ transform: [{ translateX }, { scale }] }}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Enviar alerta SOS"
              accessibilityState={{ disabled: busy || checking, busy: busy || checking }}
              disabled={busy || checking}
              onPress={() => void handlePress()}
              style={[
                styles.sosButton,
                { backgroundColor: busy ? colors.sosBusy : colors.sosIdle },
              ]}
            >
              <Text style={styles.sosText}>SOS</Text>
              {checking ? (
                <ActivityIndicator color={colors.onBrand} style={styles.sosSpinner} />
              ) : null}
            </Pressable>
            {busy ? (
              <Animated.View pointerEvents="none" style={[styles.sosOverlay, { opacity: pulse }]} />
            ) : null}
          </Animated.View>
          <Text style={styles.sosHint}>
            {busy
              ? "Emergencia activada"
              : checking
                ? "Verificando tu cuenta..."
                : "Pulsa en caso de emergencia"}
          </Text>
        </View>

        <Text style={styles.sectionTitle} accessibilityRole="header">
          Accesos Rápidos
        </Text>
        <View style={styles.grid}>
          {QUICK_ACCESS.map((entry) => (
            <Pressable
              key={entry.label}
              accessibilityRole="button"
              accessibilityLabel={entry.label}
              onPress={() => router.push(entry.route)}
              style={({ pressed }) => [styles.tile, pressed && styles.tilePressed]}
            >
              <View style={[styles.tileDisc, { backgroundColor: colors[entry.color] }]}>
                <Ionicons name={entry.icon} size={26} color={colors.onBrand} />
              </View>
              <Text style={styles.tileLabel}>{entry.label}</Text>
            </Pressable>
          ))}
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * Where styles are combined in an array, the later entry wins: the "Stopped" variants override
 * their base through their place in the array, not through their order here. Tiles of 48% leave a
 * 4% gap between two in a row.
 */
const makeStyles = themedStyleSheet(({ colors }) => ({
  screen: { flex: 1, backgroundColor: colors.background },
  welcome: {
    backgroundColor: colors.brand,
    flexDirection: "row",
    alignItems: "center",
    paddingHorizontal: spacing[5],
    paddingBottom: spacing[5],
    borderBottomLeftRadius: 20,
    borderBottomRightRadius: 20,
  },
  avatar: { width: 56, height: 56, borderRadius: 28, backgroundColor: colors.onBrand },
  initialsDisc: { alignItems: "center", justifyContent: "center" },
  initials: { fontSize: fontSize.headline, fontWeight: "700", color: colors.brand },
  welcomeText: { flex: 1, marginLeft: spacing[3.5] },
  greeting: { color: colors.onBrand, fontSize: fontSize.titleLarge, fontWeight: "700" },
  tagline: { color: colors.onBrandMuted, fontSize: fontSize.body, marginTop: spacing[1] },
  content: { padding: spacing[5], paddingBottom: spacing[10] },
  banner: {
    flexDirection: "row",
    alignItems: "center",
    backgroundColor: colors.danger,
    marginHorizontal: spacing[5],
    marginTop: spacing[3.5],
    paddingVertical: spacing[3],
    paddingHorizontal: spacing[3.5],
    borderRadius: 12,
  },
  bannerStopped: {
    backgroundColor: colors.warningSurface,
    borderWidth: 1,
    borderColor: colors.warningBorder,
  },
  bannerTextStopped: { color: colors.warningTitle },
  bannerText: {
    flex: 1,
    color: colors.onBrand,
    fontSize: fontSize.base,
    fontWeight: "700",
    marginHorizontal: spacing[2.5],
  },
  sectionTitle: {
    fontSize: fontSize.lead,
    fontWeight: "700",
    color: colors.text,
    marginBottom: spacing[3.5],
  },
  sosArea: { alignItems: "center", marginBottom: spacing[7] },
  sosButton: {
    width: BUTTON_SIZE,
    height: BUTTON_SIZE,
    borderRadius: BUTTON_SIZE / 2,
    alignItems: "center",
    justifyContent: "center",
    elevation: 8,
    shadowColor: colors.shadow,
    shadowOpacity: 0.25,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
  },
  sosOverlay: {
    position: "absolute",
    top: 0,
    left: 0,
    width: BUTTON_SIZE,
    height: BUTTON_SIZE,
    borderRadius: BUTTON_SIZE / 2,
    backgroundColor: colors.sosGlow,
  },
  // White on the idle green reads faintly (2.8:1); a dark halo keeps the label legible.
  sosText: {
    color: colors.onBrand,
    fontSize: fontSize.sos,
    fontWeight: "800",
    letterSpacing: 2,
    textShadowColor: colors.sosHalo,
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 2,
  },
  sosSpinner: { position: "absolute", bottom: 30 },
  sosHint: { marginTop: spacing[4], fontSize: fontSize.base, color: colors.textSecondary },
  grid: { flexDirection: "row", flexWrap: "wrap", justifyContent: "space-between" },
  tile: {
    width: "48%",
    backgroundColor: colors.surface,
    borderRadius: 14,
    paddingVertical: spacing[4],
    alignItems: "center",
    marginBottom: spacing[3],
    elevation: 2,
    shadowColor: colors.shadow,
    shadowOpacity: 0.08,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  tilePressed: { opacity: 0.7 },
  tileDisc: {
    width: 52,
    height: 52,
    borderRadius: 26,
    alignItems: "center",
    justifyContent: "center",
    marginBottom: spacing[2],
  },
  tileLabel: {
    fontSize: fontSize.body,
    fontWeight: "600",
    color: colors.textLabel,
    textAlign: "center",
  },
}));

export default HomeScreen;
