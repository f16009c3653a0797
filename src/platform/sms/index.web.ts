import type { SmsFacility } from "./types";

// A browser has no SMS composer: the offer is not shown there.
export const sms = {
  async isAvailable() {
    return false;
  },
  async compose() {
    throw new Error("SMS no disponible en el navegador");
  },
} satisfies SmsFacility;

export type { SmsFacility, SmsResult } from "./types";
