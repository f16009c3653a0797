import type { HapticsFacility } from "./types";

// Browsers have no haptic engine; the SOS press's own vibration already uses what they offer.
export const haptics = {
  confirm() {},
} satisfies HapticsFacility;

export type { HapticsFacility } from "./types";
