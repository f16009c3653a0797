import { useEffect } from "react";

import { explainBatteryOptimisation } from "@/lib/batteryOptimisation";

/** Once per opening of the screen, before an alert is shared: the battery must not end the sharing. */
export function useBatteryCheck(): void {
  useEffect(() => {
    void explainBatteryOptimisation();
  }, []);
}
