// The phone's haptics against a module that refuses as Android's does on a phone without a mockMotor.
import type { HapticsFacility } from "@/platform/haptics/types";

import { consoleLines } from "../console";

/**
 * Emptied through its length before each test, since the mock keeps a reference to this array.
 */
const mockFelt: string[] = [];
let mockMotor = true;

jest.mock("expo-haptics", () => ({
  NotificationFeedbackType: { Success: "success" },
  notificationAsync: async (type: string) => {
    if (!mockMotor) throw new Error("Vibrator service is not available");
    mockFelt.push(type);
  },
}));

let haptics: HapticsFacility;

beforeEach(() => {
  mockFelt.length = 0;
  mockMotor = true;
  jest.isolateModules(() => {
    ({ haptics } = jest.requireActual("@/platform/haptics/index"));
  });
});

it("confirms with the success pattern", async () => {
  haptics.confirm();
  // Gives way for one microtask, as confirm returns before any promise behind it has settled.
  await Promise.resolve();
  expect(mockFelt).toEqual(["success"]);
});

it("on a phone without a mockMotor it warns and never rejects", async () => {
  mockMotor = false;
  expect(() => haptics.confirm()).not.toThrow();
  // setImmediate fires after the pending microtasks have drained, so the refused call has been
  // caught and logged by the time the console is read. The check above sees synchronous throws
  // only.
  await new Promise((resolve) => setImmediate(resolve));
  expect(consoleLines("warn").some((line) => line.includes("Vibrator service"))).toBe(true);
});
