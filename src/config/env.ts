// The configuration record, fixed at build time from EXPO_PUBLIC_* variables. Every outside address
// defaults to loopback or a bundled asset so that no development or test run reaches another host.
// NOTE Expo inlines only literal `process.env.EXPO_PUBLIC_X` reads, so each variable is named in full.

const LOOPBACK_API = "http://127.0.0.1:3000/api";
// Opens in the phone's maps app where there is one, and in any browser otherwise.
export const PUBLIC_MAPS_URL = "https://www.google.com/maps/search/?api=1&query={lat},{lon}";

function stripSlash(value: string): string {
  return value.replace(/\/+$/, "");
}

// The web build is served by the backend it talks to, so without a setting it uses its own origin.
function defaultApiUrl(): string {
  const loc = typeof window !== "undefined" ? window.location : undefined;
  if (loc && /^https?:$/.test(loc.protocol ?? "")) return `${loc.origin}/api`;
  return LOOPBACK_API;
}

export function resolveBaseUrl(raw: string | undefined): string {
  const value = stripSlash((raw ?? "").trim());
  if (!value) return defaultApiUrl();
  if (!/\/api$/.test(value)) {
    throw new Error(`EXPO_PUBLIC_API_URL must end in "/api": ${value}`);
  }
  return value;
}

function text(raw: string | undefined, fallback: string): string {
  const value = (raw ?? "").trim();
  return value ? value : fallback;
}

const BASE_URL = resolveBaseUrl(process.env.EXPO_PUBLIC_API_URL);
const ORIGIN = BASE_URL.replace(/\/api$/, "");

const DEVELOPER_COMPANY = text(process.env.EXPO_PUBLIC_DEVELOPER_COMPANY, "Marrowfen Labs");
const OWNER_COMPANY = text(process.env.EXPO_PUBLIC_OWNER_COMPANY, "Marrowfen S.A.");
const DISPLAY_NAME = "Tollvik";

export const env = {
  BASE_URL,
  APP_NAME: text(process.env.EXPO_PUBLIC_APP_NAME, "Corvanta"),
  DISPLAY_NAME,
  // Operator's site; the account-deletion page lives under it.
  SITE_URL: stripSlash(text(process.env.EXPO_PUBLIC_SITE_URL, ORIGIN)),
  // Remote logo on the login screen; empty means the bundled logo.
  LOGO_URL: text(process.env.EXPO_PUBLIC_LOGO_URL, ""),
  // Picture shown for a community without one of its own; empty means the bundled picture.
  COMMUNITY_PLACEHOLDER_URL: text(process.env.EXPO_PUBLIC_COMMUNITY_PLACEHOLDER_URL, ""),
  // Avatar service (DiceBear-compatible); the client only builds addresses on it.
  AVATAR_SERVICE_URL: stripSlash(
    text(process.env.EXPO_PUBLIC_AVATAR_SERVICE_URL, `${ORIGIN}/avatars`),
  ),
  // Map tile template ({z}/{x}/{y}); empty draws the map without tiles.
  MAP_TILES_URL: text(process.env.EXPO_PUBLIC_MAP_TILES_URL, ""),
  // Public maps page for a position, opened outside the app (the SOS text message, "Cómo llegar" in
  // the browser): a template with {lat} and {lon}. Never the API's host, which serves no map.
  MAPS_URL: text(process.env.EXPO_PUBLIC_MAPS_URL, PUBLIC_MAPS_URL),
  // Push relay for the web build (Socket.IO namespace "/push" on this origin).
  PUSH_RELAY_URL: stripSlash(text(process.env.EXPO_PUBLIC_PUSH_RELAY_URL, ORIGIN)),
  // Offered when an SOS cannot reach the server; a "tel:" address handed to the phone's dialer.
  EMERGENCY_CALL_URL: text(process.env.EXPO_PUBLIC_EMERGENCY_CALL_URL, "tel:911"),
  CREDIT_LINE: text(process.env.EXPO_PUBLIC_CREDIT_LINE, `Desarrollado por ${DEVELOPER_COMPANY}`),
  OWNERSHIP_NOTICE: [
    text(
      process.env.EXPO_PUBLIC_NOTICE_P1,
      `${DISPLAY_NAME} fue desarrollada por ${DEVELOPER_COMPANY} y es propiedad exclusiva de ${OWNER_COMPANY}.`,
    ),
    text(
      process.env.EXPO_PUBLIC_NOTICE_P2,
      "Queda estrictamente prohibida cualquier reproducción, distribución, modificación o uso no autorizado de este software, así como la realización de copias, imitaciones o ingeniería inversa.",
    ),
    text(
      process.env.EXPO_PUBLIC_NOTICE_P3,
      "Este producto está protegido por las leyes de derechos de autor y propiedad intelectual vigentes.",
    ),
  ] as const,
} as const;

export default env;
