import { useEffect } from "react";
import { AppState } from "react-native";

import { resumeBackgroundLocation } from "@/api/services/send-coorders";

/** Whenever the app comes to the foreground, an open alert whose updates are not running gets them back. */
export function useResumeSharing(): void {
  useEffect(() => {
    const subscription = AppState.addEventListener("change", (state) => {
      if (state === "active") void resumeBackgroundLocation();
    });
    return () => subscription.remove();
  }, []);
}
