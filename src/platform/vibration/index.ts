/*
 * Plays the pattern through React Native's Vibration, copied because vibrate() takes a mutable
 * array.
 */
import { Vibration } from "react-native";

import type { VibrationFacility } from "./types";

export const vibration = {
  vibrate(pattern) {
    Vibration.vibrate([...pattern]);
  },
} satisfies VibrationFacility;

export type { VibrationFacility } from "./types";
