import type { ComponentType, ReactNode } from "react";
import type { StyleProp, ViewStyle } from "react-native";

/** The camera permission as the phone reports it. */
export type CameraPermissionStatus = "undetermined" | "granted" | "denied";

export interface CameraPermission {
  status: CameraPermissionStatus;
  /** False once the phone answers "denied" without showing the user anything. */
  canAskAgain: boolean;
}

export interface QrPreviewProps {
  /** Called with the text of each QR code the back camera recognises, while `paused` is false. */
  onScanned: (text: string) => void;
  /** The scan lock: while true no code is reported. */
  paused: boolean;
  style?: StyleProp<ViewStyle>;
  /** Drawn over the live picture (aiming frame, overlays). */
  children?: ReactNode;
}

/** The back camera with live QR recognition, and its permission. */
export interface CameraFacility {
  /** Whether the device has a camera at all; true when the platform cannot tell. */
  isAvailable(): Promise<boolean>;
  /** Reads the permission without asking the user. */
  getPermission(): Promise<CameraPermission>;
  /** Asks the user when the phone still may; otherwise answers at once with the current state. */
  requestPermission(): Promise<CameraPermission>;
  /** The live picture of the back camera, reporting QR codes only. */
  QrPreview: ComponentType<QrPreviewProps>;
}
