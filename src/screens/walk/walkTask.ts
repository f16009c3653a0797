// Load-time registrations: the phone may run the location task, or open the app from a notice's
// button, with no screen mounted, so these are made when index.js loads, before any screen.
import { AppState } from "react-native";

import { onLocationDelivery, onSharingEndedWithLogin } from "@/api/services/background-service";
import { logError } from "@/lib/log";
import { notices } from "@/platform/notices";

import {
  dispatchWalk,
  endWalk,
  handleNoticePress,
  keepWalkAgain,
  loadWalk,
  walkSettled,
  walkSnapshot,
} from "./walkRunner";

// NOTE Android pauses JS timers while the app is in the background; the task's deliveries (every
// few seconds under its foreground service) are then the walk's clock.
onLocationDelivery(async () => {
  await loadWalk();
  if (walkSnapshot().state.phase === "idle") return false;
  dispatchWalk({ type: "tick", now: Date.now() });
  await walkSettled();
  return true;
});

// Logout ends the walk. A 401 that forgot the login does not: the person still waits for its
// deadline, which then offers the emergency call and the SMS, as the button does without a login.
onSharingEndedWithLogin((how) => {
  if (how === "logout") endWalk("logout");
  // The sharing's end stopped the updates that keep the deadline while the app sleeps.
  else keepWalkAgain();
});

notices.onPress((press) => {
  void loadWalk().then(() => handleNoticePress(press));
});

function sayFailure(): void {
  // Loaded here, not with this module: the road's modules bring the router.
  import("./raiseWithoutScreen")
    .then(({ sayUnsaidFailure }) => sayUnsaidFailure())
    .catch((error: unknown) =>
      logError("❌ No se pudo mostrar el fallo de la alerta de Acompáñame:", error),
    );
}

// A walk's SOS that failed in the background is said, with its call and SMS, once the app is seen.
AppState.addEventListener("change", (next) => {
  if (next === "active") sayFailure();
});

void loadWalk();
