import { requireOptionalNativeModule } from "expo";
import { UnavailabilityError } from "expo-modules-core";

import type { SmsFacility, SmsResult } from "./types";

// The native module expo-sms's two functions call, called directly so that the package's JS stays
// out of the phone bundle.
interface SmsModule {
  isAvailableAsync?(): Promise<boolean>;
  sendSMSAsync?(addresses: string[], message: string, options: object): Promise<{ result: string }>;
}

const smsModule = () => requireOptionalNativeModule<SmsModule>("ExpoSMS");

export const sms = {
  // False without telephony, and in a build without the module, as the package answers.
  isAvailable: async () => (await smsModule()?.isAvailableAsync?.()) ?? false,
  async compose(addresses, message) {
    const module = smsModule();
    if (!module?.sendSMSAsync) throw new UnavailabilityError("expo-sms", "sendSMSAsync");
    const { result } = await module.sendSMSAsync([...addresses], message, {});
    return (result === "sent" || result === "cancelled" ? result : "unknown") as SmsResult;
  },
} satisfies SmsFacility;

export type { SmsFacility, SmsResult } from "./types";
