import { requireOptionalNativeModule } from "expo";
import { UnavailabilityError } from "expo-modules-core";

import type { BatteryFacility } from "./types";

// The two calls the app needs from expo-battery and expo-intent-launcher, made to the native modules
// their functions call: the packages' indexes bring every other reading, hook and intent action
// into the phone bundle with them.
interface BatteryModule {
  isBatteryOptimizationEnabledAsync?(): Promise<boolean>;
}
interface IntentLauncherModule {
  startActivity?(action: string, params: object): Promise<unknown>;
}

// expo-intent-launcher's ActivityAction.IGNORE_BATTERY_OPTIMIZATION_SETTINGS.
const IGNORE_BATTERY_OPTIMIZATION_SETTINGS =
  "android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS";

export const battery = {
  // Android only: elsewhere the module, as the package, answers false.
  async optimised() {
    const module = requireOptionalNativeModule<BatteryModule>("ExpoBattery");
    if (!module?.isBatteryOptimizationEnabledAsync) return false;
    return await module.isBatteryOptimizationEnabledAsync();
  },
  async openSettings() {
    const module = requireOptionalNativeModule<IntentLauncherModule>("ExpoIntentLauncher");
    if (!module?.startActivity)
      throw new UnavailabilityError("IntentLauncher", "startActivityAsync");
    // The list of apps under optimisation; asking to exempt this one directly needs a permission
    // that the store allows only to a few kinds of apps.
    await module.startActivity(IGNORE_BATTERY_OPTIMIZATION_SETTINGS, {});
  },
} satisfies BatteryFacility;

export type { BatteryFacility } from "./types";
