// The phone's battery facility against modules that answer as Android's do.
import type { BatteryFacility } from "@/platform/battery/types";

const mockPhone = { ignoring: true, started: [] as string[], activity: true };

// expo-battery answers "optimisation enabled" exactly when PowerManager says the app is not ignored.
jest.mock("expo-battery", () => ({
  isBatteryOptimizationEnabledAsync: async () => !mockPhone.ignoring,
}));
jest.mock("expo-intent-launcher", () => ({
  ActivityAction: {
    IGNORE_BATTERY_OPTIMIZATION_SETTINGS: "android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS",
  },
  startActivityAsync: async (action: string) => {
    if (!mockPhone.activity) throw new Error("No Activity found to handle Intent");
    mockPhone.started.push(action);
    return { resultCode: 0 };
  },
}));

let battery: BatteryFacility;

beforeEach(() => {
  Object.assign(mockPhone, { ignoring: true, started: [], activity: true });
  jest.isolateModules(() => {
    ({ battery } = jest.requireActual("@/platform/battery/index"));
  });
});

it.each([
  [true, false],
  [false, true],
])("an app the system ignores (%s) is optimised: %s", async (ignoring, optimised) => {
  mockPhone.ignoring = ignoring;
  await expect(battery.optimised()).resolves.toBe(optimised);
});

it("opens the battery-optimisation list, and fails as the phone does without it", async () => {
  await battery.openSettings();
  expect(mockPhone.started).toEqual(["android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS"]);
  mockPhone.activity = false;
  await expect(battery.openSettings()).rejects.toThrow("No Activity found");
});
