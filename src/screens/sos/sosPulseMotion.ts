// What the phone's SOS pulse and the browser's share: while an attempt is under way the button
// shakes once, then breathes (scale and a glow) until the attempt ends.
import type { ReactNode } from "react";
import type { StyleProp, ViewStyle } from "react-native";

/** One way of the breath; a full breath is twice this. */
export const PULSE_HALF_MS = 1000;
export const PULSE_SCALE = 1.05;
/** The shake: four steps of this length, to each side and back. */
export const SHAKE_STEP_MS = 100;
export const SHAKE_PX = 10;

export interface SosPulseProps {
  busy: boolean;
  /** The glow drawn over the button while busy (its shape and colour). */
  glowStyle: StyleProp<ViewStyle>;
  children: ReactNode;
}
