/*
 * Links devices to the user's account by scanning a QR code, and lists the linked ones with a way
 * to unlink each. Opening starts two independent jobs, loading the list and settling the camera
 * permission, and the permission decides which body is drawn. A scanned code takes the scan lock,
 * is parsed, confirmed in a dialog and sent to the backend; the lock is freed when a dialog is
 * answered or the link fails, and a successful link reloads the list. Values that callbacks must
 * read at once are kept in refs, while state drives the drawing.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { useRouter } from "expo-router";
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import {
  ActivityIndicator,
  AppState,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { bodyField, statusOf } from "@/api/errors";
import type { Device } from "@/api/records";
import { deviceService } from "@/api/services/device-service";
import { AppHeader } from "@/components/AppHeader";
import { fontSize, spacing, themedStyleSheet, useTheme, useThemedStyles } from "@/theme";
import { useAuth } from "@/context/AuthContext";
import { textOr } from "@/lib/coordinates";
import { parseDate } from "@/lib/dates";
import { recordsOf, rowKey } from "@/lib/listRows";
import { logError } from "@/lib/log";
import { parseQrPayload, type QrPayload, shortDeviceId } from "@/lib/qrPayload";
import { camera, type CameraPermissionStatus } from "@/platform/camera";
import { dialogs } from "@/platform/dialogs";

const NEEDS_CAMERA = "Se necesitan permisos de cámara para escanear QR";
/**
 * A fragment looked for in the server's text; case and accents must match exactly.
 */
const ALREADY_LINKED = "ya está asignado";

/** The alert for a failed link: the server's `error`, else its `message`, decides. */
function linkFailureAlert(error: unknown): { title: string; message: string } {
  if (statusOf(error) !== undefined) {
    const serverText = bodyField(error, "error") || bodyField(error, "message");
    // Both the status and the words are needed: a 400 with other text, or the same words under a
    // 409, gets the general title with the server's text below it.
    if (statusOf(error) === 400 && serverText?.includes(ALREADY_LINKED)) {
      return {
        title: "Dispositivo ya vinculado",
        message:
          "Este dispositivo ya está vinculado. No se puede vincular nuevamente, intenta con otro dispositivo.",
      };
    }
    return { title: "Error al vincular", message: serverText || "Error desconocido" };
  }
  // No answer arrived: a transport failure, the time limit, or no stored user.
  const own = error instanceof Error ? error.message : "";
  return { title: "Error al vincular", message: own || "Error desconocido" };
}

/**
 * Undefined when the date cannot be parsed, in which case DeviceRow leaves the line out; otherwise
 * the day in the runtime's default locale format.
 */
function linkedOn(device: Device): string | undefined {
  return parseDate(device.assignedAt)?.toDate().toLocaleDateString();
}

