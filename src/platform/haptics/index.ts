import { notificationAsync, NotificationFeedbackType } from "expo-haptics";

import { logWarn } from "@/lib/log";

import type { HapticsFacility } from "./types";

export const haptics = {
  confirm() {
    notificationAsync(NotificationFeedbackType.Success).catch((error: unknown) => {
      // A phone without a vibrator motor: nothing to feel, nothing to tell.
      logWarn("⚠️ No se pudo confirmar con vibración:", error);
    });
  },
} satisfies HapticsFacility;

export type { HapticsFacility } from "./types";
