/*
 * Exercises the project's own ESLint setup by linting tiny sources held in memory, each under a
 * path that decides which restrictions apply to it. Two tables pair a path and an input with the
 * expected verdict, true meaning lint lets it through. Each test walks its table in order,
 * rebuilds every row from what ESLint reports, and compares the rebuilt table with the original,
 * so row order and shape must stay the same on both sides. Both tests share one ESLint instance.
 */
import assert from "node:assert/strict";
import path from "node:path";
import { test } from "node:test";

import { ESLint } from "eslint";

/**
 * Both ESLint's working directory and the probes' absolute paths start here, so the result does
 * not depend on the folder the tests are run from.
 */
const root = path.resolve(import.meta.dirname, "..");
const eslint = new ESLint({ cwd: root });

// [importing file, specifier, whether the layer rule lets it through]
const cases = [
  ["app/probe.tsx", "@/screens/sos/HomeScreen", true],
  ["src/screens/probe.tsx", "./community/SecureZone", true],
  ["src/screens/sos/probe.ts", "./useSosPress", true],
  ["src/screens/sos/probe.ts", "@/components/AppHeader", true],
  ["src/screens/sos/probe.ts", "@/screens/tracking/useTracking", false],
  ["src/screens/alerts/probe.ts", "../signedIn", false],
  ["src/screens/walk/probe.ts", "@/screens/sos/useSosPress", true],
  ["src/screens/walk/probe.ts", "@/screens/sos/sosSms", true],
  ["src/screens/walk/probe.ts", "@/screens/sos/HomeScreen", false],
  ["src/navigation/probe.ts", "@/screens/tracking/TrackingScreen", false],
  ["src/components/probe.ts", "@/api/services/contact-service", true],
  ["src/components/probe.ts", "@/screens/community/ContactCard", false],
  ["src/api/probe.ts", "@/lib/coordinates", true],
  ["src/api/probe.ts", "@/components/icons", false],
  ["src/platform/probe.ts", "@/api/api", false],
  ["src/lib/probe.ts", "@/records", true],
  ["src/lib/probe.ts", "@/api/schemas", false],
  ["src/lib/probe.ts", "../platform/storage", false],
  ["src/theme/probe.ts", "@/config/env", true],
  ["src/theme/probe.ts", "@/lib/log", false],
  ["src/records/probe.ts", "./index", true],
  ["src/records/probe.ts", "@/theme", false],
];

// Exceptions are pinned by neighbouring rows: a file in walk may import useSosPress and sosSms
// from the sos folder, but HomeScreen from the same folder is refused.
test("imports point down the floors of src, and a feature keeps to its folder", async () => {
  const verdicts = [];
  for (const [file, specifier] of cases) {
    // `export * from` needs no exported name, so a row is just a path and a specifier. The probe
    // file need not exist, since lintText takes the source as text and uses filePath to choose the
    // configuration and resolve relative specifiers. The target of a refused row must exist,
    // because the rule reports nothing for an import it cannot resolve.
    const [result] = await eslint.lintText(`export * from "${specifier}";\n`, {
      filePath: path.join(root, file),
    });
    // Messages from other rules are ignored, so a style complaint about the probe does not count
    // as a refusal.
    const refused = result.messages.some((m) => m.ruleId === "import/no-restricted-paths");
    // The verdict is negated to match the table: "@/api/schemas" imported from src/lib is
    // reported, refused is true, and the row is pushed with false.
    verdicts.push([file, specifier, !refused]);
  }
  // Comparing whole tables at the end shows every wrong row in one diff instead of stopping at the
  // first.
  assert.deepEqual(verdicts, cases);
});

// [file, code, whether lint lets it through]: a package's internal folders and a native module looked
// up by name are refused in app code, but for the two documented exceptions, each in its own file.
const publicApiCases = [
  ["src/platform/map/index.tsx", 'import M from "react-native-maps/src/MapView";', false],
  ["src/screens/probe.tsx", 'import M from "react-native-maps/src/MapView";', false],
  ["src/platform/probe.ts", 'import { A } from "expo-location/build/Location.types";', false],
  [
    "src/platform/probe.ts",
    'import { c } from "@react-native-firebase/app/dist/module/common";',
    false,
  ],
  ["src/platform/probe.ts", 'import x from "some-package/lib/internal";', false],
  [
    "src/platform/probe.ts",
    'import { getMessaging } from "@react-native-firebase/messaging";',
    true,
  ],
  ["src/platform/probe.ts", 'import * as Location from "expo-location";', true],
  ["src/platform/probe.ts", 'import { x } from "./build/x";', true],
  ["src/platform/probe.ts", 'import { x } from "@/lib/dates";', true],
  [
    "src/platform/probe.ts",
    'import { setNotificationChannelAsync } from "expo-notifications/build/setNotificationChannelAsync";',
    false,
  ],
  [
    "src/platform/notifications/index.ts",
    'import { setNotificationChannelAsync } from "expo-notifications/build/setNotificationChannelAsync";',
    false,
  ],
  [
    "src/platform/notifications/index.ts",
    'import { setNotificationChannelAsync } from "expo-notifications";',
    true,
  ],
  ["src/platform/notifications/index.ts", 'import { x } from "expo-notifications/build/x";', false],
  ["src/platform/probe.ts", 'import { TurboModuleRegistry } from "react-native";', false],
  ["src/platform/probe.ts", 'import { NativeModules } from "react-native";', false],
  ["src/platform/probe.ts", 'import { DeviceEventEmitter } from "react-native";', false],
  ["src/platform/probe.ts", 'import { requireNativeModule } from "expo";', false],
  [
    "src/platform/probe.ts",
    'import { requireOptionalNativeModule } from "expo-modules-core";',
    false,
  ],
  ["src/screens/probe.ts", 'import { TurboModuleRegistry } from "react-native";', false],
  ["src/platform/dialogs/index.ts", 'import { TurboModuleRegistry } from "react-native";', true],
  ["src/platform/dialogs/index.ts", 'import { NativeModules } from "react-native";', false],
  ["src/platform/probe.ts", "const m = globalThis.expo.modules.ExpoSMS;", false],
  ["src/platform/probe.ts", 'const m = global.__turboModuleProxy("NativeRNFBTurboApp");', false],
  ["src/components/probe.tsx", "const m = global.nativeModuleProxy.ExpoLocation;", false],
];

test("app code calls packages through their entry points and looks up no native module by name", async () => {
  const verdicts = [];
  for (const [file, code] of publicApiCases) {
    // The added empty export makes a module of the rows that hold only a statement, such as the
    // globalThis.expo.modules one.
    const [result] = await eslint.lintText(`${code}\nexport { };\n`, {
      filePath: path.join(root, file),
    });
    // Either rule counts as a refusal: no-restricted-imports sees only import and export
    // declarations, while reads through global or globalThis are plain expressions that need a
    // syntax selector.
    const refused = result.messages.some(
      (m) => m.ruleId === "no-restricted-imports" || m.ruleId === "no-restricted-syntax",
    );
    verdicts.push([file, code, !refused]);
  }
  // The path matters as much as the code here: importing TurboModuleRegistry passes in
  // src/platform/dialogs/index.ts and is refused in src/platform/probe.ts.
  assert.deepEqual(verdicts, publicApiCases);
});
