// Reads the Android manifest that prebuild writes (in a temporary copy, offline) and checks that the
// phone asks for what the client uses and no more.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { after, before, test } from "node:test";
import assert from "node:assert/strict";

const root = path.resolve(import.meta.dirname, "..");
let work;
let manifest;

before(() => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), "tollvik-prebuild-"));
  for (const file of ["app.config.ts", "package.json", "tsconfig.json"]) {
    fs.copyFileSync(path.join(root, file), path.join(work, file));
  }
  if (fs.existsSync(path.join(root, "assets"))) {
    fs.cpSync(path.join(root, "assets"), path.join(work, "assets"), { recursive: true });
  }
  fs.symlinkSync(path.join(root, "node_modules"), path.join(work, "node_modules"), "dir");
  execFileSync("npx", ["expo", "prebuild", "-p", "android", "--no-install"], {
    cwd: work,
    env: { ...process.env, EXPO_OFFLINE: "1", CI: "1", GOOGLE_SERVICES_JSON: "./none.json" },
    stdio: "pipe",
  });
  manifest = fs.readFileSync(path.join(work, "android/app/src/main/AndroidManifest.xml"), "utf8");
});

after(() => {
  if (work) fs.rmSync(work, { recursive: true, force: true });
});

function permissionLine(name) {
  return manifest
    .split("\n")
    .find((line) => line.includes(`uses-permission android:name="android.permission.${name}"`));
}

const ASKED = [
  "ACCESS_FINE_LOCATION",
  "ACCESS_COARSE_LOCATION",
  "ACCESS_BACKGROUND_LOCATION",
  "FOREGROUND_SERVICE",
  "FOREGROUND_SERVICE_LOCATION",
  "POST_NOTIFICATIONS",
  "CAMERA",
  "VIBRATE",
];
const BLOCKED = [
  "RECORD_AUDIO",
  "SYSTEM_ALERT_WINDOW",
  "READ_EXTERNAL_STORAGE",
  "WRITE_EXTERNAL_STORAGE",
];

test("asks for every permission the client uses", () => {
  for (const name of ASKED) {
    const line = permissionLine(name);
    assert.ok(line, `${name} is missing`);
    assert.ok(!line.includes('tools:node="remove"'), `${name} is removed`);
  }
});

test("blocks what the modules add and the client never uses", () => {
  for (const name of BLOCKED) {
    const line = permissionLine(name);
    assert.ok(!line || line.includes('tools:node="remove"'), `${name} is asked`);
  }
});

test("asks for nothing beyond the list and the network", () => {
  const names = [
    ...manifest.matchAll(
      /uses-permission android:name="android\.permission\.(\w+)"(?![^>]*tools:node="remove")/g,
    ),
  ].map((m) => m[1]);
  const extra = names.filter((name) => !ASKED.includes(name) && name !== "INTERNET");
  assert.deepEqual(extra, []);
});

test("the location service runs as a foreground service of type location", () => {
  const library = fs.readFileSync(
    path.join(root, "node_modules/expo-location/android/src/main/AndroidManifest.xml"),
    "utf8",
  );
  assert.match(library, /android:foregroundServiceType="location"/);
});

test("opens links of the app's schemes", () => {
  for (const scheme of ["tollvik", "com.marrowfen.tollvik", "exp+tollvik"]) {
    assert.match(
      manifest,
      new RegExp(`<data android:scheme="${scheme.replace(/[.+]/g, "\\$&")}"/>`),
    );
  }
});

function configWith(env) {
  return execFileSync("npx", ["expo", "config", "--json", "--type", "public"], {
    cwd: work,
    env: {
      ...process.env,
      EXPO_OFFLINE: "1",
      CI: "1",
      GOOGLE_SERVICES_JSON: "./none.json",
      ...env,
    },
    stdio: "pipe",
  }).toString();
}

test("a release build refuses an API address that is not https; development keeps loopback", () => {
  for (const url of ["", "http://127.0.0.1:3000/api", "http://api.example.test/api"]) {
    assert.throws(
      () => configWith({ APP_VARIANT: "release", EXPO_PUBLIC_API_URL: url }),
      (error) => /needs EXPO_PUBLIC_API_URL on https:\/\//.test(String(error.stderr)),
      url,
    );
  }
  assert.match(
    configWith({ APP_VARIANT: "release", EXPO_PUBLIC_API_URL: "https://api.example.test/api" }),
    /"slug":\s*"tollvik"/,
  );
  assert.match(
    configWith({ EXPO_PUBLIC_API_URL: "http://127.0.0.1:3000/api" }),
    /"slug":\s*"tollvik"/,
  );
});
