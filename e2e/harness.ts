// Browser journeys: the web export served by the local backend on a free loopback port, driven in
// Debian's Chromium by @playwright/test. Nothing here reaches a host other than loopback.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { type Browser, type BrowserContext, chromium, type Page } from "@playwright/test";

import { CHROMIUM_ARGS, findChromium } from "./chromium";

import { type RunningServer, startServer } from "../server/src/app";
import type { SeedData } from "../server/src/seed";

export const ROOT = path.resolve(__dirname, "..");
export const WEB_DIR = path.join(ROOT, "dist");
// The pictures of the visited screens: an ignored folder, unless `npm run screenshots` asks for the
// README's own.
export const SCREENSHOTS = path.resolve(
  ROOT,
  process.env.SCREENSHOTS_DIR ?? path.join("test-results", "screenshots"),
);
export const PHONE = { width: 390, height: 844 };
export const PASSWORD = "Demo-Clave-2026!";

export interface Stack {
  server: RunningServer;
  url: string;
  serverLines: string[];
  /** Calls the admin surface with the admin token. */
  admin(method: string, route: string, body?: unknown): Promise<any>;
  close(): Promise<void>;
}

// The server runs in this process, so its log lines are this process's console lines.
function captureConsole(into: string[]): () => void {
  const levels = ["log", "info", "warn", "error"] as const;
  const saved = levels.map((level) => console[level]);
  for (const level of levels) {
    console[level] = (...args: unknown[]) => {
      into.push(args.map((arg) => (typeof arg === "string" ? arg : JSON.stringify(arg))).join(" "));
      if (process.env.E2E_VERBOSE) saved[levels.indexOf(level)](...args);
    };
  }
  return () => levels.forEach((level, i) => (console[level] = saved[i]));
}

/** Starts the backend with an in-memory database and the scenario's own seed. */
export async function startStack(seed: SeedData): Promise<Stack> {
  if (!fs.existsSync(path.join(WEB_DIR, "index.html"))) {
    throw new Error("dist/ has no web export: run `npx expo export -p web` first");
  }
  const serverLines: string[] = [];
  const restore = captureConsole(serverLines);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tollvik-e2e-"));
  const server = await startServer({
    port: 0,
    realtimePort: 0,
    dbFile: ":memory:",
    dataDir,
    webDir: WEB_DIR,
    seed,
    demoPassword: PASSWORD,
    logRequests: true,
    logTo: "console",
  });
  const url = server.url;
  return {
    server,
    url,
    serverLines,
    async admin(method, route, body) {
      const reply = await fetch(`${url}/api/admin${route}`, {
        method,
        headers: {
          "content-type": "application/json",
          "x-admin-token": server.adminToken,
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await reply.text();
      const parsed = text ? JSON.parse(text) : undefined;
      if (!reply.ok) throw new Error(`admin ${method} ${route}: ${reply.status} ${text}`);
      return parsed;
    },
    async close() {
      await server.close();
      restore();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A browser outside the test runner (the benchmark's). */
export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, ...extraArgs],
  });
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  /** Every console line and page error of this phone's browser. */
  lines: string[];
  moveTo(latitude: number, longitude: number): Promise<void>;
}

export async function newPhone(
  browser: Browser,
  stack: Stack,
  position = { latitude: -0.180653, longitude: -78.467834 },
  permissions: string[] = ["geolocation"],
  /** The store of an earlier phone, to start this one as that phone restarted. */
  storageState?: Awaited<ReturnType<BrowserContext["storageState"]>>,
  /** The phone's language; the app's texts and dates stay Spanish whatever it is. */
  locale = "es-EC",
): Promise<Phone> {
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 1,
    geolocation: position,
    permissions,
    storageState,
    baseURL: stack.url,
    locale,
  });
  // Counts the page's open position watches: the web build's background sharing is one.
  await context.addInitScript(() => {
    const geo = navigator.geolocation;
    const open = new Set<number>();
    const watch = geo.watchPosition.bind(geo);
    const clear = geo.clearWatch.bind(geo);
    geo.watchPosition = (...args: Parameters<Geolocation["watchPosition"]>) => {
      const id = watch(...args);
      open.add(id);
      return id;
    };
    geo.clearWatch = (id: number) => {
      open.delete(id);
      clear(id);
    };
    Object.defineProperty(window, "openPositionWatches", { get: () => open.size });
  });
  const page = await context.newPage();
  const lines: string[] = [];
  page.on("console", (message) => lines.push(`${message.type()}: ${message.text()}`));
  page.on("pageerror", (error) => lines.push(`pageerror: ${error.message}`));
  return {
    context,
    page,
    lines,
    async moveTo(latitude, longitude) {
      await context.setGeolocation({ latitude, longitude });
    },
  };
}

export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.goto("/");
  await page.getByPlaceholder("Correo electrónico").fill(email);
  await page.getByPlaceholder("Contraseña").fill(password);
  await page.getByRole("button", { name: "Iniciar Sesión" }).click();
  await page.getByText("Bienvenido/a, ", { exact: false }).waitFor();
}

/** How many position watches the page holds open. */
export async function openPositionWatches(page: Page): Promise<number> {
  return page.evaluate(
    () => (window as unknown as { openPositionWatches: number }).openPositionWatches,
  );
}

/** The token a phone holds, read from its store. */
export async function storedToken(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem("auth-token"));
}

/** Fails when any line holds one of the secrets. */
export function assertNoSecrets(lines: string[], secrets: (string | null | undefined)[]): void {
  const real = secrets.filter((s): s is string => typeof s === "string" && s.length >= 6);
  const leak = lines.find((line) => real.some((secret) => line.includes(secret)));
  if (leak) throw new Error(`a log line shows a secret: ${leak.slice(0, 160)}`);
}

export async function screenshot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(SCREENSHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SCREENSHOTS, `${name}.png`), animations: "disabled" });
}
