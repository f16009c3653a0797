import { STORE_KEYS } from "@/platform/storage/keys";

import { rememberStartAddress, typedAlertId } from "./startAddress";

// Without a stored session the gate always ends at the login: the address is set to it before the
// router reads it, so that a cold start draws the login at once instead of "/" and then a
// navigation to the login (two more redraws of the whole tree). The gate stays the rule; this only
// spares its detour. The phone's start goes through the gate as before.
function stored(key: string): string | null {
  try {
    return window.localStorage.getItem(key);
  } catch {
    return null;
  }
}

if (typeof window !== "undefined") {
  // Signed in only with both, as the session check at start reads them.
  const signedIn = !!stored(STORE_KEYS.authToken) && !!stored(STORE_KEYS.userData);
  const { pathname } = window.location;
  const first = pathname.split("/").find(Boolean);
  if (typedAlertId(pathname)) {
    // An alert's address opens once signed in, through a read of the alert (startAddress.ts): the
    // view is never drawn from a bare address, nor before the login is known.
    rememberStartAddress(pathname);
    window.history.replaceState(null, "", signedIn ? "/" : "/auth/login");
  } else if (!signedIn && first !== "auth") {
    window.history.replaceState(null, "", "/auth/login");
  }
}
