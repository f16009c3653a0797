import { env } from "@/config/env";

/**
 * The maps page that opens a position on any phone or browser, without the app: the configured
 * template with {lat} and {lon} filled in. A setting without them is a page that takes `q=lat,lon`.
 */
export function mapsLink(latitude: number | string, longitude: number | string): string {
  const lat = encodeURIComponent(String(latitude).trim());
  const lon = encodeURIComponent(String(longitude).trim());
  const template = env.MAPS_URL;
  if (/\{lat\}|\{lon\}/.test(template)) {
    return template.replace(/\{lat\}/g, lat).replace(/\{lon\}/g, lon);
  }
  return `${template.replace(/\/+$/, "")}/?q=${lat},${lon}`;
}
