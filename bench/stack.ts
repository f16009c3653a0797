// What the benchmark needs to drive the client: the local backend in this process serving a given web
// export, and Debian's Chromium through playwright-core. Loopback only.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";

import { CHROMIUM_ARGS, findChromium } from "../e2e/chromium";
import { type RunningServer, startServer } from "../server/src/app";
import type { Limits } from "../server/src/config";
import type { SeedData } from "../server/src/seed";

export const ROOT = path.resolve(__dirname, "..");
export const PHONE = { width: 390, height: 844 };
export const PASSWORD = "Demo-Clave-2026!";

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
  });
}

export interface Stack {
  server: RunningServer;
  url: string;
  /** Calls the administrator surface, e.g. `admin("POST", "/alerts/<id>/close")`. */
  admin(method: string, route: string): Promise<void>;
  close(): Promise<void>;
}

/** The backend with an in-memory database (or one on disk) and the given seed, serving `webDir`; `quiet` drops its log. */
export async function startStack(
  webDir: string,
  seed: SeedData,
  quiet = true,
  { limits = {}, onDisk = false }: { limits?: Partial<Limits>; onDisk?: boolean } = {},
): Promise<Stack> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tollvik-bench-"));
  const server = await startServer({
    port: 0,
    realtimePort: 0,
    // On disk as `npm start` keeps it, where a commit costs what it does there.
    dbFile: onDisk ? path.join(dataDir, "tollvik.db") : ":memory:",
    dataDir,
    webDir,
    seed,
    demoPassword: PASSWORD,
    quiet,
    // The SOS section raises more alerts in a few minutes than one person may.
    limits: { newAlerts: 1000, ...limits },
  });
  return {
    server,
    url: server.url,
    async admin(method, route) {
      const reply = await fetch(`${server.url}/api/admin${route}`, {
        method,
        headers: { "x-admin-token": server.adminToken },
      });
      if (!reply.ok) throw new Error(`admin ${method} ${route}: ${reply.status}`);
    },
    async close() {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const pageErrors = new Map<string, number>();
const count = (line: string) => pageErrors.set(line, (pageErrors.get(line) ?? 0) + 1);

/** Each distinct error the pages raised or logged during the run, with how often. */
export function pageErrorLines(): string[] {
  return [...pageErrors].map(([line, times]) => `${times} × ${line.slice(0, 200)}`);
}

export async function newPhone(
  browser: Browser,
  stack: Stack,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 1,
    geolocation: { latitude: -0.180653, longitude: -78.467834 },
    permissions: ["geolocation"],
    baseURL: stack.url,
    locale: "es-EC",
  });
  const page = await context.newPage();
  // A figure from a page that failed would mean nothing: every error is counted for the results.
  page.on("pageerror", (error) => count(`page error: ${error.message}`));
  page.on("console", (message) => {
    if (message.type() === "error") count(`console error: ${message.text()}`);
  });
  return { context, page };
}

export async function signIn(page: Page, email: string): Promise<void> {
  await page.goto("/");
  await page.getByPlaceholder("Correo electrónico").fill(email);
  await page.getByPlaceholder("Contraseña").fill(PASSWORD);
  await page.getByRole("button", { name: "Iniciar Sesión" }).click();
  await page.getByText("Bienvenido/a, ", { exact: false }).waitFor();
}
