// The button-linking screen's state, requests and dialogs; DeviceLinkingScreen draws them.
import { useRouter } from "expo-router";
import { useCallback, useEffect, useRef, useState } from "react";
import { AppState } from "react-native";

import { bodyField, statusOf } from "@/api/errors";
import { InvalidIdentifierError } from "@/api/path";
import type { Device } from "@/records";
import { deviceService } from "@/api/services/device-service";
import { alertLoadFailure, useReloadOnReturn, useReloadWhenBack } from "@/components/ListStates";
import { useAuth } from "@/context/AuthContext";
import { watchSession } from "@/components/sessionExpiry";
import { logError } from "@/lib/log";
import { parseQrPayload, type QrPayload, shortDeviceId } from "@/lib/qrPayload";
import { camera, type CameraPermissionStatus } from "@/platform/camera";
import { dialogs } from "@/platform/dialogs";

export const NEEDS_CAMERA = "Se necesitan permisos de cámara para escanear QR";
export const TYPE_THE_CODE = "Escribe el código impreso en el botón, debajo de su código QR.";
const UNKNOWN_CODE =
  "No existe un botón con ese código. Revisa el código impreso en el botón e inténtalo de nuevo.";
const ALREADY_LINKED = "ya está asignado";

/** The alert for a failed link: the server's `error`, else its `message`, decides. */
function linkFailureAlert(error: unknown): { title: string; message: string } {
  if (statusOf(error) !== undefined) {
    const serverText = bodyField(error, "error") || bodyField(error, "message");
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

export function useDeviceLinking() {
  const router = useRouter();
  const { logout } = useAuth();

  const [permission, setPermission] = useState<CameraPermissionStatus>("undetermined");
  const [scanLock, setScanLock] = useState(false);
  const [linking, setLinking] = useState(false);
  const [scannerOpen, setScannerOpen] = useState(false);
  const [devices, setDevices] = useState<Device[]>([]);
  const [listBusy, setListBusy] = useState(false);
  // Set by a failed load, so that the list says it failed instead of showing the empty text.
  const [loadFailed, setLoadFailed] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [asking, setAsking] = useState(false);
  // No camera at all (a browser without one): neither a permission to ask for nor a scan to offer.
  const [cameraMissing, setCameraMissing] = useState(false);
  // The code printed on the button, typed instead of scanned.
  const [codeFormOpen, setCodeFormOpen] = useState(false);
  const [typedCode, setTypedCode] = useState("");
  const [checkingCode, setCheckingCode] = useState(false);

  // NOTE the lock is read through a ref: two codes can arrive before React re-renders.
  const lockRef = useRef(false);
  const askingRef = useRef(false);
  // NOTE a closing sheet keeps its camera running while it slides away (react-native-web), so codes
  // count only while the scanner is open.
  const scannerOpenRef = useRef(false);
  const mounted = useRef(true);

  const setLock = useCallback((value: boolean) => {
    lockRef.current = value;
    if (mounted.current) setScanLock(value);
  }, []);

  const showScanner = useCallback((open: boolean) => {
    scannerOpenRef.current = open;
    if (mounted.current) setScannerOpen(open);
  }, []);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const goToLogin = useCallback(async () => {
    // The client already forgot the stored login; signing out here keeps the gate from sending the
    // user back home from the login screen.
    await logout();
    router.replace("/auth/login");
  }, [logout, router]);

  const loadMyDevices = useCallback(async () => {
    if (!mounted.current) return;
    setListBusy(true);
    // Its own dialog tells an ended login (with "Ir a Login"), instead of the app's notice.
    const session = watchSession();
    try {
      const answer = await deviceService.getMyDevices();
      if (mounted.current) {
        setDevices(answer);
        setLoadFailed(false);
      }
    } catch (error) {
      logError("Error al cargar dispositivos:", error);
      if (!mounted.current) return;
      setLoadFailed(true);
      const status = statusOf(error);
      if (status === 403) {
        logError("Acceso denegado al cargar dispositivos (403)");
        dialogs.alert(
          "Acceso Denegado",
          "No tienes permisos para ver tus dispositivos. Por favor contacta al administrador.",
        );
      } else if (status === 401) {
        logError("Sesión expirada al cargar dispositivos (401)");
        session.told();
        dialogs.alert(
          "Sesión Expirada",
          "Tu sesión ha expirado. Por favor inicia sesión nuevamente.",
          [{ text: "Ir a Login", onPress: () => void goToLogin() }],
        );
      } else {
        alertLoadFailure("Error", "No se pudieron cargar tus dispositivos");
      }
    } finally {
      session.end();
      if (mounted.current) setListBusy(false);
    }
  }, [goToLogin]);

  // Like the other lists: back on screen, back in the foreground, or the network back.
  useReloadOnReturn(loadMyDevices);
  useReloadWhenBack(loadMyDevices);

  /** A reload started by pulling the list down. */
  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await loadMyDevices();
    } finally {
      if (mounted.current) setRefreshing(false);
    }
  }, [loadMyDevices]);

  // Asks once per call; the screen calls it on opening and when the user presses "Otorgar Permisos",
  // never in answer to a refusal, so a phone that refuses without a prompt is not asked in a loop.
  const requestCameraPermission = useCallback(async () => {
    if (askingRef.current) return;
    askingRef.current = true;
    setAsking(true);
    try {
      const answer = await camera.requestPermission();
      if (!mounted.current) return;
      const granted = answer.status === "granted";
      // A refusal may only mean there is no camera to grant.
      if (!granted && !(await camera.isAvailable())) {
        if (mounted.current) setCameraMissing(true);
        return;
      }
      if (!mounted.current) return;
      setCameraMissing(false);
      setPermission(granted ? "granted" : "denied");
      if (!granted) dialogs.alert("Permisos requeridos", `${NEEDS_CAMERA}.`);
    } catch (error) {
      logError("Error al solicitar permisos de cámara:", error);
      // Leave the waiting view so that the user can try again.
      if (mounted.current) setPermission("denied");
    } finally {
      askingRef.current = false;
      if (mounted.current) setAsking(false);
    }
  }, []);

  // Once on opening, whatever the camera permission.
  useEffect(() => {
    const open = async () => {
      await loadMyDevices();
    };
    void open();
  }, [loadMyDevices]);

  /** Whether a camera is there; without one nothing is asked. */
  const findCamera = useCallback(async () => {
    try {
      const available = await camera.isAvailable();
      if (mounted.current) setCameraMissing(!available);
      return available;
    } catch (error) {
      logError("Error al buscar la cámara:", error);
      return true;
    }
  }, []);

  useEffect(() => {
    const start = async () => {
      if (!(await findCamera())) return;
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
  }, [findCamera, requestCameraPermission]);

  /** "Buscar cámara": a camera plugged in since; its permission is asked as on opening. */
  const searchCamera = useCallback(async () => {
    if (!(await findCamera())) return;
    const known = await camera.getPermission().catch(() => undefined);
    if (known?.status === "granted") {
      if (mounted.current) setPermission("granted");
      return;
    }
    await requestCameraPermission();
  }, [findCamera, requestCameraPermission]);

  // Back from the phone's settings: read the permission again (reading never shows a prompt).
  useEffect(() => {
    const subscription = AppState.addEventListener("change", (next) => {
      if (next !== "active" || askingRef.current) return;
      camera
        .getPermission()
        .then((known) => {
          if (mounted.current && !askingRef.current) {
            setPermission(known.status === "granted" ? "granted" : "denied");
          }
        })
        .catch((error: unknown) => logError("Error al consultar permisos de cámara:", error));
    });
    return () => subscription.remove();
  }, []);

  const linkDevice = async (payload: QrPayload) => {
    setLinking(true);
    try {
      const device = await deviceService.assignDevice(payload.deviceId);
      if (mounted.current) {
        showScanner(false);
        setLinking(false);
        setTypedCode("");
        setCodeFormOpen(false);
      }
      const serial = device.serial || payload.serialText;
      dialogs.alert("Éxito", `Dispositivo "${serial}" vinculado correctamente`, [
        {
          text: "Aceptar",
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

  const handleBarCodeScanned = (text: string) => {
    if (lockRef.current || !scannerOpenRef.current) return;
    setLock(true);

    const result = parseQrPayload(text);
    if (!result.ok) {
      const { rejection } = result;
      showScanner(false);
      if (rejection.kind === "not-device") {
        setLinking(false);
        logError("Error al escanear código QR:", rejection.reason);
      }
      dialogs.alert(rejection.title, rejection.message, [
        { text: "Aceptar", onPress: () => setLock(false) },
      ]);
      return;
    }

    confirmLink(result.payload);
  };

  const confirmLink = (payload: QrPayload) => {
    dialogs.alert(
      "Confirmar vinculación",
      `¿Está seguro de vincular este dispositivo?\n\nSerial: ${payload.serialText}\nID: ${shortDeviceId(payload.deviceId)}`,
      [
        { text: "Cancelar", style: "cancel", onPress: () => setLock(false) },
        { text: "Vincular", onPress: () => void linkDevice(payload) },
      ],
    );
  };

  /**
   * "Vincular código": the code printed on the button (its identifier, the QR's `deviceId`) typed by
   * hand, for a phone or browser without a camera. The button's record is read first, so that the
   * confirmation names its serial as a scan's does; a pasted QR text is read as a scan.
   */
  const submitTypedCode = async () => {
    const typed = typedCode.trim();
    if (lockRef.current || checkingCode) return;
    if (typed === "") {
      dialogs.alert("Código requerido", TYPE_THE_CODE);
      return;
    }
    if (typed.startsWith("{")) {
      const result = parseQrPayload(typed);
      if (!result.ok) {
        dialogs.alert(result.rejection.title, result.rejection.message);
        return;
      }
      setLock(true);
      confirmLink(result.payload);
      return;
    }
    setLock(true);
    setCheckingCode(true);
    try {
      const device = await deviceService.getDeviceById(typed);
      if (!mounted.current) return;
      const serialText = device.serial ?? "";
      confirmLink({ deviceId: device._id || typed, serial: serialText, serialText });
    } catch (error) {
      setLock(false);
      const status = statusOf(error);
      if (status === 404 || error instanceof InvalidIdentifierError) {
        dialogs.alert("Código no encontrado", UNKNOWN_CODE);
      } else if (status === 403) {
        dialogs.alert(
          "Dispositivo ya vinculado",
          "Este dispositivo ya está vinculado. No se puede vincular nuevamente, intenta con otro dispositivo.",
        );
      } else {
        const { title, message } = linkFailureAlert(error);
        dialogs.alert(title, message);
      }
    } finally {
      if (mounted.current) setCheckingCode(false);
    }
  };

  const unassignDevice = async (device: Device) => {
    setListBusy(true);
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
      `¿Deseas desvincular el dispositivo "${device.serial ?? ""}"?`,
      [
        { text: "Cancelar", style: "cancel" },
        { text: "Desvincular", style: "destructive", onPress: () => void unassignDevice(device) },
      ],
    );
  };

  const openScanner = () => showScanner(true);
  const closeScanner = () => {
    showScanner(false);
    setLock(false);
  };

  return {
    permission,
    cameraMissing,
    codeFormOpen,
    toggleCodeForm: () => setCodeFormOpen((open) => !open),
    typedCode,
    setTypedCode,
    checkingCode,
    submitTypedCode,
    searchCamera,
    asking,
    requestCameraPermission,
    devices,
    listBusy,
    loadFailed,
    refreshing,
    loadMyDevices,
    refresh,
    handleUnassignDevice,
    scannerOpen,
    scanLock,
    linking,
    openScanner,
    closeScanner,
    handleBarCodeScanned,
  };
}
