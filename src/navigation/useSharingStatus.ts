import { useFocusEffect } from "expo-router";
import { useCallback, useEffect, useRef, useState } from "react";
import { AppState } from "react-native";

import {
  getSharingStatus,
  onSharingChange,
  type SharingStatus,
} from "@/api/services/send-coorders";

/**
 * Whether this phone shares an alert's position, read again whenever the screen gains the focus, the
 * app returns to the foreground or the sharing changes. undefined until the first reading.
 */
export function useSharingStatus(): SharingStatus | undefined {
  const [status, setStatus] = useState<SharingStatus>();
  const alive = useRef(true);

  const refresh = useCallback(() => {
    getSharingStatus()
      .then((next) => {
        if (alive.current) setStatus(next);
      })
      .catch(() => undefined);
  }, []);

  useEffect(() => {
    alive.current = true;
    const unsubscribe = onSharingChange(refresh);
    const appState = AppState.addEventListener("change", (state) => {
      if (state === "active") refresh();
    });
    return () => {
      alive.current = false;
      unsubscribe();
      appState.remove();
    };
  }, [refresh]);

  useFocusEffect(refresh);
  return status;
}
