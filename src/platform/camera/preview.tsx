// The expo-camera pieces shared by the phone and the browser builds.
import { CameraView, type PermissionResponse } from "expo-camera";
import { useCallback, useState } from "react";
import { StyleSheet, Text, View } from "react-native";

import { logError } from "@/lib/log";

import type { CameraPermission, QrPreviewProps } from "./types";
import { fontSize, spacing, themedStyleSheet, useThemedStyles } from "@/theme";

/**
 * Held at module level so that the camera view gets the same settings object on each render.
 */
const QR_ONLY = { barcodeTypes: ["qr" as const] };

/**
 * Narrows the library's answer to the app's own type: a status other than granted or denied reads
 * as undetermined, and only an explicit false makes canAskAgain false, so a missing value counts
 * as true.
 */
export function toPermission(response: PermissionResponse): CameraPermission {
  const status =
    response.status === "granted"
      ? "granted"
      : response.status === "denied"
        ? "denied"
        : "undetermined";
  return { status, canAskAgain: response.canAskAgain !== false };
}

/** The back camera's live picture; `unavailable` replaces it with a plain notice. */
export function CameraQrPreview({
  onScanned,
  paused,
  style,
  children,
  unavailable,
}: QrPreviewProps & { unavailable?: string }) {
  const styles = useThemedStyles(makeStyles);
  const [mountFailed, setMountFailed] = useState(false);
  // Nothing sets the failure back to false, so the notice stays until the preview is mounted anew.
  const onMountError = useCallback((event: { message?: string }) => {
    logError("Error al iniciar la cámara:", event);
    setMountFailed(true);
  }, []);
  // The caller's text wins over the start failure. Either one takes the camera view out of the
  // tree, while the children are still drawn on top.
  const notice = unavailable ?? (mountFailed ? "No se pudo iniciar la cámara." : undefined);
  return (
    <View style={[styles.frame, style]}>
      {notice ? (
        <View style={styles.notice}>
          <Text style={styles.noticeText}>{notice}</Text>
        </View>
      ) : (
        <CameraView
          style={StyleSheet.absoluteFill}
          facing="back"
          barcodeScannerSettings={QR_ONLY}
          // NOTE no handler while the scan lock is set, so the camera stops reporting codes at all.
          onBarcodeScanned={paused ? undefined : (result) => onScanned(result.data)}
          onMountError={onMountError}
        />
      )}
      {children}
    </View>
  );
}

/**
 * Built from the theme's colours; the notice fills the same frame as the picture it replaces.
 */
const makeStyles = themedStyleSheet(({ colors }) => ({
  frame: { flex: 1, backgroundColor: colors.camera, overflow: "hidden" },
  notice: {
    ...StyleSheet.absoluteFill,
    alignItems: "center",
    justifyContent: "center",
    padding: spacing[8],
  },
  noticeText: { color: colors.onCamera, fontSize: fontSize.large, textAlign: "center" },
}));
