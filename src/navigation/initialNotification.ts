import type { PushMessage } from "@/platform/push";
import { deviceStore } from "@/platform/storage";
import { STORE_KEYS } from "@/platform/storage/keys";

// NOTE Android keeps a notification tapped while the app was in the background as the "initial
// notification" for the life of the process: asked at every sign-in, an old alert would open again,
// for whoever signs in next. So it is asked once per process, and only for the login that was on the
// phone when the client started (the one the notification came to).
let ownerAtStart: Promise<string> | undefined;
let asked = false;

function ownerOf(stored: string | null): string {
  if (!stored) return "";
  try {
    const user = JSON.parse(stored) as { _id?: unknown } | null;
    return typeof user?._id === "string" ? user._id : "";
  } catch {
    return "";
  }
}

/** Reads the login stored at start; called once the client is shown, before any sign-in. */
export function noteLoginAtStart(): void {
  ownerAtStart ??= deviceStore
    .getItem(STORE_KEYS.userData)
    .then(ownerOf)
    .catch(() => "");
}

/**
 * The notification that started the client, for the signed-in user `userId`: handed over at the
 * first sign-in of the process when that is the login of the start; never again.
 */
export async function takeInitialNotification(
  userId: string,
  initial: () => Promise<PushMessage | null>,
): Promise<{ message: PushMessage; forThisLogin: boolean } | null> {
  if (asked) return null;
  asked = true;
  noteLoginAtStart();
  const owner = await (ownerAtStart as Promise<string>);
  const message = await initial();
  if (!message) return null;
  return { message, forThisLogin: !!owner && owner === userId };
}

/** For tests: a fresh process. */
export function resetInitialNotification(): void {
  ownerAtStart = undefined;
  asked = false;
}
