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
import { camera } from "@/platform/camera";
import { dialogs } from "@/platform/dialogs";

import {
  INITIAL_LINKING,
  type LinkingEvent,
  linkingReducer,
  type LinkingState,
  takesCodes,
} from "./linkingFlow";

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

  // NOTE the flow is read through a ref as well: two codes can arrive before React re-renders, and a
  // closing sheet keeps its camera running while it slides away (react-native-web).
  const flowRef = useRef<LinkingState>(INITIAL_LINKING);
  const [flow, setFlow] = useState<LinkingState>(INITIAL_LINKING);
  const send = useCallback((event: LinkingEvent) => {
    flowRef.current = linkingReducer(flowRef.current, event);
    setFlow(flowRef.current);
  }, []);
  const [devices, setDevices] = useState<Device[]>([]);
  const [listBusy, setListBusy] = useState(false);
  // Set by a failed load, so that the list says it failed instead of showing the empty text.
  const [loadFailed, setLoadFailed] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useRef(true);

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
    if (flowRef.current.asking) return;
    send({ type: "askStarted" });
    try {
      const answer = await camera.requestPermission();
      // Left meanwhile: no more questions to the system, no dialog.
      if (!mounted.current) return;
      const granted = answer.status === "granted";
      // A refusal may only mean there is no camera to grant.
      if (!granted && !(await camera.isAvailable())) {
        send({ type: "cameraFound", available: false });
        return;
      }
      if (!mounted.current) return;
      send({ type: "answered", granted });
      if (!granted) dialogs.alert("Permisos requeridos", `${NEEDS_CAMERA}.`);
    } catch (error) {
      logError("Error al solicitar permisos de cámara:", error);
      // Leave the waiting view so that the user can try again.
      send({ type: "permissionRead", status: "denied" });
    } finally {
      send({ type: "askEnded" });
    }
  }, [send]);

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
      send({ type: "cameraFound", available });
      return available;
    } catch (error) {
      logError("Error al buscar la cámara:", error);
      return true;
    }
  }, [send]);

  useEffect(() => {
    const start = async () => {
      if (!(await findCamera())) return;
      try {
        const known = await camera.getPermission();
        if (known.status === "granted") {
          send({ type: "permissionRead", status: "granted" });
          return;
        }
      } catch (error) {
        logError("Error al consultar permisos de cámara:", error);
      }
      if (mounted.current) await requestCameraPermission();
    };
    void start();
  }, [findCamera, requestCameraPermission, send]);

  /** "Buscar cámara": a camera plugged in since; its permission is asked as on opening. */
  const searchCamera = useCallback(async () => {
    if (!(await findCamera())) return;
    const known = await camera.getPermission().catch(() => undefined);
    if (known?.status === "granted") {
      send({ type: "permissionRead", status: "granted" });
      return;
    }
    await requestCameraPermission();
  }, [findCamera, requestCameraPermission, send]);

  // Back from the phone's settings: read the permission again (reading never shows a prompt).
  useEffect(() => {
    const subscription = AppState.addEventListener("change", (next) => {
      if (next !== "active" || flowRef.current.asking) return;
      camera
        .getPermission()
        .then((known) => {
          if (flowRef.current.asking) return;
          send({
            type: "permissionRead",
            status: known.status === "granted" ? "granted" : "denied",
          });
        })
        .catch((error: unknown) => logError("Error al consultar permisos de cámara:", error));
    });
    return () => subscription.remove();
  }, [send]);

  const linkDevice = async (payload: QrPayload) => {
    send({ type: "linkStarted" });
    try {
      const device = await deviceService.assignDevice(payload.deviceId);
      send({ type: "linkSucceeded" });
      const serial = device.serial || payload.serialText;
      dialogs.alert("Éxito", `Dispositivo "${serial}" vinculado correctamente`, [
        {
          text: "Aceptar",
          onPress: () => {
            send({ type: "dismissed" });
            void loadMyDevices();
          },
        },
      ]);
    } catch (error) {
      logError("Error al vincular dispositivo:", error);
      send({ type: "linkFailed" });
      const { title, message } = linkFailureAlert(error);
      dialogs.alert(title, message);
    }
  };

  const handleBarCodeScanned = (text: string) => {
    // Codes count only while the scanner is open and nothing else is being dealt with.
    if (!takesCodes(flowRef.current) || !flowRef.current.scannerOpen) return;

    const result = parseQrPayload(text);
    if (!result.ok) {
      const { rejection } = result;
      send({ type: "scanRejected" });
      if (rejection.kind === "not-device") {
        logError("Error al escanear código QR:", rejection.reason);
      }
      dialogs.alert(rejection.title, rejection.message, [
        { text: "Aceptar", onPress: () => send({ type: "dismissed" }) },
      ]);
      return;
    }

    confirmLink(result.payload);
  };

  const confirmLink = (payload: QrPayload) => {
    send({ type: "confirmAsked" });
    dialogs.alert(
      "Confirmar vinculación",
      `¿Está seguro de vincular este dispositivo?\n\nSerial: ${payload.serialText}\nID: ${shortDeviceId(payload.deviceId)}`,
      [
        { text: "Cancelar", style: "cancel", onPress: () => send({ type: "cancelled" }) },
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
    const typed = flowRef.current.typedCode.trim();
    if (!takesCodes(flowRef.current)) return;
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
      confirmLink(result.payload);
      return;
    }
    send({ type: "checkStarted" });
    try {
      const device = await deviceService.getDeviceById(typed);
      // Left meanwhile: no confirmation for a screen that is gone.
      if (!mounted.current) return;
      const serialText = device.serial ?? "";
      confirmLink({ deviceId: device._id || typed, serial: serialText, serialText });
    } catch (error) {
      send({ type: "codeRejected" });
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

  const openScanner = () => send({ type: "scannerOpened" });
  const closeScanner = () => send({ type: "scannerClosed" });

  return {
    permission: flow.permission,
    cameraMissing: flow.cameraMissing,
    codeFormOpen: flow.codeFormOpen,
    toggleCodeForm: () => send({ type: "codeFormToggled" }),
    typedCode: flow.typedCode,
    setTypedCode: (text: string) => send({ type: "codeTyped", text }),
    checkingCode: flow.step === "checking",
    submitTypedCode,
    searchCamera,
    asking: flow.asking,
    requestCameraPermission,
    devices,
    listBusy,
    loadFailed,
    refreshing,
    loadMyDevices,
    refresh,
    handleUnassignDevice,
    scannerOpen: flow.scannerOpen,
    scanLock: flow.step !== "idle",
    linking: flow.step === "linking",
    openScanner,
    closeScanner,
    handleBarCodeScanned,
  };
}
