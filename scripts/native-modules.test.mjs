/*
 * Checks the walk over node_modules and its version rule, first on small trees built in the
 * temporary folder, then on the packages really installed. Each made-up tree is described by a
 * table of paths and versions, written to disk and passed to the same functions as the real root.
 * The trees are removed together once the tests are over.
 */
import assert from "node:assert/strict";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { after, test } from "node:test";

import { bundledNativeModules, mismatches, nativePackages } from "./native-modules.mjs";

const root = path.resolve(import.meta.dirname, "..");
const fixtures = [];
after(() => {
  for (const dir of fixtures) fs.rmSync(dir, { recursive: true, force: true });
});

function fixture(packages) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "tollvik-native-"));
  fixtures.push(dir);
  for (const [where, { version, native }] of Object.entries(packages)) {
    const pkg = path.join(dir, "node_modules", where);
    fs.mkdirSync(pkg, { recursive: true });
    const name = where.split("/node_modules/").pop();
    fs.writeFileSync(path.join(pkg, "package.json"), JSON.stringify({ name, version }));
    if (native) fs.mkdirSync(path.join(pkg, "android"));
  }
  return dir;
}

test("a native package of another SDK is found, also nested under another package", () => {
  const dir = fixture({
    "expo-font": { version: "59.0.1", native: true },
    "@expo/vector-icons": { version: "15.0.2", native: false },
    "@expo/vector-icons/node_modules/expo-camera": { version: "57.0.0", native: true },
    "expo-haptics": { version: "56.0.3", native: true },
    lodash: { version: "1.0.0", native: false },
    "@react-native-firebase/app": { version: "27.1.0", native: true },
  });
  // 59.0.1 lies outside ~56.0.7 and 57.0.0 outside ~56.0.8, while expo-haptics 56.0.3 meets
  // ~56.0.3. The result is sorted so the order of the walk does not matter.
  const bundled = { "expo-font": "~56.0.7", "expo-camera": "~56.0.8", "expo-haptics": "~56.0.3" };
  const found = mismatches(dir, bundled)
    .map(({ name, version, where }) => [name, version, where])
    .sort((a, b) => a[0].localeCompare(b[0]));
  assert.deepEqual(found, [
    ["expo-camera", "57.0.0", "node_modules/@expo/vector-icons/node_modules/expo-camera"],
    ["expo-font", "59.0.1", "node_modules/expo-font"],
  ]);
  // A package the SDK does not list is not judged.
  assert.ok(nativePackages(dir, bundled).some((p) => p.name === "@react-native-firebase/app"));
});

test("the documented lag holds for its one version under its one range only", () => {
  // Version and range are each changed in turn: 56.0.24 and ~56.0.27 both miss the exception,
  // 56.0.26 needs none, and expo-battery, also one patch behind, has no entry of its own.
  const cases = [
    ["expo-notifications", "56.0.25", "~56.0.26", true],
    ["expo-notifications", "56.0.24", "~56.0.26", false],
    ["expo-notifications", "56.0.25", "~56.0.27", false],
    ["expo-notifications", "56.0.26", "~56.0.26", true],
    ["expo-battery", "56.0.3", "~56.0.4", false],
  ];
  for (const [name, version, range, ok] of cases) {
    const dir = fixture({ [name]: { version, native: true } });
    assert.equal(
      mismatches(dir, { [name]: range }).length === 0,
      ok,
      `${name} ${version} ${range}`,
    );
  }
});

test("every installed package with native code is the SDK's version", () => {
  // The real tree; mapping to text makes a failure show the path, the version and the range
  // wanted.
  const wrong = mismatches(root, bundledNativeModules(root));
  assert.deepEqual(
    wrong.map(({ where, version, range }) => `${where} ${version} (SDK: ${range})`),
    [],
  );
});
