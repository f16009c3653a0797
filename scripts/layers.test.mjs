import assert from "node:assert/strict";
import path from "node:path";
import { test } from "node:test";

import { ESLint } from "eslint";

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

test("imports point down the floors of src, and a feature keeps to its folder", async () => {
  const verdicts = [];
  for (const [file, specifier] of cases) {
    const [result] = await eslint.lintText(`export * from "${specifier}";\n`, {
      filePath: path.join(root, file),
    });
    const refused = result.messages.some((m) => m.ruleId === "import/no-restricted-paths");
    verdicts.push([file, specifier, !refused]);
  }
  assert.deepEqual(verdicts, cases);
});
