import type { VibrationFacility } from "./types";

// The browser's pattern starts with a vibration, the phone's with a pause: a leading 0 ms vibration
// keeps the same rhythm. Browsers without the Vibration API (desktop, iOS Safari) simply stay still.
export const vibration = {
  vibrate(pattern) {
    if (typeof navigator === "undefined" || typeof navigator.vibrate !== "function") return;
    try {
      navigator.vibrate([0, ...pattern]);
    } catch {
      // A page that has not had a user gesture yet may refuse; nothing to tell the user.
    }
  },
} satisfies VibrationFacility;

export type { VibrationFacility } from "./types";
