import { isBatteryOptimizationEnabledAsync } from "expo-battery";
import { ActivityAction, startActivityAsync } from "expo-intent-launcher";

import type { BatteryFacility } from "./types";

export const battery = {
  // Android only: elsewhere, and in a build without the module, the package answers false.
  optimised: () => isBatteryOptimizationEnabledAsync(),
  async openSettings() {
    // The list of apps under optimisation; asking to exempt this one directly needs a permission
    // that the store allows only to a few kinds of apps.
    await startActivityAsync(ActivityAction.IGNORE_BATTERY_OPTIMIZATION_SETTINGS);
  },
} satisfies BatteryFacility;

export type { BatteryFacility } from "./types";
