import { links } from "@/platform/links";
import type { LatLng } from "@/platform/map";

/** The phone's maps app, at the sender's position with a pin named after the sender. */
export function directionsUrl(position: LatLng, label: string): string {
  const at = `${position.latitude},${position.longitude}`;
  return `geo:${at}?q=${at}(${encodeURIComponent(label)})`;
}

export function openDirections(position: LatLng, label: string): Promise<void> {
  return links.openUrl(directionsUrl(position, label));
}
