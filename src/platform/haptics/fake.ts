/*
 * Counts confirmations in a module variable instead of vibrating, so the total lasts across tests
 * until it is reset.
 */
import type { HapticsFacility } from "./types";

let confirmations = 0;

export const haptics = {
  confirm() {
    confirmations += 1;
  },
} satisfies HapticsFacility;

export const fakeHaptics = {
  /** Confirmations felt since the last reset. */
  confirmations(): number {
    return confirmations;
  },
};

export function resetFake(): void {
  confirmations = 0;
}

export type { HapticsFacility } from "./types";
