// Every installed package with native code must be the version the SDK was built and tested with
// (expo/bundledNativeModules.json): Android autolinking builds whatever version is installed.
// NOTE `npx expo install --check` runs offline against the same list, but it reads only the packages
// package.json names, at the top of node_modules; autolinking also builds the native packages that
// come in as another package's dependencies or peers (the router's masked view, say) and copies
// nested under another package, which only this walk over node_modules sees.
import fs from "node:fs";
import path from "node:path";
import { createRequire } from "node:module";

const require = createRequire(import.meta.url);
const semver = require("semver");

function hasNativeCode(dir) {
  return (
    fs.existsSync(path.join(dir, "android")) ||
    fs.existsSync(path.join(dir, "expo-module.config.json")) ||
    fs.existsSync(path.join(dir, "react-native.config.js"))
  );
}

function packageDirs(modules) {
  if (!fs.existsSync(modules)) return [];
  return fs.readdirSync(modules, { withFileTypes: true }).flatMap((entry) => {
    if (!entry.isDirectory() && !entry.isSymbolicLink()) return [];
    if (entry.name.startsWith(".")) return [];
    const full = path.join(modules, entry.name);
    if (entry.name.startsWith("@")) return packageDirs(full);
    return [full];
  });
}

/** Every installed copy of every package, nested copies included (autolinking may reach them). */
function installed(modules) {
  return packageDirs(modules).flatMap((dir) => [dir, ...installed(path.join(dir, "node_modules"))]);
}

/**
 * The one documented lag behind the SDK's list, for one exact version under one exact range. The SDK
 * lists expo-notifications ~56.0.26, which the registry does not have: its newest is 56.0.25, one
 * patch below, of the same SDK line. Installing 56.0.26 or later, or a new SDK range, ends it.
 */
export const ALLOWED_LAGS = { "expo-notifications": { version: "56.0.25", range: "~56.0.26" } };

function allowedLag(name, version, range) {
  const lag = Object.hasOwn(ALLOWED_LAGS, name) ? ALLOWED_LAGS[name] : undefined;
  return lag !== undefined && lag.version === version && lag.range === range;
}

/**
 * The installed packages with native code, each with its version, the SDK's range and whether it
 * matches; packages the SDK does not list are reported with no range.
 */
export function nativePackages(root, bundled) {
  return installed(path.join(root, "node_modules"))
    .filter((dir) => fs.existsSync(path.join(dir, "package.json")) && hasNativeCode(dir))
    .map((dir) => {
      const { name, version } = JSON.parse(fs.readFileSync(path.join(dir, "package.json"), "utf8"));
      const range = bundled[name];
      return {
        name,
        version,
        where: path.relative(root, dir),
        range,
        ok:
          range === undefined ||
          semver.satisfies(version, range) ||
          allowedLag(name, version, range),
      };
    });
}

export function mismatches(root, bundled) {
  return nativePackages(root, bundled).filter((entry) => !entry.ok);
}

export function bundledNativeModules(root) {
  return JSON.parse(
    fs.readFileSync(path.join(root, "node_modules/expo/bundledNativeModules.json"), "utf8"),
  );
}
