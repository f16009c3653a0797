/*
 * Maps the messaging library's numeric status to the app's permission answer, for both permission
 * request variants.
 */
import { AuthorizationStatus } from "@react-native-firebase/messaging";

import type { PushPermission } from "./types";

export function permissionOf(status: number): PushPermission {
  if (status === AuthorizationStatus.AUTHORIZED || status === AuthorizationStatus.EPHEMERAL) {
    return "authorized";
  }
  // Any status not named here, such as NOT_DETERMINED, counts as denied.
  return status === AuthorizationStatus.PROVISIONAL ? "provisional" : "denied";
}
