import type { PushPermission } from "./types";

// Firebase's authorization statuses: -1 not asked, 0 denied, 1 authorized, 2 provisional, 3 ephemeral.
export function permissionOf(status: number): PushPermission {
  if (status === 1 || status === 3) return "authorized";
  return status === 2 ? "provisional" : "denied";
}
