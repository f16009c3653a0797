import type { NotificationChannelFacility, NotificationPermissionFacility } from "./types";

// The web build receives its messages through the push relay while the page is open: nothing to ask.
export const notificationPermission = {
  async requestPermission() {
    return "not_required" as const;
  },
} satisfies NotificationPermissionFacility;

// The browser has no notification channels.
export const notificationChannel = {
  async createEmergencyChannel() {},
} satisfies NotificationChannelFacility;

export { EMERGENCY_CHANNEL } from "./types";
export type {
  NotificationChannelFacility,
  NotificationPermissionAnswer,
  NotificationPermissionFacility,
  PermissionRationale,
} from "./types";
