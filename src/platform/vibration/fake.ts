import type { VibrationFacility } from "./types";

const patterns: number[][] = [];

export const vibration = {
  vibrate(pattern) {
    patterns.push([...pattern]);
  },
} satisfies VibrationFacility;

export const fakeVibration = {
  /** Every pattern vibrated since the last reset, in order. */
  patterns(): number[][] {
    return patterns.map((pattern) => [...pattern]);
  },
};

export function resetFake(): void {
  patterns.length = 0;
}

export type { VibrationFacility } from "./types";
