import { activateKeepAwakeAsync, deactivateKeepAwake } from "expo-keep-awake";

import { logWarn } from "@/lib/log";

import type { KeepAwakeFacility } from "./types";

// Android refuses while no activity is in front (the app in the background); the screen then sleeps
// as usual, which is no reason to disturb the user.
export const keepAwake = {
  async activate(tag) {
    try {
      await activateKeepAwakeAsync(tag);
    } catch (error) {
      logWarn("⚠️ No se pudo mantener la pantalla encendida:", error);
    }
  },
  async release(tag) {
    try {
      await deactivateKeepAwake(tag);
    } catch (error) {
      logWarn("⚠️ No se pudo liberar la pantalla:", error);
    }
  },
} satisfies KeepAwakeFacility;

export type { KeepAwakeFacility } from "./types";
