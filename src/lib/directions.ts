import type { LatLng } from "@/platform/map";

/** The phone's maps app, at the sender's position with a pin named after the sender. */
export function directionsUrl(position: LatLng, label: string): string {
  const at = `${position.latitude},${position.longitude}`;
  return `geo:${at}?q=${at}(${encodeURIComponent(label)})`;
}
