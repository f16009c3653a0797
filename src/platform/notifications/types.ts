/** Texts shown with the system's permission request. */
export interface PermissionRationale {
  title: string;
  message: string;
  buttonNeutral: string;
  buttonNegative: string;
  buttonPositive: string;
}

/** "not_required": this platform has nothing to ask (below Android API 33, the web). */
export type NotificationPermissionAnswer =
  "granted" | "denied" | "never_ask_again" | "not_required";

/** The permission to post notifications. */
export interface NotificationPermissionFacility {
  requestPermission(rationale: PermissionRationale): Promise<NotificationPermissionAnswer>;
}
