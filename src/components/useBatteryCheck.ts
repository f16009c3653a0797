import { useEffect } from "react";

import { explainBatteryOptimisation } from "@/components/batteryOptimisation";

/**
 * Once per opening of the screen (while `when` holds), before or while an alert is shared: the
 * battery must not end the sharing.
 */
export function useBatteryCheck(when = true): void {
  useEffect(() => {
    if (when) void explainBatteryOptimisation();
  }, [when]);
}
