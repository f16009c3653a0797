/*
 * Checks the stored refusal first, then the system's state, and shows a two-button dialog only if
 * neither ends the call. The promise does not wait for the user's choice: each button starts its
 * own work later and logs its own failure.
 */
import { logError, logWarn } from "@/lib/log";
import { battery } from "@/platform/battery";
import { dialogs } from "@/platform/dialogs";
import { deviceStore } from "@/platform/storage";
import { STORE_KEYS } from "@/platform/storage/keys";

export const BATTERY_DECLINED_KEY = STORE_KEYS.batteryDeclined;

export const BATTERY_TITLE = "🔋 Optimización de batería";
export const BATTERY_MESSAGE =
  'Android puede detener Tollvik en segundo plano para ahorrar batería, y tu ubicación dejaría de compartirse durante una alerta.\n\nEn la siguiente pantalla, elige Tollvik y selecciona "No optimizar" (o "Sin restricciones").';

/**
 * When Android's battery optimisation applies to the app, explains why it should not and opens the
 * system's settings; a user who said no is never asked again.
 */
export async function explainBatteryOptimisation(): Promise<void> {
  try {
    if ((await deviceStore.getItem(BATTERY_DECLINED_KEY)) === "1") return;
    if (!(await battery.optimised())) return;
  } catch (error) {
    // If either read fails, no dialog is shown and nothing is stored, so a later call checks
    // again. useBatteryCheck discards the promise, so a rejection let through here would go
    // unhandled.
    logWarn("⚠️ No se pudo consultar la optimización de batería:", error);
    return;
  }
  dialogs.alert(BATTERY_TITLE, BATTERY_MESSAGE, [
    {
      text: "Ahora no",
      style: "cancel",
      onPress: () => {
        deviceStore.setItem(BATTERY_DECLINED_KEY, "1").catch((error: unknown) => {
          logError("❌ Error guardando la respuesta de batería:", error);
        });
      },
    },
    {
      text: "Abrir ajustes",
      // Stores no answer, so a later call asks again while the optimisation still applies.
      onPress: () => {
        battery.openSettings().catch((error: unknown) => {
          logError("❌ Error abriendo los ajustes de batería:", error);
        });
      },
    },
  ]);
}
