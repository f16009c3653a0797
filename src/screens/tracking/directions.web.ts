import { env } from "@/config/env";
import { links } from "@/platform/links";
import type { LatLng } from "@/platform/map";

/** The configured maps page, at the sender's position. */
export function directionsUrl(position: LatLng, label: string): string {
  const query = new URLSearchParams({ q: `${position.latitude},${position.longitude}`, label });
  return `${env.MAPS_URL}/?${query.toString()}`;
}

// In a tab of its own: the tracking page stays open and keeps polling.
export function openDirections(position: LatLng, label: string): Promise<void> {
  return links.openBrowser(directionsUrl(position, label));
}
