import type { NotificationPermissionFacility } from "./types";

// The web build receives its messages through the push relay while the page is open: nothing to ask.
export const notificationPermission = {
  async requestPermission() {
    return "not_required" as const;
  },
} satisfies NotificationPermissionFacility;

export type {
  NotificationPermissionAnswer,
  NotificationPermissionFacility,
  PermissionRationale,
} from "./types";
