import type { Alert } from "@/records";
import { readPoint, toDecimalText } from "@/lib/coordinates";
import { parseInstant } from "@/lib/historyFilters";

export function isOpenAlert(alert: Alert): boolean {
  return alert?.status === "active";
}

/**
 * The card's badge. A cancelled alert is told apart from an attended one, as the tracking screen's
 * "Alerta cancelada" does; any other status that is not open reads as attended.
 */
export type ReceivedAlertState = "open" | "cancelled" | "attended";

export function receivedAlertState(alert: Alert): ReceivedAlertState {
  if (isOpenAlert(alert)) return "open";
  return alert?.status === "closed" ? "cancelled" : "attended";
}

function reportedTime(alert: Alert): number {
  // An unreadable date sorts last within its group instead of breaking the comparison.
  return parseInstant(alert?.reportedAt)?.getTime() ?? Number.NEGATIVE_INFINITY;
}

/** A sorted copy: open alerts first, then the rest; within each group the latest report first. */
export function sortReceivedAlerts(alerts: readonly Alert[]): Alert[] {
  return [...alerts].sort((a, b) => {
    const open = Number(isOpenAlert(b)) - Number(isOpenAlert(a));
    if (open !== 0) return open;
    const ta = reportedTime(a);
    const tb = reportedTime(b);
    if (ta === tb) return 0;
    return tb > ta ? 1 : -1;
  });
}

/** "latitude, longitude" with six decimals, or undefined when the position is unusable. */
export function positionLine(alert: Alert): string | undefined {
  const point = readPoint(alert?.lastLocation);
  if (!point) return undefined;
  return `${point.latitude.toFixed(6)}, ${point.longitude.toFixed(6)}`;
}

/** The reporter's name as the card shows it. */
export function reporterName(alert: Alert): string {
  return alert.reporter?.name || "Desconocido";
}

/** The tracking route's five text parameters for a received alert. */
export function trackingParams(alert: Alert): {
  alertId: string;
  lat: string;
  lon: string;
  senderName: string;
  senderUserId: string;
} {
  const point = readPoint(alert?.lastLocation);
  return {
    alertId: alert._id ?? "",
    // Empty texts let the tracking screen apply its own defaults.
    lat: point ? toDecimalText(point.latitude) : "",
    lon: point ? toDecimalText(point.longitude) : "",
    senderName: alert.reporter?.name ?? "",
    senderUserId: alert.reporter?._id ?? "",
  };
}
