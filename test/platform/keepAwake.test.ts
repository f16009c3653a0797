// The phone's keep-awake against a module that behaves as Android's: the screen stays on while any
// tag holds it, and every call fails while no activity is in front (the app in the background).
import type { KeepAwakeFacility } from "@/platform/keepAwake/types";

import { consoleLines } from "../console";

const mockAndroid = { activity: true, screenOn: false, tags: new Set<string>() };

jest.mock("expo-keep-awake", () => ({
  activateKeepAwakeAsync: async (tag: string) => {
    // Thrown before any state changes, so a failed activate neither lights the screen nor records
    // the tag.
    if (!mockAndroid.activity) throw new Error("Current activity is no longer available");
    mockAndroid.screenOn = true;
    mockAndroid.tags.add(tag);
  },
  deactivateKeepAwake: async (tag: string) => {
    if (!mockAndroid.activity) throw new Error("Current activity is no longer available");
    // The size is checked before the tag is deleted. With tracking-1 and tracking-2 held,
    // releasing tracking-2 sees a size of 2 and leaves the screen on; releasing tracking-1 then
    // sees a size of 1 and turns it off. A tag that was not held changes nothing.
    if (mockAndroid.tags.size === 1 && mockAndroid.tags.has(tag)) mockAndroid.screenOn = false;
    mockAndroid.tags.delete(tag);
  },
}));

let keepAwake: KeepAwakeFacility;

beforeEach(() => {
  // A new Set each time, as the previous test may have left tags in the old one.
  Object.assign(mockAndroid, { activity: true, screenOn: false, tags: new Set<string>() });
  jest.isolateModules(() => {
    ({ keepAwake } = jest.requireActual("@/platform/keepAwake/index"));
  });
});

it("keeps the screen on while any tag holds it", async () => {
  await keepAwake.activate("tracking-1");
  await keepAwake.activate("tracking-2");
  await keepAwake.release("tracking-2");
  expect(mockAndroid.screenOn).toBe(true);
  await keepAwake.release("tracking-1");
  expect(mockAndroid.screenOn).toBe(false);
});

it("with the app in the background neither call fails; each leaves a warning", async () => {
  mockAndroid.activity = false;
  await expect(keepAwake.activate("tracking-1")).resolves.toBeUndefined();
  await expect(keepAwake.release("tracking-1")).resolves.toBeUndefined();
  expect(mockAndroid.screenOn).toBe(false);
  // One warning from the activate and one from the release, both of which the module rejected.
  expect(consoleLines("warn").filter((line) => line.includes("pantalla"))).toHaveLength(2);
});
