import { Camera } from "expo-camera";

import { CameraQrPreview, toPermission } from "./preview";
import type { CameraFacility } from "./types";

export const camera = {
  // expo-camera cannot tell on Android, and a phone has a camera; a failure to start it is shown
  // by the preview.
  async isAvailable() {
    return true;
  },
  async getPermission() {
    return toPermission(await Camera.getCameraPermissionsAsync());
  },
  // Android answers "denied" at once, without a prompt, once the user has refused for good.
  async requestPermission() {
    return toPermission(await Camera.requestCameraPermissionsAsync());
  },
  QrPreview: CameraQrPreview,
} satisfies CameraFacility;

export type {
  CameraFacility,
  CameraPermission,
  CameraPermissionStatus,
  QrPreviewProps,
} from "./types";
