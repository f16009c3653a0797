/**
 * What the composer tells: Android's gives no answer at all ("unknown") once the user comes back,
 * whatever was done there; only some platforms tell "sent" or "cancelled".
 */
export type SmsResult = "sent" | "cancelled" | "unknown";

/** The phone's SMS composer, opened with the addresses and the text filled in. */
export interface SmsFacility {
  /** False where no SMS can be sent (the browser, a phone without telephony). */
  isAvailable(): Promise<boolean>;
  /** Opens the composer; fails when the phone has no messaging app. */
  compose(addresses: readonly string[], message: string): Promise<SmsResult>;
}
