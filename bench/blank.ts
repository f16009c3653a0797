// A blank expo-router app of the same SDK, built from the installed packages, as the yardstick.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { ROOT } from "../e2e/harness";

const FILES: Record<string, string> = {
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

/** Builds the blank app's web export and answers its folder. */
export function buildBlankApp(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "tollvik-blank-"));
  for (const [file, text] of Object.entries(FILES)) {
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.writeFileSync(path.join(dir, file), text);
  }
  fs.symlinkSync(path.join(ROOT, "node_modules"), path.join(dir, "node_modules"), "dir");
  execFileSync("npx", ["expo", "export", "-p", "web", "--output-dir", path.join(dir, "dist")], {
    cwd: dir,
    env: { ...process.env, EXPO_OFFLINE: "1", CI: "1" },
    stdio: "pipe",
  });
  return path.join(dir, "dist");
}

/** Builds this app's web export into a temporary folder (dist/ is left alone). */
export function buildApp(): string {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), "tollvik-web-"));
  execFileSync("npx", ["expo", "export", "-p", "web", "--output-dir", out], {
    cwd: ROOT,
    env: { ...process.env, EXPO_OFFLINE: "1", CI: "1" },
    stdio: "pipe",
  });
  return out;
}
