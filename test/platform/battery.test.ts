// The phone's battery facility against expo-battery and expo-intent-launcher as Android answers.
import type { BatteryFacility } from "@/platform/battery/types";

const mockPhone = {
  ignoring: true,
  started: [] as { action: string; params: unknown }[],
  activity: true,
  // A build that lacks the native halves (or an older one without the calls).
  linked: true,
};

// expo-battery answers "optimisation enabled" exactly when PowerManager says the app is not ignored;
// expo-intent-launcher rejects when no activity handles the action. In a build without their native
// modules the packages' own functions answer false and throw an UnavailabilityError.
jest.mock("expo-battery", () => ({
  isBatteryOptimizationEnabledAsync: async () => mockPhone.linked && !mockPhone.ignoring,
}));
jest.mock("expo-intent-launcher", () => {
  const { UnavailabilityError } = jest.requireActual("expo-modules-core");
  return {
    ...jest.requireActual("expo-intent-launcher"),
    startActivityAsync: async (action: string, params: unknown = {}) => {
      if (!mockPhone.linked) throw new UnavailabilityError("IntentLauncher", "startActivityAsync");
      if (!mockPhone.activity) throw new Error("No Activity found to handle Intent");
      mockPhone.started.push({ action, params });
      return { resultCode: 0 };
    },
  };
});

let battery: BatteryFacility;

beforeEach(() => {
  Object.assign(mockPhone, { ignoring: true, started: [], activity: true, linked: true });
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
  expect(mockPhone.started).toEqual([
    { action: "android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS", params: {} },
  ]);
  mockPhone.activity = false;
  await expect(battery.openSettings()).rejects.toThrow("No Activity found");
});

it("without the native modules, nothing is optimised and the settings fail as the package does", async () => {
  mockPhone.linked = false;
  mockPhone.ignoring = false;
  await expect(battery.optimised()).resolves.toBe(false);
  await expect(battery.openSettings()).rejects.toThrow(
    "IntentLauncher.startActivityAsync is not available",
  );
  expect(mockPhone.started).toEqual([]);
});
