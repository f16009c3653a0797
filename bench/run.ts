// `npm run bench`: one table of figures measured side by side in the same run, written to
// bench/RESULTS.md. A benchmark, not a timed test: nothing here fails on a figure.
import fs from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";

import type { Browser, Page } from "playwright-core";

import { launchBrowser, newPhone, PASSWORD, PHONE, ROOT, signIn, startStack } from "../e2e/harness";
import { benchSeed } from "./seed";
import { buildApp, buildBlankApp } from "./blank";

type Row = [figure: string, value: string, yardstick: string, ratio: string];
const rows: Row[] = [];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function meanAndSpread(values: number[]): { mean: number; sd: number } {
  const mean = values.reduce((a, b) => a + b, 0) / Math.max(values.length, 1);
  const sd = Math.sqrt(
    values.reduce((a, b) => a + (b - mean) ** 2, 0) / Math.max(values.length, 1),
  );
  return { mean, sd };
}

function jsFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...jsFiles(full));
    else if (entry.name.endsWith(".js")) out.push(full);
  }
  return out;
}

function gzippedJs(dir: string): number {
  return jsFiles(dir).reduce(
    (sum, file) => sum + zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length,
    0,
  );
}

/** A static server with the single-page fallback, for loading a bundle without any backend. */
async function serveStatic(dir: string): Promise<{ url: string; close(): Promise<void> }> {
  const server = http.createServer((req, res) => {
    const clean = path.normalize(decodeURIComponent((req.url ?? "/").split("?")[0]));
    let file = path.join(dir, clean);
    if (!file.startsWith(dir) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      file = path.join(dir, "index.html");
    }
    const type = file.endsWith(".js")
      ? "application/javascript"
      : file.endsWith(".html")
        ? "text/html"
        : "application/octet-stream";
    res.writeHead(200, { "content-type": type });
    fs.createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

async function coldStart(
  browser: Browser,
  url: string,
  ready: (page: Page) => Promise<unknown>,
  loads = 11,
) {
  const times: number[] = [];
  for (let i = 0; i < loads; i++) {
    const context = await browser.newContext({ viewport: PHONE });
    const page = await context.newPage();
    const started = Date.now();
    await page.goto(url);
    await ready(page);
    times.push(Date.now() - started);
    await context.close();
  }
  return median(times);
}

async function bundleAndColdStart(browser: Browser) {
  const appDir = buildApp();
  const blankDir = buildBlankApp();
  const appSize = gzippedJs(appDir);
  const blankSize = gzippedJs(blankDir);
  rows.push([
    "web bundle, gzipped JS",
    `${(appSize / 1024).toFixed(0)} KiB`,
    `${(blankSize / 1024).toFixed(0)} KiB (blank app)`,
    (appSize / blankSize).toFixed(2),
  ]);
  const app = await serveStatic(appDir);
  const blank = await serveStatic(blankDir);
  const appStart = await coldStart(browser, `${app.url}/`, (page) =>
    page.getByPlaceholder("Correo electrónico").waitFor(),
  );
  const blankStart = await coldStart(browser, `${blank.url}/`, (page) =>
    page.getByText("Hola").waitFor(),
  );
  rows.push([
    "cold start to the login screen (median of 11)",
    `${appStart} ms`,
    `${blankStart} ms (blank app)`,
    (appStart / blankStart).toFixed(2),
  ]);
  await app.close();
  await blank.close();
}

/** Press to the alert's POST, less the eligibility round trip and the position read. */
async function sosPath(browser: Browser) {
  const stack = await startStack(benchSeed());
  const phone = await newPhone(browser, stack);
  const { page } = phone;
  await page.addInitScript(() => {
    const geo = navigator.geolocation;
    const original = geo.getCurrentPosition.bind(geo);
    (window as unknown as { __geo: number[] }).__geo = [];
    geo.getCurrentPosition = (ok, fail, options) => {
      const started = performance.now();
      original(
        (position) => {
          (window as unknown as { __geo: number[] }).__geo.push(performance.now() - started);
          ok(position);
        },
        fail,
        options,
      );
    };
  });
  await signIn(page, "sender@bench.test", PASSWORD);
  const marks: Record<string, number> = {};
  page.on("request", (request) => {
    const url = request.url();
    if (url.includes("/can-send-alert")) marks.eligibilitySent = Date.now();
    if (url.endsWith("/api/panic/alerta")) marks.alertSent = Date.now();
  });
  page.on("response", (response) => {
    if (response.url().includes("/can-send-alert")) marks.eligibilityAnswered = Date.now();
  });
  const pressed = Date.now();
  await page.getByRole("button", { name: /SOS/i }).first().click();
  await page.waitForURL(/\/tracking\//);
  const atTracking = Date.now();
  const geo = await page.evaluate(() => (window as unknown as { __geo: number[] }).__geo);
  const positionRead = geo.reduce((a, b) => a + b, 0);
  const overhead =
    marks.alertSent - pressed - (marks.eligibilityAnswered - marks.eligibilitySent) - positionRead;
  rows.push([
    "SOS: client overhead, press to alert POST (less eligibility and position)",
    `${overhead.toFixed(0)} ms`,
    "",
    "",
  ]);
  rows.push([
    "SOS: press to the tracking screen (holds the 500 ms hand-over)",
    `${atTracking - pressed} ms`,
    "",
    "",
  ]);
  return { stack, phone };
}

async function trackingPoll(
  stack: Awaited<ReturnType<typeof startStack>>,
  page: Page,
  seconds = 60,
) {
  const polls: number[] = [];
  const onRequest = (request: { url(): string; method(): string }) => {
    if (request.method() === "GET" && /\/api\/alerts\/[^/]+$/.test(request.url()))
      polls.push(Date.now());
  };
  page.on("request", onRequest);
  await page.waitForTimeout(seconds * 1000);
  const intervals = polls.slice(1).map((t, i) => t - polls[i]);
  const { mean, sd } = meanAndSpread(intervals);
  rows.push([
    `tracking poll over ${seconds} s: mean interval ± spread`,
    `${mean.toFixed(0)} ± ${sd.toFixed(0)} ms`,
    "3000 ms",
    (mean / 3000).toFixed(3),
  ]);
  const before = polls.length;
  await page.getByRole("button", { name: "Volver" }).click();
  await page.waitForURL((url) => !url.pathname.startsWith("/tracking"));
  await page.waitForTimeout(500);
  const left = polls.length;
  await page.waitForTimeout(10_000);
  rows.push([
    "tracking poll: requests in 10 s after leaving the screen",
    String(polls.length - left),
    "0",
    "",
  ]);
  void before;
  page.off("request", onRequest);
  void stack;
}

async function directorySearch() {
  const { searchUsers } = await import("../src/lib/search");
  const users = Array.from({ length: 100_000 }, (_, i) => ({
    _id: i.toString(16).padStart(24, "0"),
    name: `Residente ${i} ${["Pérez", "García", "Loor", "Zambrano"][i % 4]}`,
    phone: `09${String(i).padStart(8, "0")}`,
    role: "user",
  }));
  const plain = (query: string) =>
    users
      .filter((u) => u.name.toLowerCase().includes(query) || u.phone.includes(query))
      .slice(0, 20);
  // A query with many matches stops early; one with none reads the whole directory.
  for (const [label, typed] of [
    ["many matches", "zambr"],
    ["no match", "xyzqw"],
  ] as const) {
    const time = (fn: (query: string) => unknown) => {
      const started = process.hrtime.bigint();
      for (let k = 1; k <= typed.length; k++) fn(typed.slice(0, k));
      return Number(process.hrtime.bigint() - started) / 1e6 / typed.length;
    };
    time(plain);
    time((q) => searchUsers(users, q));
    const ours = time((q) => searchUsers(users, q));
    const base = time(plain);
    rows.push([
      `directory search over 100 000 users, per keystroke (${label})`,
      `${ours.toFixed(2)} ms`,
      `${base.toFixed(2)} ms (plain filter)`,
      (ours / base).toFixed(2),
    ]);
  }
}

async function trackingMemory(browser: Browser) {
  const stack = await startStack(benchSeed());
  const sender = await newPhone(browser, stack);
  await signIn(sender.page, "sender@bench.test", PASSWORD);
  await sender.page.getByRole("button", { name: /SOS/i }).first().click();
  await sender.page.waitForURL(/\/tracking\//);
  await sender.context.close();

  const receiver = await newPhone(browser, stack);
  const { page } = receiver;
  await signIn(page, "contact@bench.test", PASSWORD);
  const cdp = await page.context().newCDPSession(page);
  const heap = async () => {
    await cdp.send("HeapProfiler.collectGarbage");
    await cdp.send("HeapProfiler.collectGarbage");
    const { usedSize } = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
    return usedSize;
  };
  await page.getByRole("button", { name: "Rastrear Alertas" }).click();
  await page.waitForURL(/alerts-receiveds/);
  const openAndLeave = async () => {
    await page
      .getByRole("button", { name: /^Ir a Tracking/ })
      .first()
      .click();
    await page.waitForURL(/\/tracking\//);
    await page.waitForTimeout(200);
    await page.getByRole("button", { name: "Volver" }).click();
    await page.waitForURL(/alerts-receiveds/);
  };
  await openAndLeave();
  const afterOne = await heap();
  for (let i = 1; i < 50; i++) await openAndLeave();
  const afterFifty = await heap();
  rows.push([
    "JS heap after 50 openings of the tracking screen",
    `${(afterFifty / 1048576).toFixed(1)} MiB`,
    `${(afterOne / 1048576).toFixed(1)} MiB (after 1)`,
    (afterFifty / afterOne).toFixed(2),
  ]);
  await receiver.context.close();
  await stack.close();
}

function table(): string {
  const head = "| figure | this run | yardstick | ratio |\n|---|---|---|---|\n";
  return head + rows.map((row) => `| ${row.join(" | ")} |`).join("\n") + "\n";
}

async function main() {
  const only = process.argv.slice(2);
  const want = (name: string) => only.length === 0 || only.includes(name);
  const browser = await launchBrowser();
  try {
    if (want("bundle")) await bundleAndColdStart(browser);
    if (want("sos") || want("poll")) {
      const { stack, phone } = await sosPath(browser);
      if (want("poll")) await trackingPoll(stack, phone.page);
      await phone.context.close();
      await stack.close();
    }
    if (want("search")) await directorySearch();
    if (want("memory")) await trackingMemory(browser);
  } finally {
    await browser.close();
  }
  const text = table();
  process.stdout.write(`${text}\n`);
  const results = [
    "# Benchmark results",
    "",
    `One run of \`npm run bench\` on ${new Date().toISOString().slice(0, 10)}, on a machine with ${os.cpus().length} cores (${os.platform()} ${os.arch()}, Node ${process.version}).`,
    "Each figure and its yardstick were measured side by side in the same run.",
    "",
    text,
  ].join("\n");
  fs.writeFileSync(path.join(ROOT, "bench", "RESULTS.md"), results);
}

main().catch((error) => {
  // The in-process backend captures the console while it runs.
  process.stderr.write(
    `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exit(1);
});
