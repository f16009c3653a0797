// The phone's battery facility against the native modules as Android's answer.
import type { BatteryFacility } from "@/platform/battery/types";

const mockPhone = {
  ignoring: true,
  started: [] as { action: string; params: unknown }[],
  activity: true,
  // A build that lacks the native halves (or an older one without the calls).
  linked: true,
};

// ExpoBattery answers "optimisation enabled" exactly when PowerManager says the app is not ignored;
// ExpoIntentLauncher rejects when no activity handles the action. Every other module as before.
jest.mock("expo", () => {
  const actual = jest.requireActual("expo");
  const modules: Record<string, object> = {
    ExpoBattery: { isBatteryOptimizationEnabledAsync: async () => !mockPhone.ignoring },
    ExpoIntentLauncher: {
      startActivity: async (action: string, params: unknown) => {
        if (!mockPhone.activity) throw new Error("No Activity found to handle Intent");
        mockPhone.started.push({ action, params });
        return { resultCode: 0 };
      },
    },
  };
  return {
    ...actual,
    requireOptionalNativeModule: (name: string) => {
      if (!(name in modules)) return actual.requireOptionalNativeModule(name);
      return mockPhone.linked ? modules[name] : null;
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
