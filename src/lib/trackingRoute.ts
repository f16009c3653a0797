/** The tracking route's pattern; its five parameters all travel as text. */
export const TRACKING_PATHNAME = "/tracking/[alertId]" as const;

export interface TrackingParams {
  alertId: string;
  lat: string;
  lon: string;
  senderName: string;
  senderUserId: string;
}

// The router drops a push whose path segment is empty, so an empty identifier (a "tracking/" link)
// travels as one blank, which the tracking screen reads as no identifier: its invalid-alert view.
const EMPTY_SEGMENT = " ";

// "." and ".." cannot stand as a path segment: the router resolves them to another address (a
// "tracking/.." link would open a second home screen) and no request path can carry them.
const isNoIdentifier = (id: string) => id.trim() === "" || id === "." || id === "..";

/** Router argument for a push of the tracking route. */
export function trackingRoute(params: TrackingParams) {
  // The router decodes the segment it writes from the parameter, so "%41" would reach the screen
  // as "A": a "%" of the identifier is escaped for it, and the screen reads the identifier as sent.
  const alertId = isNoIdentifier(params.alertId)
    ? EMPTY_SEGMENT
    : params.alertId.replace(/%/g, "%25");
  return { pathname: TRACKING_PATHNAME, params: { ...params, alertId } };
}

/** The alert identifier as the tracking screen uses it: blanks alone, "." and ".." are no identifier. */
export function routeAlertId(segment: string): string {
  return isNoIdentifier(segment) ? "" : segment;
}

/** A route parameter as one text: the first of a repeated parameter, the fallback when absent or empty. */
export function routeParam(value: string | string[] | undefined, fallback: string): string {
  const first = Array.isArray(value) ? value[0] : value;
  return typeof first === "string" && first !== "" ? first : fallback;
}
