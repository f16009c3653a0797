import type { SmsFacility, SmsResult } from "./types";

const state = {
  available: true,
  result: "unknown" as SmsResult | Error,
  composed: [] as { addresses: string[]; message: string }[],
};

// By default as Android: available, and the composer answers "unknown" whatever the user did.
export const sms = {
  async isAvailable() {
    return state.available;
  },
  async compose(addresses, message) {
    state.composed.push({ addresses: [...addresses], message });
    if (state.result instanceof Error) throw state.result;
    return state.result;
  },
} satisfies SmsFacility;

export const fakeSms = {
  available(on: boolean): void {
    state.available = on;
  },
  /** What the composer answers next (an Error: no messaging app). */
  answer(result: SmsResult | Error): void {
    state.result = result;
  },
  composed() {
    return state.composed.map((entry) => ({ ...entry, addresses: [...entry.addresses] }));
  },
};

export function resetFake(): void {
  state.available = true;
  state.result = "unknown";
  state.composed = [];
}

export type { SmsFacility, SmsResult } from "./types";
