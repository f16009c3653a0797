import { router, Stack, useNavigationContainerRef } from "expo-router";
import { useEffect } from "react";

import { fcmService } from "@/api/services/panic-service";
import { crashBoundaryLayout } from "@/components/CrashScreen";
import { useAuth } from "@/context/AuthContext";
import { alertEndPushed } from "@/lib/alertEnds";
import { logError, logInfo } from "@/lib/log";
import { emergencyParams, notificationText } from "@/navigation/pushMessage";
import { parseTrackingLink } from "@/lib/trackingLink";
import { dialogs } from "@/platform/dialogs";
import { links } from "@/platform/links";
import { notificationPermission } from "@/platform/notifications";
import { push, type PushMessage } from "@/platform/push";

import { noteLoginAtStart, takeInitialNotification } from "./initialNotification";
import { isSosLink, takeLaunchLink } from "./launchLink";
import { openTracking, readRootRoutesWith } from "./openTracking";
import { pushSummary } from "./pushHandlers";
import { useAuthGate } from "./useAuthGate";
import { useResumeSharing } from "./useResumeSharing";

const PERMISSION_TITLE = "🔔 Permiso de Notificaciones";

/** Registers the push token and every later one; the token-change subscription is never removed. */
export async function setupFCM(): Promise<void> {
  // Listening from the start: a token that changes while the first one is being saved is sent once
  // that save is done. Saves go one after another, so that the newest token is the last one sent.
  let saving: Promise<unknown> = Promise.resolve();
  let registered = false;
  let latest: string | undefined;
  const send = (token: string) => {
    saving = saving.then(() => fcmService.saveToken(token)).catch(() => undefined);
  };
  const stop = push.onTokenRefresh((next) => {
    latest = next;
    if (registered) send(next);
  });
  try {
    const token = await push.getToken();
    if (!token) throw new Error("El dispositivo no entregó un token de notificaciones");
    await fcmService.saveToken(token);
    registered = true;
    if (latest && latest !== token) send(latest);
  } catch (error) {
    stop();
    logError(" Error en setupFCM:", error);
  }
}

export async function checkAndRequestNotificationPermission(): Promise<void> {
  let answer;
  try {
    answer = await notificationPermission.requestPermission({
      title: PERMISSION_TITLE,
      message: "Esta aplicación necesita permisos para enviar notificaciones de emergencia",
      buttonNeutral: "Preguntar después",
      buttonNegative: "Cancelar",
      buttonPositive: "Aceptar",
    });
  } catch {
    return;
  }
  if (answer === "granted" || answer === "not_required") return;
  dialogs.alert(
    PERMISSION_TITLE,
    "Es necesario habilitar las notificaciones para recibir alertas de emergencia.\n\nVe a Configuración > Aplicaciones > Tollvik > Permisos > Notificaciones",
    [{ text: "OK" }],
  );
}

/**
 * One incoming link: "tracking/<id>" opens the tracking route, the launcher's "sos" link the home
 * screen; any other link opens nothing.
 */
export function handleIncomingLink(url: string): void {
  logInfo("🔗 Link recibido:", url);
  if (isSosLink(url)) {
    // Every screen above the tabs closed, then the home tab; the SOS button waits for a press.
    if (router.canDismiss()) router.dismissAll();
    router.navigate("/");
    return;
  }
  const params = parseTrackingLink(url);
  if (params) openTracking(params);
}

function handleForegroundMessage(message: PushMessage): void {
  const params = emergencyParams(message);
  if (params) {
    openTracking(params);
    return;
  }
  // The end of an alert is told once, by the view that follows it when there is one.
  const ended = message.data?.type === "alerta-atendida" ? message.data.alertId : undefined;
  if (typeof ended === "string" && alertEndPushed(ended)) return;
  const text = notificationText(message);
  if (text) dialogs.alert(text.title, text.body);
}

function handleOpenedMessage(message: PushMessage): void {
  logInfo("🔔 Notificación abierta:", pushSummary(message));
  const params = emergencyParams(message);
  if (params) openTracking(params);
}

/** The one stack over the route tree, with the gate and the push and link effects, in this order. */
export function RootNavigation() {
  const { isAuthenticated, user } = useAuth();
  const userId = user?._id ?? "";
  const container = useNavigationContainerRef();

  // Before any sign-in: which login was on the phone when the client started.
  useEffect(() => noteLoginAtStart(), []);

  useEffect(() => {
    readRootRoutesWith(() => (container.isReady() ? container.getRootState() : undefined));
  }, [container]);

  // 1. Links while signed in; the router itself ignores them (app/+native-intent.tsx). A link that
  // started the client waits for the first sign-in.
  useEffect(() => {
    if (!isAuthenticated) return undefined;
    // After the gate has left the sign-in area, as with the notification that started the client.
    void Promise.resolve().then(() => {
      const launch = takeLaunchLink();
      if (launch) handleIncomingLink(launch);
    });
    return links.addUrlListener(handleIncomingLink);
  }, [isAuthenticated]);

  // 2. The authentication gate.
  useAuthGate(isAuthenticated);

  // An open alert keeps its positions even when starting them from the background was refused.
  useResumeSharing();

  // 3. Push token registration.
  useEffect(() => {
    if (isAuthenticated) void setupFCM();
  }, [isAuthenticated]);

  // 4. Notification permission, told once per sign-in when refused.
  useEffect(() => {
    if (isAuthenticated) void checkAndRequestNotificationPermission();
  }, [isAuthenticated]);

  // 5. Foreground messages while signed in.
  useEffect(() => {
    if (!isAuthenticated) return undefined;
    return push.onMessage(handleForegroundMessage);
  }, [isAuthenticated]);

  // 6. A tapped notification, signed in or not; renewed on every change of the flag.
  useEffect(() => push.onNotificationOpenedApp(handleOpenedMessage), [isAuthenticated]);

  // 7. The notification that started the client: once per process, for the login of the start.
  useEffect(() => {
    if (!isAuthenticated) return;
    takeInitialNotification(userId, () => push.getInitialNotification())
      .then((initial) => {
        if (!initial) return;
        const { message, forThisLogin } = initial;
        if (!forThisLogin) {
          logInfo("🔔 Notificación inicial de otra sesión, ignorada:", pushSummary(message));
          return;
        }
        logInfo("🔔 Notificación inicial:", pushSummary(message));
        const params = emergencyParams(message);
        if (params) openTracking(params);
      })
      .catch(() => undefined);
    // The user's identifier is read when the flag turns on; a later record change asks nothing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isAuthenticated]);

  return <Stack screenOptions={{ headerShown: false }} screenLayout={crashBoundaryLayout} />;
}

export default RootNavigation;
