import { useIsFocused } from "expo-router";
import { useCallback } from "react";

import { readAlert } from "@/api/alertRead";
import { stopBackgroundLocationFor } from "@/api/services/send-coorders";
import { claimAlertEnd } from "@/lib/alertEnds";
import { logError } from "@/lib/log";
import { dialogs } from "@/platform/dialogs";

import { useAlertReads } from "@/components/useAlertReads";

const ENDED_MESSAGES: Record<string, string> = {
  attended: "Alerta atendida",
  closed: "Alerta cancelada",
};

/**
 * The home screen follows the user's own open alert while it shows, as the tracking view does: when
 * the alert is attended or closed the sharing stops (and with it the banner), and the user is told,
 * once, whichever view found it first.
 */
export function useOwnAlertEnd(alertId: string | null | undefined): void {
  const focused = useIsFocused();
  const followed = focused && alertId ? alertId : "";
  const read = useCallback(async (): Promise<boolean> => {
    try {
      const { status } = await readAlert(followed);
      if (status === "attended" || status === "closed") {
        await stopBackgroundLocationFor(followed);
        if (claimAlertEnd(followed)) dialogs.alert("Tracking finalizado", ENDED_MESSAGES[status]);
      }
      return true;
    } catch (error) {
      logError("❌ Error leyendo tu alerta:", error);
      return false;
    }
  }, [followed]);
  useAlertReads(followed, read);
}
