import type { BatteryFacility } from "./types";

const state = {
  optimised: false as boolean | Error,
  opened: 0,
  openError: undefined as Error | undefined,
};

// By default the optimisation is already off for the app, so nothing is asked.
export const battery = {
  async optimised() {
    if (state.optimised instanceof Error) throw state.optimised;
    return state.optimised;
  },
  async openSettings() {
    state.opened += 1;
    if (state.openError) throw state.openError;
  },
} satisfies BatteryFacility;

export const fakeBattery = {
  /** Whether the optimisation applies (an Error: the question fails). */
  optimise(on: boolean | Error): void {
    state.optimised = on;
  },
  failOpen(error: Error = new Error("No Activity found to handle Intent")): void {
    state.openError = error;
  },
  settingsOpened(): number {
    return state.opened;
  },
};

export function resetFake(): void {
  state.optimised = false;
  state.opened = 0;
  state.openError = undefined;
}

export type { BatteryFacility } from "./types";
