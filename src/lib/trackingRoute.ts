/** The tracking route's pattern; its five parameters all travel as text. */
export const TRACKING_PATHNAME = "/tracking/[alertId]";

export interface TrackingParams {
  alertId: string;
  lat: string;
  lon: string;
  senderName: string;
  senderUserId: string;
}

/** Router argument for a push of the tracking route. */
export function trackingRoute(params: TrackingParams) {
  return { pathname: TRACKING_PATHNAME, params: { ...params } };
}
