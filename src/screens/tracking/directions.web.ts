import { mapsLink } from "@/lib/mapsLink";
import { links } from "@/platform/links";
import type { LatLng } from "@/platform/map";

/** The public maps page at the sender's position: this app's origin serves no map. */
export function directionsUrl(position: LatLng, _label: string): string {
  return mapsLink(position.latitude, position.longitude);
}

// In a tab of its own: the tracking page stays open and keeps polling.
export function openDirections(position: LatLng, label: string): Promise<void> {
  return links.openBrowser(directionsUrl(position, label));
}
