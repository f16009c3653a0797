/** Every key the device store holds, in one place, so a reader and its writer cannot drift apart. */
export const STORE_KEYS = {
  authToken: "auth-token",
  userData: "user-data",
  phoneBook: "emergency-phone-book",
  activeAlert: "active-alert-id",
  queryCache: "query-cache",
  sosCountdown: "sos-countdown",
  batteryDeclined: "battery-optimisation-declined",
  walkInProgress: "walk-in-progress",
  walkSosFailure: "walk-sos-failure",
} as const;

export type StoreKey = (typeof STORE_KEYS)[keyof typeof STORE_KEYS];
