import { env } from "@/config/env";
import type { LatLng } from "@/platform/map";

/** The configured maps page, at the sender's position. */
export function directionsUrl(position: LatLng, label: string): string {
  const query = new URLSearchParams({
    q: `${position.latitude},${position.longitude}`,
    label,
  });
  return `${env.MAPS_URL}/?${query.toString()}`;
}
