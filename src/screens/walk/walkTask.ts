// Load-time registrations: the phone may run the location task, or open the app from a notice's
// button, with no screen mounted, so these are made when index.js loads, before any screen.
import { onLocationDelivery, onSharingEndedWithLogin } from "@/api/services/background-service";
import { notices } from "@/platform/notices";

import {
  dispatchWalk,
  endWalk,
  handleNoticePress,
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

onSharingEndedWithLogin(() => endWalk("logout"));

notices.onPress((press) => {
  void loadWalk().then(() => handleNoticePress(press));
});

void loadWalk();
