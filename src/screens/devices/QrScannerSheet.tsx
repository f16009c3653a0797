/*
 * Shows a full-screen modal with the camera preview, an aiming frame and a close button. It keeps
 * no state: the owner decides through the props whether it is open, paused or busy, and hears of
 * scans and closing through the two callbacks. Without permission the preview is not mounted at
 * all, and a text takes its place.
 */
import { ActivityIndicator, Modal, Pressable, StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { Ionicons } from "@/components/icons";
import { camera } from "@/platform/camera";
import { fontSize, spacing, themedStyleSheet, useTheme, useThemedStyles } from "@/theme";

/**
 * The flags are independent of each other here, so the caller has to keep them consistent; in
 * particular, nothing in the sheet sets paused when visible turns false.
 */
export interface QrScannerSheetProps {
  visible: boolean;
  granted: boolean;
  paused: boolean;
  /**
   * Has an effect only together with granted, because the busy layer is drawn inside the preview.
   */
  linking: boolean;
  deniedText: string;
  /**
   * Handed to the preview as it is. Repeated codes are not filtered here, so the receiver must
   * ignore them, as handleBarCodeScanned does with its lock.
   */
  onScanned: (text: string) => void;
  /**
   * Serves both the close button and the modal's own close request, such as Android's back button.
   */
  onClose: () => void;
}

/** The full-screen camera sheet of the button linking, with its aim and its busy layer. */
export function QrScannerSheet({
  visible,
  granted,
  paused,
  linking,
  deniedText,
  onScanned,
  onClose,
}: QrScannerSheetProps) {
  const { colors } = useTheme();
  const styles = useThemedStyles(makeStyles);
  const insets = useSafeAreaInsets();
  // Order gives the stacking: the busy layer comes after the aim and covers it, and the close
  // button comes last, so it can be pressed even while linking. Closing then hides the sheet but
  // does not stop the request, whose result still appears in a dialog. The aim layer takes no
  // touches.
  return (
    <Modal
      visible={visible}
      animationType="slide"
      presentationStyle="fullScreen"
      onRequestClose={onClose}
      accessibilityLabel="Escáner de código QR"
    >
      <View style={styles.scanner}>
        {granted ? (
          <camera.QrPreview paused={paused} onScanned={onScanned}>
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
            <Text style={styles.centerText}>{deniedText}</Text>
          </View>
        )}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Cerrar escáner"
          hitSlop={12}
          onPress={onClose}
          style={[styles.close, { top: insets.top + spacing[4] }]}
        >
          <Ionicons name="close" size={28} color={colors.onCameraIcon} />
        </Pressable>
      </View>
    </Modal>
  );
}

/**
 * Arm length of each corner mark. In the 240-wide aim, two arms of 28 leave 184 open along every
 * side.
 */
const CORNER = 28;
const CORNER_WIDTH = 4;

/**
 * Each corner mark is a square with borders on its two outer sides only, which makes the L shape.
 * The close button has no top here because the component adds it from the safe-area inset; its
 * radius of 22 is half of 44, giving a circle.
 */
const makeStyles = themedStyleSheet(({ colors }) => ({
  center: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    padding: spacing[6],
    gap: spacing[4],
  },
  centerText: { fontSize: fontSize.large, color: colors.onCamera, textAlign: "center" },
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
