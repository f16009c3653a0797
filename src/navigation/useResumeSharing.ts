import { useEffect } from "react";
import { AppState } from "react-native";

import { resumeBackgroundLocation } from "@/api/services/send-coorders";

/**
 * An open alert whose updates are not running gets them back: when the app comes to the
 * foreground, and at start, since Android restarts the process with its first state already
 * "active" and no change event (and the task manager restores updates of an alert that may have
 * ended meanwhile).
 */
export function useResumeSharing(): void {
  useEffect(() => {
    if (AppState.currentState === "active") void resumeBackgroundLocation();
    const subscription = AppState.addEventListener("change", (state) => {
      if (state === "active") void resumeBackgroundLocation();
    });
    return () => subscription.remove();
  }, []);
}
