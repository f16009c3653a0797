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
  // Only the start's address is kept: one left at a later sign-out (an expired login) is not reopened.
  const signedInOnce = useRef(false);

  useEffect(() => {
    const inAuthArea = first === "auth";
    if (!isAuthenticated && !inAuthArea) {
      if (!signedInOnce.current) rememberStartAddress(pathname);
      router.replace("/auth/login");
    } else if (isAuthenticated && inAuthArea) {
      router.replace("/");
    } else if (isAuthenticated) {
      signedInOnce.current = true;
      const alertId = typedAlertId(takeStartAddress() ?? "");
      if (alertId) void openTypedAlert(alertId, router);
    }
  }, [isAuthenticated, first, pathname, router]);
}