export function DeviceLinkingScreen() {
  const { colors } = useTheme();
  const styles = useThemedStyles(makeStyles);
  const router = useRouter();
  const { logout } = useAuth();
  const insets = useSafeAreaInsets();

  // Chooses among three views: "undetermined" shows the waiting spinner, "granted" the main page,
  // and anything else the button that asks again. After this start value the screen stores only
  // "granted" or "denied".
  const [permission, setPermission] = useState<CameraPermissionStatus>("undetermined");
  // The drawn copy of lockRef; it pauses the preview, while the scan handler reads the ref.
  const [scanLock, setScanLock] = useState(false);
  const [linking, setLinking] = useState(false);
  const [scannerOpen, setScannerOpen] = useState(false);
  const [devices, setDevices] = useState<Device[]>([]);
  // Covers loading the list as well as unlinking a device; meanwhile the refresh button is
  // disabled.
  const [listBusy, setListBusy] = useState(false);
  const [asking, setAsking] = useState(false);

  // NOTE the lock is read through a ref: two codes can arrive before React re-renders.
  const lockRef = useRef(false);
  // Marks a permission request in progress, for code that must know it before the next render: a
  // second request and the AppState listener.
  const askingRef = useRef(false);
  // NOTE a closing sheet keeps its camera running while it slides away (react-native-web), so codes
  // count only while the scanner is open.
  const scannerOpenRef = useRef(false);
  // Checked after awaits, because a request can outlast the screen.
  const mounted = useRef(true);

  // The ref changes at once, so the very next scan sees it, while the state follows with the next
  // render. After unmount only the ref is still written.
  const setLock = useCallback((value: boolean) => {
    lockRef.current = value;
    if (mounted.current) setScanLock(value);
  }, []);

  const showScanner = useCallback((open: boolean) => {
    scannerOpenRef.current = open;
    if (mounted.current) setScannerOpen(open);
  }, []);

  useEffect(() => {
    // Set again here and not just at creation: React's strict mode in development runs the cleanup
    // and then the effect once more, which would otherwise leave the ref false for good.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const goToLogin = useCallback(async () => {
    // The client already forgot the stored login; signing out here keeps the gate from sending the
    // user back home from the login screen.
    await logout();
    // Replaces this screen instead of stacking on it, so going back from the login does not return
    // here.
    router.replace("/auth/login");
  }, [logout, router]);

  // Used on opening, by the refresh button and after a link or an unlink. A failed load leaves the
  // devices already shown in place.
  const loadMyDevices = useCallback(async () => {
    if (!mounted.current) return;
    setListBusy(true);
    try {
      const answer = await deviceService.getMyDevices();
      if (mounted.current) setDevices(recordsOf<Device>(answer));
    } catch (error) {
      logError("Error al cargar dispositivos:", error);
      // The error is logged even after the screen is gone, but no dialog is opened over whatever
      // screen came next.
      if (!mounted.current) return;
      // Only a 401 offers the way to the login. Any status other than 403 and 401, or none at all
      // when no answer arrived, ends in the general message.
      const status = statusOf(error);
      if (status === 403) {
        logError("Acceso denegado al cargar dispositivos (403)");
        dialogs.alert(
          "Acceso Denegado",
          "No tienes permisos para ver tus dispositivos. Por favor contacta al administrador.",
        );
      } else if (status === 401) {
        logError("Sesión expirada al cargar dispositivos (401)");
        dialogs.alert(
          "Sesión Expirada",
          "Tu sesión ha expirado. Por favor inicia sesión nuevamente.",
          [{ text: "Ir a Login", onPress: () => void goToLogin() }],
        );
      } else {
        dialogs.alert("Error", "No se pudieron cargar tus dispositivos");
      }
    } finally {
      if (mounted.current) setListBusy(false);
    }
  }, [goToLogin]);

  // Asks once per call; the screen calls it on opening and when the user presses "Otorgar Permisos",
  // never in answer to a refusal, so a phone that refuses without a prompt is not asked in a loop.
  const requestCameraPermission = useCallback(async () => {
    // A second call while the prompt is open returns at once, even before the button has been
    // drawn as disabled.
    if (askingRef.current) return;
    askingRef.current = true;
    setAsking(true);
    try {
      const answer = await camera.requestPermission();
      if (!mounted.current) return;
      // Any answer other than "granted" is stored as "denied", so an "undetermined" one cannot
      // leave the screen on its waiting spinner.
      const granted = answer.status === "granted";
      setPermission(granted ? "granted" : "denied");
      if (!granted) dialogs.alert("Permisos requeridos", `${NEEDS_CAMERA}.`);
    } catch (error) {
      logError("Error al solicitar permisos de cámara:", error);
      // Leave the waiting view so that the user can try again.
      if (mounted.current) setPermission("denied");
    } finally {
      // Also runs after the early return above, so the ref never stays set once a request has
      // ended.
      askingRef.current = false;
      if (mounted.current) setAsking(false);
    }
  }, []);

  // Once on opening, whatever the camera permission.
  useEffect(() => {
    // Stays a single load as long as logout and router keep their identity: when either changes,
    // goToLogin and with it loadMyDevices are rebuilt and the effect runs again.
    const open = async () => {
      await loadMyDevices();
    };
    void open();
  }, [loadMyDevices]);

  useEffect(() => {
    // Reads the permission first, so a phone that has already granted it sees no request. A failed
    // read is logged and then handled like a permission not yet granted: the request follows.
    const start = async () => {
      try {
        const known = await camera.getPermission();
        if (known.status === "granted") {
          if (mounted.current) setPermission("granted");
          return;
        }
      } catch (error) {
        logError("Error al consultar permisos de cámara:", error);
      }
      if (mounted.current) await requestCameraPermission();
    };
    void start();
  }, [requestCameraPermission]);

  // Back from the phone's settings: read the permission again (reading never shows a prompt).
  useEffect(() => {
    const subscription = AppState.addEventListener("change", (next) => {
      // The system's prompt can itself make the app inactive and then active again. That return is
      // ignored while a request is running, because requestCameraPermission stores the answer
      // itself.
      if (next !== "active" || askingRef.current) return;
      camera
        .getPermission()
        .then((known) => {
          // Checked again because a request may have started while the permission was being read,
          // and its answer should win over this older reading.
          if (mounted.current && !askingRef.current) {
            setPermission(known.status === "granted" ? "granted" : "denied");
          }
        })
        .catch((error: unknown) => logError("Error al consultar permisos de cámara:", error));
    });
    return () => subscription.remove();
  }, []);

  // Starts once the user has confirmed, with the lock still held from the scan. After a success
  // the lock stays until the result dialog is accepted; after a failure it is freed in the same
  // step that closes the scanner, so no code slips in between.
  const linkDevice = async (payload: QrPayload) => {
    setLinking(true);
    try {
      const device = await deviceService.assignDevice(payload.deviceId);
      if (mounted.current) {
        showScanner(false);
        setLinking(false);
      }
      // Names the serial from the server's answer, with the one read from the QR code as the
      // fallback.
      const serial = textOr(device?.serial, payload.serialText);
      dialogs.alert("Éxito", `Dispositivo "${serial}" vinculado correctamente`, [
        {
          text: "Aceptar",
          // The reload hangs on this button, so the new device joins the list after the dialog is
          // accepted.
          onPress: () => {
            setLock(false);
            void loadMyDevices();
          },
        },
      ]);
    } catch (error) {
      logError("Error al vincular dispositivo:", error);
      setLock(false);
      if (mounted.current) {
        setLinking(false);
        showScanner(false);
      }
      const { title, message } = linkFailureAlert(error);
      dialogs.alert(title, message);
    }
  };

  // Takes the first code and drops the rest until the lock is freed. If two codes arrive before a
  // render, the first sets lockRef to true and the second returns at the first check.
  const handleBarCodeScanned = (text: string) => {
    if (lockRef.current || !scannerOpenRef.current) return;
    setLock(true);

    const result = parseQrPayload(text);
    if (!result.ok) {
      const { rejection } = result;
      // A rejected code closes the scanner, so trying again means opening it anew; the lock is
      // held until the dialog's button is pressed.
      showScanner(false);
      // Only this kind of rejection is logged with its reason; the others just show their dialog.
      if (rejection.kind === "not-device") {
        setLinking(false);
        logError("Error al escanear código QR:", rejection.reason);
      }
      dialogs.alert(rejection.title, rejection.message, [
        { text: "Aceptar", onPress: () => setLock(false) },
      ]);
      return;
    }

    const { payload } = result;
    // The scanner stays open behind this dialog, paused by the lock. Cancelling frees the lock and
    // scanning goes on, while confirming keeps it for linkDevice.
    dialogs.alert(
      "Confirmar vinculación",
      `¿Está seguro de vincular este dispositivo?\n\nSerial: ${payload.serialText}\nID: ${shortDeviceId(payload.deviceId)}`,
      [
        { text: "Cancelar", style: "cancel", onPress: () => setLock(false) },
        { text: "Vincular", onPress: () => void linkDevice(payload) },
      ],
    );
  };

  const unassignDevice = async (device: Device) => {
    setListBusy(true);
    // Carries the outcome past the finally block, so that only a successful unlink starts a
    // reload.
    let unlinked = false;
    try {
      await deviceService.unassignDevice(device._id ?? "");
      unlinked = true;
      dialogs.alert("Éxito", "Dispositivo desvinculado");
    } catch (error) {
      logError("Error al desasignar:", error);
      dialogs.alert("Error", "No se pudo desasignar el dispositivo");
    } finally {
      if (mounted.current) setListBusy(false);
    }
    // Started after the busy flag is cleared, so the reload keeps it set until it ends; not awaited.
    if (unlinked) void loadMyDevices();
  };

  const handleUnassignDevice = (device: Device) => {
    dialogs.alert(
      "Desasignar dispositivo",
      `¿Deseas desvincular el dispositivo "${textOr(device.serial, "")}"?`,
      [
        { text: "Cancelar", style: "cancel" },
        { text: "Desvincular", style: "destructive", onPress: () => void unassignDevice(device) },
      ],
    );
  };

  const openScanner = () => showScanner(true);
  // Serves both the close button and the modal's own close request, such as Android's back button.
  // The lock is freed as well, or a scanner opened again could stay paused.
  const closeScanner = () => {
    showScanner(false);
    setLock(false);
  };

  // Only the body depends on the permission; the header and the scanner modal are drawn outside
  // it.
  let body: ReactNode;
  if (permission === "undetermined") {
    body = (
      <View style={styles.center}>
        <ActivityIndicator size="large" color={colors.brandText} />
        <Text style={styles.centerText}>Solicitando permisos...</Text>
      </View>
    );
  } else if (permission !== "granted") {
    // Reached after a refusal and after a request that failed with an error. The button asks again
    // and is disabled while a request is pending.
    body = (
      <View style={styles.center}>
        <Ionicons name="camera-outline" size={64} color={colors.iconFaint} />
        <Text style={styles.centerText}>{NEEDS_CAMERA}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Otorgar Permisos"
          accessibilityState={{ disabled: asking }}
          disabled={asking}
          onPress={() => void requestCameraPermission()}
          style={[styles.primary, asking && styles.disabled]}
        >
          <Text style={styles.primaryText}>Otorgar Permisos</Text>
        </Pressable>
      </View>
    );
  } else {
    // While listBusy is set a spinner stands in for the rows, but the count in the title still
    // comes from the last loaded list.
    body = (
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.card}>
          <View style={styles.cardTitleRow}>
            <Ionicons name="information-circle-outline" size={22} color={colors.brandText} />
            <Text style={styles.cardTitle}>Cómo vincular un dispositivo</Text>
          </View>
          <Text style={styles.step}>1. Presiona el botón &quot;Escanear QR&quot;</Text>
          <Text style={styles.step}>2. Apunta la cámara al código QR del dispositivo</Text>
          <Text style={styles.step}>
            3. El dispositivo se vinculará automáticamente a tu cuenta
          </Text>
        </View>

        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Escanear QR"
          accessibilityState={{ disabled: linking }}
          disabled={linking}
          onPress={openScanner}
          style={[styles.primary, styles.scanButton, linking && styles.disabled]}
        >
          <Ionicons name="camera-outline" size={22} color={colors.onBrand} />
          <Text style={styles.primaryText}>Escanear QR</Text>
        </Pressable>

        <View style={styles.sectionRow}>
          <Text style={styles.sectionTitle}>{`Mis Dispositivos (${devices.length})`}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Actualizar dispositivos"
            accessibilityState={{ disabled: listBusy }}
            disabled={listBusy}
            hitSlop={10}
            onPress={() => void loadMyDevices()}
            style={listBusy && styles.disabled}
          >
            <Ionicons name="refresh" size={22} color={colors.brandText} />
          </Pressable>
        </View>

        {listBusy ? (
          <ActivityIndicator style={styles.listBusy} color={colors.brandText} />
        ) : devices.length === 0 ? (
          <View style={styles.empty}>
            <Ionicons name="funnel-outline" size={48} color={colors.iconFaint} />
            <Text style={styles.emptyTitle}>No tienes dispositivos vinculados aún</Text>
            <Text style={styles.emptyHint}>Escanea un código QR para comenzar</Text>
          </View>
        ) : (
          devices.map((device, index) => (
            <DeviceRow
              key={rowKey(device._id, index)}
              device={device}
              onUnassign={() => handleUnassignDevice(device)}
            />
          ))
        )}
      </ScrollView>
    );
  }

  // The modal checks the permission itself, so if it is found missing on return from the phone's
  // settings, an open scanner shows the message instead of the preview. Its preview pauses while a
  // code is being handled, during linking and as soon as closing begins.
  return (
    <View style={styles.page}>
      <AppHeader title="Vincular Dispositivos" showBack />
      {body}

      <Modal
        visible={scannerOpen}
        animationType="slide"
        presentationStyle="fullScreen"
        onRequestClose={closeScanner}
        accessibilityLabel="Escáner de código QR"
      >
        <View style={styles.scanner}>
          {permission === "granted" ? (
            <camera.QrPreview
              paused={scanLock || linking || !scannerOpen}
              onScanned={handleBarCodeScanned}
            >
              <View style={styles.aimLayer} pointerEvents="none">
                <View style={styles.aim}>
                  <View style={[styles.corner, styles.topLeft]} />
                  <View style={[styles.corner, styles.topRight]} />
                  <View style={[styles.corner, styles.bottomLeft]} />
                  <View style={[styles.corner, styles.bottomRight]} />
                </View>
              </View>
              {linking ? (
                <View style={styles.busyLayer}>
                  <ActivityIndicator size="large" color={colors.onCameraIcon} />
                  <Text style={styles.busyText}>Vinculando dispositivo...</Text>
                </View>
              ) : null}
            </camera.QrPreview>
          ) : (
            <View style={styles.center}>
              <Ionicons name="camera-outline" size={64} color={colors.iconFaint} />
              <Text style={[styles.centerText, styles.onDark]}>{NEEDS_CAMERA}</Text>
            </View>
          )}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Cerrar escáner"
            hitSlop={12}
            onPress={closeScanner}
            style={[styles.close, { top: insets.top + spacing[4] }]}
          >
            <Ionicons name="close" size={28} color={colors.onCameraIcon} />
          </Pressable>
        </View>
      </Modal>
    </View>
  );
}

