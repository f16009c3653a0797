import path from "node:path";

import { defineConfig } from "@playwright/test";

import { CHROMIUM_ARGS, findChromium } from "./e2e/chromium";

// Browser journeys: the web export (dist/) served by the local backend on a free loopback port, one
// backend per test file. `npx expo export -p web --output-dir dist` first (npm test does it).
export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.test.ts",
  outputDir: path.join("test-results", "e2e"),
  // The journeys of one file share a backend and follow one another; the files run side by side.
  fullyParallel: false,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : 2,
  forbidOnly: Boolean(process.env.CI),
  // Nets for a hang only: every wait is on a state of the page or the server.
  timeout: 5 * 60 * 1000,
  expect: { timeout: 60 * 1000 },
  reporter: [["list"]],
  use: {
    browserName: "chromium",
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
    trace: "retain-on-failure",
  },
});
