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

/**
 * Android's channel for emergency pushes. Its id is also the push library's default channel
 * (messaging_android_notification_channel_id in firebase.json): the two must stay equal. Android
 * keeps a channel's sound and importance once created, so a change to those needs a new id.
 */
export const EMERGENCY_CHANNEL = { id: "emergency-alerts", name: "Alertas de emergencia" } as const;

/** The app's own notification channels. */
export interface NotificationChannelFacility {
  /** Creates the emergency channel, or updates its texts; does nothing where there are no channels. */
  createEmergencyChannel(): Promise<void>;
}