/**
 * The trash button only calls back; the screen asks for confirmation before it unlinks. An id of
 * "64f0c2a9b1d3" is drawn as "64f0c2a9...", and a missing one as "..." alone.
 */
function DeviceRow({ device, onUnassign }: { device: Device; onUnassign: () => void }) {
  const { colors } = useTheme();
  const styles = useThemedStyles(makeStyles);
  const linked = linkedOn(device);
  const serial = textOr(device.serial, "No disponible");
  // By code point, like the confirmation's cut; an identifier that is no text shows nothing.
  const shortId = Array.from(typeof device._id === "string" ? device._id : "")
    .slice(0, 8)
    .join("");
  return (
    <View style={styles.row}>
      <Ionicons name="hardware-chip-outline" size={28} color={colors.brandText} />
      <View style={styles.rowText}>
        <Text style={styles.rowSerial}>{`Serial: ${serial}`}</Text>
        <Text style={styles.rowDetail}>{`ID: ${shortId}...`}</Text>
        {linked ? <Text style={styles.rowDetail}>{`Vinculado: ${linked}`}</Text> : null}
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Desvincular dispositivo ${serial}`}
        hitSlop={10}
        onPress={onUnassign}
      >
        <Ionicons name="trash-outline" size={22} color={colors.dangerText} />
      </Pressable>
    </View>
  );
}

/**
 * Each corner mark is a 28 by 28 box with two of its borders drawn 4 thick. Along each 240 side of
 * the aim frame this leaves 240 - 2 × 28 = 184 open between the marks.
 */
const CORNER = 28;
const CORNER_WIDTH = 4;

/**
 * Shared by the screen and DeviceRow. In close, the radius of 22 is half of the 44 side, which
 * makes the button round; its top is given where it is drawn, since it depends on the safe-area
 * inset.
 */
const makeStyles = themedStyleSheet(({ colors }) => ({
  page: { flex: 1, backgroundColor: colors.background },
  center: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    padding: spacing[6],
    gap: spacing[4],
  },
  centerText: { fontSize: fontSize.large, color: colors.textSecondary, textAlign: "center" },
  onDark: { color: colors.onCamera },
  content: { padding: spacing[4], paddingBottom: spacing[10] },
  card: {
    backgroundColor: colors.surface,
    borderRadius: 12,
    padding: spacing[4],
    marginBottom: spacing[4],
    gap: spacing[1.5],
  },
  cardTitleRow: {
    flexDirection: "row",
    alignItems: "center",
    gap: spacing[2],
    marginBottom: spacing[1],
  },
  cardTitle: { fontSize: fontSize.large, fontWeight: "700", color: colors.text },
  step: { fontSize: fontSize.body, color: colors.textMuted },
  primary: {
    backgroundColor: colors.brand,
    borderRadius: 10,
    paddingVertical: spacing[3.5],
    paddingHorizontal: spacing[5],
    alignItems: "center",
    justifyContent: "center",
  },
  scanButton: { flexDirection: "row", gap: spacing[2], marginBottom: spacing[6] },
  primaryText: { color: colors.onBrand, fontSize: fontSize.large, fontWeight: "700" },
  disabled: { opacity: 0.5 },
  sectionRow: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    marginBottom: spacing[3],
  },
  sectionTitle: { fontSize: fontSize.lead, fontWeight: "700", color: colors.text },
  listBusy: { marginTop: spacing[6] },
  empty: { alignItems: "center", paddingVertical: spacing[8], gap: spacing[2] },
  emptyTitle: {
    fontSize: fontSize.base,
    fontWeight: "600",
    color: colors.textSecondary,
    textAlign: "center",
  },
  emptyHint: { fontSize: fontSize.body, color: colors.textMuted, textAlign: "center" },
  row: {
    flexDirection: "row",
    alignItems: "center",
    backgroundColor: colors.surface,
    borderRadius: 12,
    padding: spacing[3.5],
    marginBottom: spacing[2.5],
    gap: spacing[3],
  },
  rowText: { flex: 1, gap: spacing[0.5] },
  rowSerial: { fontSize: fontSize.base, fontWeight: "600", color: colors.text },
  rowDetail: { fontSize: fontSize.small, color: colors.textSubtle },
  scanner: { flex: 1, backgroundColor: colors.camera },
  aimLayer: { ...StyleSheet.absoluteFill, alignItems: "center", justifyContent: "center" },
  aim: { width: 240, height: 240 },
  corner: { position: "absolute", width: CORNER, height: CORNER, borderColor: colors.onCameraIcon },
  topLeft: { top: 0, left: 0, borderTopWidth: CORNER_WIDTH, borderLeftWidth: CORNER_WIDTH },
  topRight: { top: 0, right: 0, borderTopWidth: CORNER_WIDTH, borderRightWidth: CORNER_WIDTH },
  bottomLeft: {
    bottom: 0,
    left: 0,
    borderBottomWidth: CORNER_WIDTH,
    borderLeftWidth: CORNER_WIDTH,
  },
  bottomRight: {
    bottom: 0,
    right: 0,
    borderBottomWidth: CORNER_WIDTH,
    borderRightWidth: CORNER_WIDTH,
  },
  busyLayer: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.scrimHeavy,
    alignItems: "center",
    justifyContent: "center",
    gap: spacing[3],
  },
  busyText: { color: colors.onCameraIcon, fontSize: fontSize.large, fontWeight: "600" },
  close: {
    position: "absolute",
    right: 16,
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: colors.scrimMedium,
    alignItems: "center",
    justifyContent: "center",
  },
}));

export default DeviceLinkingScreen;
