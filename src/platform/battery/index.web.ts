import type { BatteryFacility } from "./types";

// A browser keeps no background work of the app's: nothing to exempt.
export const battery = {
  async optimised() {
    return false;
  },
  async openSettings() {
    throw new Error("Ajustes de batería no disponibles en el navegador");
  },
} satisfies BatteryFacility;

export type { BatteryFacility } from "./types";
