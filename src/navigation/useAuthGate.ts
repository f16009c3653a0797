import { usePathname, useRouter, useSegments } from "expo-router";
import { useEffect, useRef } from "react";

import { rememberStartAddress, takeStartAddress, typedAlertId } from "./startAddress";
import { openTypedAlert } from "./typedAddress";

/**
 * Keeps a signed-out user in the "auth" area and a signed-in user out of it. An alert's address the
 * client was opened at ("/tracking/<id>") is not lost to the login on the way: it opens once signed in.
 */
export function useAuthGate(isAuthenticated: boolean): void {
  const segments = useSegments();
  const pathname = usePathname();
  const router = useRouter();
  const first = segments[0];
  // Only the address the client started at is kept: one reached later while signed out (a tapped
  // notification, an expired login) is not reopened.
  const firstRun = useRef(true);

  useEffect(() => {
    const inAuthArea = first === "auth";
    const starting = firstRun.current;
    firstRun.current = false;
    if (!isAuthenticated && !inAuthArea) {
      if (starting) rememberStartAddress(pathname);
      router.replace("/auth/login");
    } else if (isAuthenticated && inAuthArea) {
      router.replace("/");
    } else if (isAuthenticated) {
      const alertId = typedAlertId(takeStartAddress() ?? "");
      if (alertId) void openTypedAlert(alertId, router);
    }
  }, [isAuthenticated, first, pathname, router]);
}
