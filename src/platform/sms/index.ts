import { isAvailableAsync, sendSMSAsync } from "expo-sms";

import type { SmsFacility, SmsResult } from "./types";

export const sms = {
  // False without telephony, and in a build without the module.
  isAvailable: () => isAvailableAsync(),
  async compose(addresses, message) {
    const { result } = await sendSMSAsync([...addresses], message);
    return (result === "sent" || result === "cancelled" ? result : "unknown") as SmsResult;
  },
} satisfies SmsFacility;

export type { SmsFacility, SmsResult } from "./types";
