// The builds the benchmark measures, made fresh in temporary folders on every run: this app's web and
// Android exports, and a blank expo-router app of the same SDK, from the installed packages, as the
// yardstick. dist/ is left alone.
import { execFile } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { promisify } from "node:util";

import { ROOT } from "./stack";

const run = promisify(execFile);

export type Platform = "web" | "android";

const BLANK_FILES: Record<string, string> = {
  "package.json": JSON.stringify({ name: "blank", private: true, main: "expo-router/entry" }),
  "app.json": JSON.stringify({
    expo: {
      name: "blank",
      slug: "blank",
      web: { bundler: "metro", output: "single" },
      plugins: ["expo-router"],
    },
  }),
  "app/_layout.tsx":
    'import { Stack } from "expo-router";\nexport default function Layout() { return <Stack screenOptions={{ headerShown: false }} />; }\n',
  "app/index.tsx":
    'import { Text } from "react-native";\nexport default function Index() { return <Text>Hola</Text>; }\n',
};

function blankProject(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "tollvik-blank-"));
  for (const [file, text] of Object.entries(BLANK_FILES)) {
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.writeFileSync(path.join(dir, file), text);
  }
  fs.symlinkSync(path.join(ROOT, "node_modules"), path.join(dir, "node_modules"), "dir");
  return dir;
}

async function exportProject(
  project: string,
  platform: Platform,
  label: string,
  extra: string[] = [],
): Promise<string> {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), `tollvik-bench-${label}-${platform}-`));
  await run("npx", ["expo", "export", "-p", platform, "--output-dir", out, ...extra], {
    cwd: project,
    env: { ...process.env, EXPO_OFFLINE: "1", CI: "1" },
    maxBuffer: 64 * 1024 * 1024,
  });
  return out;
}

export interface Builds {
  app: Record<Platform, string>;
  blank: Record<Platform, string>;
  /**
   * The Android exports again with source maps, read for what the bundle is made of. Hermes moves
   * its line tables into the map then, so these bundles are smaller: the figures come from the
   * plain exports above.
   */
  androidMaps: { app: string; blank: string };
}

/** Exports both apps for both platforms, and for Android once more with maps, two at a time. */
export async function buildAll(): Promise<Builds> {
  const blank = blankProject();
  const [appWeb, blankWeb] = await Promise.all([
    exportProject(ROOT, "web", "app"),
    exportProject(blank, "web", "blank"),
  ]);
  const [appAndroid, blankAndroid] = await Promise.all([
    exportProject(ROOT, "android", "app"),
    exportProject(blank, "android", "blank"),
  ]);
  const [appMap, blankMap] = await Promise.all([
    exportProject(ROOT, "android", "app-map", ["--source-maps"]),
    exportProject(blank, "android", "blank-map", ["--source-maps"]),
  ]);
  return {
    app: { web: appWeb, android: appAndroid },
    blank: { web: blankWeb, android: blankAndroid },
    androidMaps: { app: appMap, blank: blankMap },
  };
}
