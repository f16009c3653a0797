// `npm run bench`: builds what it measures, then one table of figures, each beside a yardstick measured
// in the same run, written to bench/RESULTS.md. A benchmark, not a timed test: nothing here fails on a
// figure. Times are taken inside the page (performance.now, CDP's main-thread counters), not around
// Playwright's calls. `npm run bench -- directory sos` runs only the named sections; `--only backend`
// (or `backend` and `realtime` alone) skip the builds and the browser, so the backend rows can be checked quickly.
import { type ChildProcess, spawn } from "node:child_process";
import fs from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import readline from "node:readline";
import zlib from "node:zlib";

import type { Browser, CDPSession, Locator, Page } from "playwright-core";

import { type Builds, buildAll } from "./build";
import { bundleMakeUp } from "./bundleMap";
import { load, type RealtimeRun, realtimeLoad } from "./load";
import { benchSeed, REALTIME } from "./seed";
import {
  launchBrowser,
  newPhone,
  pageErrorLines,
  PASSWORD,
  PHONE,
  ROOT,
  signIn,
  type Stack,
  startStack,
} from "./stack";
import { initScript, type Probe, readyProbe, sosProbe } from "./probes";
import { median, ratio, show, summary } from "./stats";

/**
 * The cells are finished text; a figure with nothing to be divided by leaves its ratio cell empty.
 */
type Row = [figure: string, value: string, yardstick: string, ratio: string];
/**
 * Sections append to rows and notes as they go, and finish() writes both once at the end. The
 * table therefore follows the order the sections ran in, and a section that throws leaves
 * RESULTS.md as it was.
 */
const rows: Row[] = [];
const notes: string[] = [];
/**
 * Whole KiB, so small sizes lose their detail: 1536 bytes show as "2 KiB" and 200 bytes as "0
 * KiB".
 */
const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
const mib = (bytes: number) => `${(bytes / 1048576).toFixed(2)} MiB`;
/**
 * One fixed compression level for both apps, so that the ratio compares the code and not the
 * settings.
 */
const gzip = (data: Buffer) => zlib.gzipSync(data, { level: 9 }).length;

/**
 * Walks the tree and answers full paths. A missing folder gives an empty list, so an export
 * without an assets folder counts as 0 bytes instead of failing.
 */
function filesUnder(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

/**
 * Content types by file extension; an extension not listed here is sent as
 * application/octet-stream.
 */
const TYPES: Record<string, string> = {
  ".js": "text/javascript",
  ".css": "text/css",
  ".html": "text/html; charset=utf-8",
  ".json": "application/json",
  ".wasm": "application/wasm",
  ".png": "image/png",
  ".ttf": "font/ttf",
  ".ico": "image/x-icon",
};

/** A static server with the single-page fallback and the right types, the same for both apps. */
async function serveStatic(dir: string): Promise<{ url: string; close(): Promise<void> }> {
  const server = http.createServer((req, res) => {
    // The query is cut off and percent-escapes are undone before the lookup: "/a%20b.js?x=1"
    // becomes "/a b.js".
    const clean = path.normalize(decodeURIComponent((req.url ?? "/").split("?")[0]));
    let file = path.join(dir, clean);
    // A folder counts as a miss too: "/" joins to the export's own folder, so it ends at
    // index.html like a client route that has no file.
    if (!file.startsWith(dir) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      file = path.join(dir, "index.html");
    }
    res.writeHead(200, {
      "content-type": TYPES[path.extname(file)] ?? "application/octet-stream",
    });
    fs.createReadStream(file).pipe(res);
  });
  // Port 0 lets the system pick a free port, so the two apps' servers can run side by side; the
  // number is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise<void>((resolve) => {
        // The browser keeps its connections open, and close() would wait for them, so they are cut
        // first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

// ---------------------------------------------------------------------------------------------------
// Start-up: the JS the first screen loads, the cold start to it, and the Android export.

const APP_READY = `input[placeholder="Correo electrónico"]`;
/**
 * The blank app has no input to look for, so its first screen is known by its text, which must
 * match the one in bench/build.ts.
 */
const BLANK_READY = "Hola";

/**
 * One cold load in a fresh context, timed in the page. With `count`, the scripts and stylesheets that
 * arrived before the first screen are counted too: their bodies come through the debugging protocol
 * while the page loads, which slows it (the more so the more it loads), so timed loads count nothing.
 */
async function loadOnce(browser: Browser, url: string, app: boolean, count = false) {
  const context = await browser.newContext({ viewport: PHONE });
  // Added before the page exists, so that the observer is in place when the app's own scripts
  // start to draw.
  await context.addInitScript(
    initScript(readyProbe, {
      selector: app ? APP_READY : null,
      text: app ? null : BLANK_READY,
    }),
  );
  const page = await context.newPage();
  const scripts: Promise<number>[] = [];
  let stylesheets = 0;
  if (count) {
    // Bodies are asked for as the responses come, because they can no longer be read once the
    // context is closed. A body that cannot be read adds 0 bytes but still counts as a file.
    page.on("response", (response) => {
      const type = response.request().resourceType();
      if (type === "script") scripts.push(response.body().then(gzip, () => 0));
      if (type === "stylesheet") stylesheets++;
    });
  }
  await page.goto(url);
  // This call merely waits for the promise. The number is performance.now() read inside the page,
  // milliseconds since the navigation began, so Playwright's own delay is not in it.
  const ready = await page.evaluate(
    () => (window as unknown as { __ready: Promise<number> }).__ready,
  );
  // Noted before the bodies are awaited: a script that arrives during that wait is still pushed
  // onto the list, and the slice leaves it out.
  const jsBeforeReady = scripts.length;
  const startJs = (await Promise.all(scripts.slice(0, jsBeforeReady))).reduce((a, b) => a + b, 0);
  await context.close();
  return { ready, startJs, scripts: jsBeforeReady, stylesheets };
}

/**
 * Serves both web exports with the same server code. One counted load of each gives the sizes, and
 * separate uncounted loads give the times, because counting slows a load.
 */
async function startUp(browser: Browser, builds: Builds) {
  const app = await serveStatic(builds.app.web);
  const blank = await serveStatic(builds.blank.web);
  try {
    const first = await loadOnce(browser, `${app.url}/`, true, true);
    const firstBlank = await loadOnce(browser, `${blank.url}/`, false, true);
    rows.push([
      "web: JS loaded before the login form shows, gzipped",
      `${kib(first.startJs)} (${first.scripts} files, ${first.stylesheets} stylesheets)`,
      `${kib(firstBlank.startJs)} (blank app, ${firstBlank.scripts} files)`,
      ratio(first.startJs, firstBlank.startJs),
    ]);
    // Each file is compressed by itself, as it would travel, so the sum is larger than one archive
    // of all the files would be.
    const allJs = (dir: string) =>
      filesUnder(dir)
        .filter((file) => file.endsWith(".js"))
        .reduce((sum, file) => sum + gzip(fs.readFileSync(file)), 0);
    const appAll = allJs(builds.app.web);
    const blankAll = allJs(builds.blank.web);
    rows.push([
      "web: all JS of the export, gzipped (every route's chunk)",
      kib(appAll),
      `${kib(blankAll)} (blank app)`,
      ratio(appAll, blankAll),
    ]);

    // Alternating, and the order flipped every round, so that a burst of load elsewhere on the
    // machine falls on both.
    const appTimes: number[] = [];
    const blankTimes: number[] = [];
    // Twelve rounds less the warm-up leave eleven times for each app.
    for (let round = 0; round < 12; round++) {
      const order = round % 2 === 0 ? [true, false] : [false, true];
      for (const isApp of order) {
        const { ready } = await loadOnce(browser, `${isApp ? app.url : blank.url}/`, isApp);
        // The first round warms the disk cache and the browser; it is not counted.
        if (round > 0) (isApp ? appTimes : blankTimes).push(ready);
      }
    }
    // The ratio below divides the medians, so a single slow load moves the range in brackets but
    // hardly the ratio.
    const appStart = summary(appTimes);
    const blankStart = summary(blankTimes);
    rows.push([
      "web: cold start to the login form's first frame (navigation start, in the page)",
      show(appStart, "ms", 0),
      `${show(blankStart, "ms", 0)} (blank app's first frame)`,
      ratio(appStart.median, blankStart.median),
    ]);
  } finally {
    await app.close();
    await blank.close();
  }
}

/**
 * Measures one Android export by its size on disk. Fonts are picked through the extension recorded
 * in metadata.json and not by file name.
 */
function androidExport(dir: string) {
  const files = filesUnder(dir);
  // Bytecode and plain JS are both taken, and several bundle files would be summed into one
  // figure.
  const bundle = files.filter((file) => file.endsWith(".hbc") || file.endsWith(".js"));
  const assetsDir = path.join(dir, "assets");
  const metadata = JSON.parse(fs.readFileSync(path.join(dir, "metadata.json"), "utf8")) as {
    fileMetadata: { android: { assets: { path: string; ext: string }[] } };
  };
  const assets = metadata.fileMetadata.android.assets;
  // The asset paths in metadata.json start at the export's root, so they are joined to dir and not
  // to its assets folder.
  const size = (file: string) => fs.statSync(path.join(dir, file)).size;
  const fonts = assets.filter((asset) => asset.ext === "ttf" || asset.ext === "otf");
  return {
    bundle: bundle.reduce((sum, file) => sum + fs.statSync(file).size, 0),
    assets: filesUnder(assetsDir).reduce((sum, file) => sum + fs.statSync(file).size, 0),
    fonts: fonts.map((font) => size(font.path)),
  };
}

/**
 * Needs no browser, as it compares files only. The two rows use the plain exports; the table by
 * package uses the second exports with maps, so its totals differ from the rows.
 */
function android(builds: Builds) {
  const app = androidExport(builds.app.android);
  const blank = androidExport(builds.blank.android);
  rows.push([
    "Android: Hermes bytecode bundle",
    mib(app.bundle),
    `${mib(blank.bundle)} (blank app)`,
    ratio(app.bundle, blank.bundle),
  ]);
  rows.push([
    "Android: bundled assets",
    `${mib(app.assets)}, of which ${app.fonts.length} fonts ${mib(app.fonts.reduce((a, b) => a + b, 0))}`,
    `${mib(blank.assets)}, of which ${blank.fonts.length} fonts ${mib(blank.fonts.reduce((a, b) => a + b, 0))} (blank app)`,
    ratio(app.assets, blank.assets),
  ]);
  // The blank app may bundle no fonts at all; the empty join then reads "none".
  notes.push(
    `Android fonts of this app: ${app.fonts.map((bytes) => kib(bytes)).join(", ")}; ` +
      `the blank app's: ${blank.fonts.map((bytes) => kib(bytes)).join(", ") || "none"}.`,
  );
  // The empty note becomes a blank line, which in Markdown ends the fonts paragraph before the
  // table's introduction.
  notes.push("", ...makeUpTable(builds.androidMaps.app, builds.androidMaps.blank));
}

/** The bundle's bytecode by package, this app beside the blank one, from the exports with maps. */
function makeUpTable(appDir: string, blankDir: string, shown = 30): string[] {
  // Joins the bundle's size on disk with what its map accounts for; the gap between the two
  // becomes the table's last line.
  const read = (dir: string) => {
    const hbc = filesUnder(dir).find((file) => file.endsWith(".hbc"));
    // The suffix tests do not overlap: "x.hbc.map" does not end in ".hbc", so the order of the
    // files does not matter.
    const map = filesUnder(dir).find((file) => file.endsWith(".hbc.map"));
    if (!hbc || !map) throw new Error(`no Hermes bundle with its map in ${dir}`);
    return { size: fs.statSync(hbc).size, ...bundleMakeUp(map) };
  };
  const app = read(appDir);
  const blank = read(blankDir);
  // Looked up by package name; a package the blank app lacks counts as 0 and leaves its cell
  // empty.
  const blankBytes = new Map(blank.packages);
  // Under half a KiB either way is no difference ("-0 KiB" otherwise).
  const difference = (bytes: number) => kib(Math.abs(bytes) < 512 ? 0 : bytes);
  // These are lines for the notes. The local name hides the module's rows inside this function, so
  // nothing here reaches the table of figures.
  const rows = app.packages.slice(0, shown).map(([name, bytes]) => {
    const other = blankBytes.get(name) ?? 0;
    return `| ${name} | ${kib(bytes)} | ${other ? kib(other) : ""} | ${difference(bytes - other)} |`;
  });
  // bundleMakeUp sorts largest first, so the lines shown are the biggest packages and this sums
  // the tail: with 45 packages and 30 shown, the last 15.
  const rest = (packages: [string, number][]) =>
    packages.slice(shown).reduce((sum, [, bytes]) => sum + bytes, 0);
  // The blank app's remainder is whatever was not listed for this app, not its own tail. Each of
  // its packages is thus counted once, beside this app's line or among the others, and the column
  // adds up.
  const listed = new Set(app.packages.slice(0, shown).map(([name]) => name));
  const blankRest = blank.packages
    .filter(([name]) => !listed.has(name))
    .reduce((sum, [, bytes]) => sum + bytes, 0);
  // The unmapped line is the file size less the mapped bytes: a 1000 KiB bundle with 700 KiB
  // mapped leaves 300 KiB.
  return [
    "What the Android Hermes bundle is made of, by package: the bytecode each package's sources map",
    `to in the exports with source maps (this app's bundle ${mib(app.size)}, the blank's ${mib(blank.size)}`,
    "there; Hermes keeps its line tables in the map then, so both are smaller than above).",
    "",
    "| package | this app | blank app | difference |",
    "|---|---|---|---|",
    ...rows,
    `| ${app.packages.length - Math.min(shown, app.packages.length)} other packages | ${kib(rest(app.packages))} | ${kib(blankRest)} | ${difference(rest(app.packages) - blankRest)} |`,
    `| not mapped to a source (string table, function headers) | ${kib(app.size - app.mapped)} | ${kib(blank.size - blank.mapped)} | ${difference(app.size - app.mapped - (blank.size - blank.mapped))} |`,
  ];
}

// ---------------------------------------------------------------------------------------------------
// The SOS path, timed in the sender's page.

/** The one on screen: the stack keeps the screens under the top one in the page, hidden. */
const shown = (locator: Locator) => locator.filter({ visible: true }).first();

/**
 * Answers a copy serialised out of the page, so what the probe records afterwards is not in it.
 */
const readProbe = (page: Page) =>
  page.evaluate(() => (window as unknown as { __probe: Probe }).__probe);

/** Main-thread busy time (CDP's TaskDuration) in ms over `ms` of wall time, per second. */
async function mainThreadPerSecond(cdp: CDPSession, page: Page, ms: number): Promise<number> {
  // TaskDuration is a running total in seconds, turned into ms here; one reading says nothing,
  // just the difference of two does. The session must have had Performance.enable sent first, and
  // a missing metric reads as 0.
  const busy = async () => {
    const { metrics } = (await cdp.send("Performance.getMetrics")) as {
      metrics: { name: string; value: number }[];
    };
    return (metrics.find((metric) => metric.name === "TaskDuration")?.value ?? 0) * 1000;
  };
  const before = await busy();
  const started = Date.now();
  await page.waitForTimeout(ms);
  const after = await busy();
  // Divided by the time that really passed, since the wait can overrun: 120 ms busy within 4000 ms
  // are 30 ms per second.
  return (after - before) / ((Date.now() - started) / 1000);
}

/**
 * Raises real alerts from the home screen and takes each press apart with the times sosProbe
 * recorded in the page, then weighs the tracking view against the idle home screen. It has a
 * backend of its own, so alerts of other sections cannot disturb it.
 */
async function sosPath(browser: Browser, web: string) {
  const stack = await startStack(web, benchSeed());
  const phone = await newPhone(browser, stack);
  const { page } = phone;
  try {
    // An init script acts on documents loaded after it was added, so it has to come before the
    // sign-in.
    await phone.context.addInitScript(initScript(sosProbe));
    // Ending the alert stops the phone's sharing, as the operator would; the tracking screen's next
    // read tells the user and returns home. The SOS button takes presses again after 3 s.
    const endAlert = async () => {
      // The id is the last segment of the address, "abc" in "/tracking/abc", so endAlert works
      // only while the tracking screen is the one shown.
      const alertId = decodeURIComponent(new URL(page.url()).pathname.split("/").pop() ?? "");
      await stack.admin("POST", `/alerts/${alertId}/close`);
      await page.getByText("Alerta cancelada").waitFor();
      await shown(page.getByRole("button", { name: "OK" })).click();
      await shown(page.getByText("Bienvenido/a, ", { exact: false })).waitFor();
      await page.waitForTimeout(3300);
    };
    await signIn(page, "sender@bench.test");
    // These lists take one sample for each counted press: seven presses less the first leave six.
    const work: number[] = [];
    const pressToPost: number[] = [];
    const trips: number[] = [];
    const afterHandover: number[] = [];
    const longest: number[] = [];
    let maps = 0;
    const presses = 7;
    for (let press = 0; press < presses; press++) {
      await shown(page.getByText("Bienvenido/a, ", { exact: false })).waitFor();
      // The probe lives as long as the document, across all presses. Without emptying it, the
      // find() calls below would return an earlier press's requests and the wait for a drawn view
      // would end at once.
      await page.evaluate(() => {
        const probe = (window as unknown as { __probe: Probe }).__probe;
        for (const list of [probe.clicks, probe.requests, probe.positions, probe.handovers])
          list.length = 0;
        probe.drawn.length = 0;
        probe.longTasks.length = 0;
        probe.mapBuilt = false;
      });
      await shown(page.getByRole("button", { name: /SOS/i })).click();
      await page.waitForURL(/\/tracking\//);
      await page.waitForFunction(
        () => (window as unknown as { __probe: Probe }).__probe.drawn.length > 0,
      );
      // Long tasks are reported by an observer some time after they end; the pause lets the last
      // ones reach the probe before it is read.
      await page.waitForTimeout(300);
      const probe = await readProbe(page);
      // The newest click is the SOS press that led to this tracking screen.
      const click = probe.clicks[probe.clicks.length - 1];
      const eligibility = probe.requests.find((r) => r.url.includes("/can-send-alert"));
      const post = probe.requests.find(
        (r) => r.method.toUpperCase() === "POST" && r.url.endsWith("/api/panic/alerta"),
      );
      const position = probe.positions[0];
      // `done` is unset while a reply is outstanding. Any missing step would turn the sums below
      // into NaN, so the run stops here.
      if (!eligibility?.done || !post || !position) throw new Error("SOS: a step was not seen");
      // The waits are added up, which is right as long as they follow one another: 20 ms of
      // eligibility and 5 ms of position make 25 ms, and a POST sent 60 ms after the click then
      // leaves 35 ms of client work.
      const roundTrips = eligibility.done - eligibility.sent + (position.end - position.start);
      // The first press fetches the tracking route's chunk; the later ones are the steady figure.
      if (press > 0) {
        work.push(post.sent - click - roundTrips);
        pressToPost.push(post.sent - click);
        trips.push(roundTrips);
        // sosProbe notes every 500 ms timer that fires, whoever set it. The first one after the
        // POST's reply is taken as the hand-over.
        const handover = probe.handovers.find((at) => at > (post.done ?? post.sent));
        if (handover === undefined) throw new Error("SOS: the hand-over timer was not seen");
        afterHandover.push(probe.drawn[0] - handover);
        // A long task counts if it overlaps the span from the hand-over to the first frame, even
        // when it started earlier or ended later. The leading 0 is the answer when there was none;
        // Math.max of nothing would be -Infinity.
        longest.push(
          Math.max(
            0,
            ...probe.longTasks
              .filter(
                (task) => task.start + task.duration >= handover && task.start <= probe.drawn[0],
              )
              .map((task) => task.duration),
          ),
        );
      }
      // Unlike the times, this counts the first press too, hence "of 7" in the row.
      if (probe.mapBuilt) maps++;
      await endAlert();
    }
    const w = summary(work);
    rows.push([
      "SOS: client work from the click to the alert's POST, less the eligibility round trip and the position read",
      show(w, "ms"),
      `${show(summary(trips), "ms")} (those two waits)`,
      ratio(w.median, median(trips)),
    ]);
    // The same span as the row above, this time with the two waits left in, as the user feels it.
    rows.push([
      "SOS: click to the alert's POST leaving the page",
      show(summary(pressToPost), "ms"),
      "",
      "",
    ]);
    const a = summary(afterHandover);
    rows.push([
      "SOS: the 500 ms hand-over's end to the sender's tracking view's first frame",
      show(a, "ms"),
      `${show(summary(longest), "ms")} (longest task in between)`,
      "",
    ]);
    rows.push([
      "SOS: presses after which a Leaflet map was built on the sender's phone",
      `${maps} of ${presses}`,
      "0",
      "",
    ]);

    // The sender's view against the idle home screen of the same phone, alternating.
    const cdp = await page.context().newCDPSession(page);
    // The counters that mainThreadPerSecond reads are collected only after this.
    await cdp.send("Performance.enable");
    const tracking: number[] = [];
    const home: number[] = [];
    for (let round = 0; round < 3; round++) {
      await shown(page.getByRole("button", { name: /SOS/i })).click();
      await shown(page.getByLabel("Transmitiendo ubicación")).waitFor();
      // Lets the work of opening the view pass, so that the window measures the view at rest.
      await page.waitForTimeout(1000);
      tracking.push(await mainThreadPerSecond(cdp, page, 4000));
      // endAlert comes back on the home screen after a pause of its own, so the home window below
      // needs no further wait.
      await endAlert();
      home.push(await mainThreadPerSecond(cdp, page, 4000));
    }
    const t = summary(tracking);
    const h = summary(home);
    rows.push([
      "sender's tracking view: main-thread time per second (CDP TaskDuration, 4 s windows)",
      show(t, "ms/s"),
      `${show(h, "ms/s")} (home screen, idle)`,
      ratio(t.median, h.median),
    ]);
  } finally {
    await phone.context.close();
    await stack.close();
  }
}

/** The p-th percentile (0–100) of the samples, nearest rank. */
function percentile(values: number[], p: number): number {
  // Sorts a copy, leaving the caller's order alone. For 100 samples and p = 99 the rank is
  // ceil(99) - 1 = 98, the 99th smallest value; the clamps keep p = 0 and p = 100 inside the list.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

// The live map: a position the server accepts, to the receiver's view showing it. Two browsers, the
// sender's (which raised the alert) and the receiver's (opened by the push); the positions are put
// with the sender's own session at a steady pace, and the server's broadcast of each is its moment
// of acceptance. Both clocks are this machine's.
async function liveMap(browser: Browser, web: string, samples = 100) {
  const stack = await startStack(web, benchSeed());
  const sender = await newPhone(browser, stack);
  const receiver = await newPhone(browser, stack);
  try {
    // The receiver signs in before the alert is raised, because it is the alert's push that opens
    // its tracking screen.
    await signIn(receiver.page, "contact@bench.test");
    await signIn(sender.page, "sender@bench.test");
    await shown(sender.page.getByRole("button", { name: /SOS/i })).click();
    await sender.page.waitForURL(/\/tracking\//);
    const alertId = decodeURIComponent(new URL(sender.page.url()).pathname.split("/").pop() ?? "");
    // Waiting for this very id makes sure the receiver was taken to the sender's new alert and not
    // to some other one.
    await receiver.page.waitForURL(new RegExp(`/tracking/${alertId}`));
    // The stack runs inside this process, so its Socket.IO server can be reached through the push
    // namespace and asked directly who has joined a room.
    const io = stack.server.context.push.nsp.server;
    const room = `alert:${alertId}`;
    // Both views in the room: the sender's and the receiver's.
    for (let wait = 0; (io.of("/").adapter.rooms.get(room)?.size ?? 0) < 2; wait++) {
      // 300 waits of 100 ms, about 30 s, before giving up.
      if (wait > 300) throw new Error("live map: the views did not join the alert's room");
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    // The positions are sent from Node, so the session token is borrowed from the sender's page.
    const token = await sender.page.evaluate(() => localStorage.getItem("auth-token"));
    // Time of acceptance by the text the receiver's view will show. The format with six decimals
    // must stay equal to the view's, or the wait below would not end.
    const accepted = new Map<string, number>();
    const rooms = stack.server.context.realtime;
    const broadcast = rooms.broadcast.bind(rooms);
    // The server's own broadcast is wrapped. The time is noted before the event is passed on, so
    // the cost of sending it is part of the latency.
    rooms.broadcast = (to, event, payload) => {
      if (to === room && event === "location-update") {
        const { lat, lon } = payload as { lat: number; lon: number };
        accepted.set(`📍 ${lat.toFixed(6)}, ${lon.toFixed(6)}`, Date.now());
      }
      broadcast(to, event, payload);
    };
    const latencies: number[] = [];
    for (let step = 1; step <= samples; step++) {
      // Every step moves the latitude by 0.00001, so each text is new and an older position on
      // screen cannot satisfy the wait: step 1 gives -0.180643, step 100 gives -0.179653.
      const lat = -0.180653 + step * 0.00001;
      const lon = -78.467834 + (step % 2) * 0.00001;
      const text = `📍 ${lat.toFixed(6)}, ${lon.toFixed(6)}`;
      // A string, not a function: the bench's TypeScript loader would name the page's functions
      // with a helper the page does not have.
      const seen = receiver.page.evaluate<number>(`new Promise((resolve) => {
        const wanted = ${JSON.stringify(text)};
        const observer = new MutationObserver(() => {
          if (!document.body.innerText.includes(wanted)) return;
          observer.disconnect();
          resolve(Date.now());
        });
        observer.observe(document.body, { subtree: true, childList: true, characterData: true });
        if (document.body.innerText.includes(wanted)) resolve(Date.now());
      })`);
      // The observer was started above without being awaited, so a position shown before this
      // reply returns is still caught. Coordinates go longitude first.
      const reply = await fetch(`${stack.url}/api/alerts/${alertId}/location`, {
        method: "PUT",
        headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
        body: JSON.stringify({ coordinates: [String(lon), String(lat)] }),
      });
      if (!reply.ok) throw new Error(`live map: position refused (${reply.status})`);
      const at = await seen;
      // A position seen without a noted broadcast gives NaN rather than a believable number.
      latencies.push(at - (accepted.get(text) ?? NaN));
      // A steady pace, slower than the reads it causes.
      await new Promise((resolve) => setTimeout(resolve, 150));
    }
    // Takes the wrapper off once the samples are in, before the figures are worked out.
    rooms.broadcast = broadcast;
    const s = summary(latencies);
    // Here the yardstick is a fixed goal and not a measurement, so the ratio divides the median by
    // 200 ms.
    rows.push([
      "live map: position accepted by the server to the receiver's view showing it (p99 after the range)",
      `${show(s, "ms")}; p99 ${percentile(latencies, 99).toFixed(1)} ms`,
      "goal: p50 ≤ 200 ms, p99 ≤ 1000 ms",
      ratio(s.median, 200),
    ]);
  } finally {
    await sender.context.close();
    await receiver.context.close();
    await stack.close();
  }
}

/**
 * The default of 46 s has room for three safety reads, as 3 × 15 s = 45 s. Reads are timed from
 * the browser's request events on Node's clock, which is fine enough for gaps of seconds.
 */
async function trackingPoll(browser: Browser, web: string, seconds = 46) {
  const stack = await startStack(web, benchSeed());
  const phone = await newPhone(browser, stack);
  const { page } = phone;
  try {
    await signIn(page, "sender@bench.test");
    await shown(page.getByRole("button", { name: /SOS/i })).click();
    await page.waitForURL(/\/tracking\//);
    const polls: number[] = [];
    // The pattern ends at the id, so reads of anything below the alert's address are not counted.
    page.on("request", (request) => {
      if (request.method() === "GET" && /\/api\/alerts\/[^/]+$/.test(request.url()))
        polls.push(Date.now());
    });
    await page.waitForTimeout(seconds * 1000);
    // The opening read and the joined room's first one come together; then the safety reads.
    const intervals = polls.slice(1).map((at, i) => at - polls[i]);
    // Drops the gap inside the opening burst: reads at 0, 200 and 15 200 ms have gaps of 200 and
    // 15 000 ms, and the second alone is kept.
    const s = summary(intervals.filter((ms) => ms > 1000));
    rows.push([
      `tracking reads over ${seconds} s with the alert's room joined: interval between reads`,
      show(s, "ms", 0),
      "15000 ms (the safety read)",
      ratio(s.median, 15000),
    ]);
    await shown(page.getByRole("button", { name: "Volver" })).click();
    await page.waitForURL((url) => !url.pathname.startsWith("/tracking"));
    await page.waitForTimeout(500);
    // The baseline is taken half a second after leaving, so a read already on its way is not
    // blamed on the closed screen. The listener above goes on counting into the same list.
    const left = polls.length;
    await page.waitForTimeout(10_000);
    rows.push([
      "tracking poll: reads in 10 s after leaving the screen",
      String(polls.length - left),
      "0",
      "",
    ]);
  } finally {
    await phone.context.close();
    await stack.close();
  }
}

// ---------------------------------------------------------------------------------------------------
// The directory, typed into on the screen.

const FIRST = [
  "Ana",
  "Luis",
  "María",
  "José",
  "Carmen",
  "Jorge",
  "Lucía",
  "Pedro",
  "Rosa",
  "Diego",
];
/**
 * Ten first names by eight surnames make 80 pairs; the running number appended to each name keeps
 * them distinct.
 */
const LAST = ["Pérez", "García", "Loor", "Zambrano", "Mera", "Vera", "Cedeño", "Intriago"];

/** `size` directory users added straight into the stack's database (a seed would hash a password each). */
function addResidents(stack: Stack, size: number) {
  // Reaches into the database of the in-process backend, past its API and the checks made there.
  const { db } = stack.server.context;
  // These accounts get no password hash because nobody signs in as them; they are there to fill
  // the directory.
  const insert = db.prepare(
    `INSERT INTO users (id, name, email, phone, ci, avatar, role, status, password_hash,
      neighborhood_id, max_limit_suscribed, created_at, updated_at)
     VALUES (?, ?, ?, ?, '', '', 'user', 'active', NULL, NULL, 3, ?, ?)`,
  );
  const at = new Date().toISOString();
  // One transaction around the whole loop: committing each of 100 000 rows by itself would be far
  // slower.
  db.transaction(() => {
    for (let i = 0; i < size; i++) {
      // For i = 25 this takes first name 5 and surname 2, giving "Jorge Loor 25".
      const name = `${FIRST[i % FIRST.length]} ${LAST[Math.floor(i / FIRST.length) % LAST.length]} ${i}`;
      // Ids are padded to 24 hex digits. Phones are "099" and seven digits, 0990000025 for i = 25;
      // the query "099" in directory() relies on that prefix.
      insert.run(
        (0xbe000000 + i).toString(16).padStart(24, "0"),
        name,
        `r${i}@bench.test`,
        `099${String(i).padStart(7, "0")}`,
        at,
        at,
      );
    }
  })();
}

/**
 * A signed-in phone with the directory open and the debugging session that measures it. Whoever
 * receives one must call close(), which ends both the phone and its backend.
 */
interface Typing {
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

/**
 * Each size gets its own backend. The users are inserted before the sign-in, so the client's first
 * read of the directory already finds them.
 */
async function directoryPhone(browser: Browser, web: string, residents: number): Promise<Typing> {
  const stack = await startStack(web, benchSeed());
  addResidents(stack, residents);
  const phone = await newPhone(browser, stack);
  await signIn(phone.page, "sender@bench.test");
  // Through the tab: a typed address restarts the client at "/".
  await phone.page.getByRole("tab", { name: "Usuarios" }).click();
  // A generous limit, as the large directory has 100 000 users to load before the screen shows.
  await shown(phone.page.getByText("Usuarios Disponibles")).waitFor({ timeout: 120_000 });
  const cdp = await phone.context.newCDPSession(phone.page);
  await cdp.send("Performance.enable");
  return {
    page: phone.page,
    cdp,
    async close() {
      await phone.context.close();
      await stack.close();
    },
  };
}

/** Main-thread ms for each keystroke, from the key to the frame after it, with the page idle between. */
async function typeAndErase(typing: Typing, text: string): Promise<number[]> {
  const { page, cdp } = typing;
  const field = page.getByPlaceholder("Nombre o teléfono");
  await field.focus();
  // The same running counter as in mainThreadPerSecond; it measures work done and not time waited,
  // so the pauses in settle() hardly count.
  const busy = async () => {
    const { metrics } = (await cdp.send("Performance.getMetrics")) as {
      metrics: { name: string; value: number }[];
    };
    return (metrics.find((metric) => metric.name === "TaskDuration")?.value ?? 0) * 1000;
  };
  // Waits for the next frame and 50 ms more, so that work a keystroke puts off still falls into
  // its own sample.
  const settle = () =>
    page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50))),
    );
  // Whatever is typed is erased again, which leaves the field as it was for the next call: "099"
  // makes six keys, three digits and three Backspaces.
  const keys = [...text, ...Array.from(text, () => "Backspace")];
  const times: number[] = [];
  // Lets the work caused by focusing the field finish, so that it is not charged to the first key.
  await settle();
  for (const key of keys) {
    const before = await busy();
    await page.keyboard.press(key);
    await settle();
    times.push((await busy()) - before);
  }
  return times;
}

/**
 * Types the same text into two phones that differ in the size of their directory. Both stay open
 * for both queries, so the large one is filled and loaded once.
 */
async function directory(browser: Browser, web: string) {
  // The seed's contact is in the directory too.
  const large = await directoryPhone(browser, web, 100_000 - 1);
  const small = await directoryPhone(browser, web, 20 - 1);
  try {
    // Both lists show the same rows at every keystroke: every phone starts with 099, so "099"
    // keeps the first 20; no name or phone holds an "x", so "xq" shows none and reads the whole
    // directory.
    for (const [label, text] of [
      ["a query every user matches", "099"],
      ["a query nobody matches", "xq"],
    ] as const) {
      const big: number[] = [];
      const few: number[] = [];
      // The first pass on each phone warms it up and its times are dropped.
      await typeAndErase(large, text);
      await typeAndErase(small, text);
      // Eight rounds give 48 samples a phone for "099" (six keys each) and 32 for "xq" (four
      // keys). The order within a pair flips, so outside load falls on both.
      for (let round = 0; round < 8; round++) {
        const pair = round % 2 === 0 ? [large, small] : [small, large];
        for (const typing of pair)
          (typing === large ? big : few).push(...(await typeAndErase(typing, text)));
      }
      const b = summary(big);
      const f = summary(few);
      rows.push([
        `directory: main thread per keystroke at 100 000 users, typing and erasing ${label}`,
        show(b, "ms"),
        `${show(f, "ms")} (20 users)`,
        ratio(b.median, f.median),
      ]);
    }
  } finally {
    await large.close();
    await small.close();
  }
}

// ---------------------------------------------------------------------------------------------------
// Memory: the tracking screen opened and left 50 times, against an ordinary screen treated the same.

async function memory(browser: Browser, web: string) {
  // One backend serves both the sender and the receiver, since the receiver has to find the
  // sender's alert.
  const stack = await startStack(web, benchSeed());
  try {
    const sender = await newPhone(browser, stack);
    await signIn(sender.page, "sender@bench.test");
    await shown(sender.page.getByRole("button", { name: /SOS/i })).click();
    await sender.page.waitForURL(/\/tracking\//);
    // The sender's phone goes away without the alert being closed, which leaves the receiver an
    // alert to open again and again.
    await sender.context.close();

    const receiver = await newPhone(browser, stack);
    const { page } = receiver;
    await signIn(page, "contact@bench.test");
    const cdp = await page.context().newCDPSession(page);
    // Garbage is collected first, so the reading holds what is still reachable; the second pass
    // takes what the first one merely let go of.
    const heap = async () => {
      await cdp.send("HeapProfiler.collectGarbage");
      await cdp.send("HeapProfiler.collectGarbage");
      const { usedSize } = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
      return usedSize;
    };
    // The baseline comes after the first opening, so that code and caches loaded once are not
    // taken for a leak. With 20 MiB after one and 22 MiB after fifty the growth is 1.10. `open`
    // must end on the screen it started from.
    const growth = async (open: () => Promise<void>) => {
      await open();
      const afterOne = await heap();
      for (let i = 1; i < 50; i++) await open();
      const afterFifty = await heap();
      return { afterOne, afterFifty, growth: afterFifty / afterOne };
    };
    // Shows how much the heap grows from plain navigation, so that just the excess over it speaks
    // about the tracking screen.
    const control = await growth(async () => {
      await page.getByRole("button", { name: "Mis Contactos" }).click();
      await page.waitForURL(/my-contacts/);
      await shown(page.getByRole("button", { name: "Volver" })).click();
      await shown(page.getByText("Bienvenido/a, ", { exact: false })).waitFor();
    });
    // The list is opened once, outside the measured steps; each opening below starts from it and
    // returns to it.
    await page.getByRole("button", { name: "Rastrear Alertas" }).click();
    await page.waitForURL(/alerts-receiveds/);
    const tracking = await growth(async () => {
      await page
        .getByRole("button", { name: /^Ir a Tracking/ })
        .first()
        .click();
      await page.waitForURL(/\/tracking\//);
      // Leaves only after the map exists, so that every opening builds one and has one to give up.
      await page.locator(".leaflet-container").waitFor();
      await shown(page.getByRole("button", { name: "Volver" })).click();
      await page.waitForURL(/alerts-receiveds/);
    });
    rows.push([
      "JS heap growth over 50 openings of the receiver's tracking screen (after 50 / after 1)",
      `${tracking.growth.toFixed(2)} (${mib(tracking.afterOne)} → ${mib(tracking.afterFifty)})`,
      `${control.growth.toFixed(2)} (Mis Contactos, the same 50 openings)`,
      ratio(tracking.growth, control.growth),
    ]);
    await receiver.context.close();
  } finally {
    await stack.close();
  }
}

// ---------------------------------------------------------------------------------------------------
// The backend: one alert read at 50 connections, against a bare fastify route with the same answer.

async function child(
  args: string[],
): Promise<{ url: string; adminToken: string; process: ChildProcess }> {
  // A separate Node process with the tsx loader, because backend.ts is TypeScript. Its input is a
  // pipe, as closing that is what ends it, and its errors go straight to this terminal.
  const proc = spawn(
    process.execPath,
    ["--import", "tsx", path.join(ROOT, "bench", "backend.ts"), ...args],
    {
      cwd: ROOT,
      stdio: ["pipe", "pipe", "inherit"],
    },
  );
  const lines = readline.createInterface({ input: proc.stdout! });
  // The address comes as {"url": ...} among the backend's own lines; the rest (the request log) is
  // read and dropped, as a terminal would take it.
  const { url, adminToken } = await new Promise<{ url: string; adminToken: string }>(
    (resolve, reject) => {
      // The listener stays after the address was found: a pipe nobody reads would fill up with the
      // request log and stall the backend.
      lines.on("line", (line) => {
        if (line.startsWith('{"url":'))
          resolve(JSON.parse(line) as { url: string; adminToken: string });
      });
      // Covers a child that dies before it gives its address. After that the promise is settled,
      // and the exit at the end of a section changes nothing here.
      proc.once("exit", (code) => reject(new Error(`backend child ended (${code})`)));
    },
  );
  return { url, adminToken, process: proc };
}

/**
 * Ends a running child by closing its input, upon which backend.ts shuts its server and exits. The
 * exit listener is set first so that a quick exit is not missed.
 */
const stopChild = (proc: ChildProcess) =>
  new Promise<void>((resolve) => {
    proc.once("exit", () => resolve());
    proc.stdin?.end();
  });

/**
 * Throws on any refusal, so that a failed step of the preparation stops the section instead of
 * passing on missing tokens or ids.
 */
async function post(url: string, token: string | null, body: unknown): Promise<any> {
  const headers: Record<string, string> = { "content-type": "application/json" };
  if (token) headers.authorization = `Bearer ${token}`;
  const reply = await fetch(url, { method: "POST", headers, body: JSON.stringify(body) });
  if (!reply.ok) throw new Error(`POST ${url}: ${reply.status}`);
  return reply.json();
}

/**
 * The emergency road under load, beside a bare Socket.IO relay in the same run: positions
 * acknowledged per second, their delivery, a new alert's notice on the receivers' relays, and any
 * acknowledged position a watcher never heard.
 */
async function realtimeRoad(webDir: string) {
  // The two servers run in processes of their own, and realtimeLoad's clients in a worker thread,
  // so they do not share an event loop.
  const app = await child(["realtime", webDir]);
  const relay = await child(["relay"]);
  try {
    // Signs in through the API alone; the name hides the imported signIn, which works on a browser
    // page. The accounts used below have to exist in the realtime seed.
    const signIn = async (email: string) =>
      (await post(`${app.url}/api/auth/login`, null, { email, password: PASSWORD })) as {
        token: string;
        user: { _id: string };
      };
    const reporters = [];
    for (let i = 0; i < REALTIME.reporters; i++) {
      const { token, user } = await signIn(`r${i}@bench.test`);
      // Every reporter raises one alert, which stays open for all rounds and is read again at the
      // end.
      const { alertId } = await post(`${app.url}/api/panic/alerta`, token, {
        coordinates: [-78.5, -0.2],
      });
      reporters.push({ token, alertId: alertId as string, userId: user._id });
    }
    const watchers = [];
    for (let i = 0; i < REALTIME.watchers; i++) {
      const { token } = await signIn(`w${i}@bench.test`);
      const pushToken = `bench-push-${i}`;
      // The push token is registered with the account here, and the worker later connects its
      // relay client with the same token, so the two must match.
      await post(`${app.url}/api/users/token`, token, { fcmToken: pushToken });
      watchers.push({ token, pushToken });
    }
    // Neighbours join no alert's room; their relay clients just receive the notices, which widens
    // the fan-out being timed.
    const neighbours = [];
    for (let i = 0; i < REALTIME.neighbours; i++) {
      const { token } = await signIn(`v${i}@bench.test`);
      const pushToken = `bench-push-v${i}`;
      await post(`${app.url}/api/users/token`, token, { fcmToken: pushToken });
      neighbours.push({ token, pushToken });
    }
    const sender = (await signIn("sender@bench.test")).token;
    // The relay keeps no accounts or alerts, so it is given invented alert ids, 1, 2 and so on
    // padded to 24 digits; it uses them simply to name rooms.
    const setups = {
      app: { url: app.url, adminToken: app.adminToken, reporters, watchers, neighbours, sender },
      relay: {
        url: relay.url,
        adminToken: "",
        reporters: reporters.map((r, i) => ({ ...r, alertId: String(i + 1).padStart(24, "0") })),
        watchers,
        neighbours,
        sender: "",
      },
    };
    const runs = { app: [] as RealtimeRun[], relay: [] as RealtimeRun[] };
    for (let round = 0; round < 4; round++) {
      const order = round % 2 === 0 ? (["app", "relay"] as const) : (["relay", "app"] as const);
      // Awaited one after the other, so the two servers are not under load at the same time.
      for (const which of order) runs[which].push(await realtimeLoad(setups[which]));
    }
    // Whatever a reporter's last acknowledged position was, the alert holds it.
    let stale = 0;
    // Compared with the app's last round, as each round starts its latitudes again and overwrites
    // the former position. Coordinates are longitude first, so index 1 is the latitude; a number
    // survives JSON unchanged, which allows an exact comparison.
    for (const [i, r] of reporters.entries()) {
      const read = await fetch(`${app.url}/api/alerts/${r.alertId}`, {
        headers: { authorization: `Bearer ${r.token}` },
      });
      const { alert } = (await read.json()) as {
        alert: { lastLocation: { coordinates: number[] } };
      };
      if (alert.lastLocation.coordinates[1] !== runs.app[runs.app.length - 1].last[i]) stale++;
    }
    const where = `${REALTIME.reporters} reporters × 16 in flight, ${REALTIME.watchers} watchers in every room`;
    const per = (which: "app" | "relay") => summary(runs[which].map((r) => r.perSecond));
    // The median within each run, then a summary over the four runs: the brackets show how far the
    // runs differ, not the slowest single sample.
    const p50 = (which: "app" | "relay", key: "delivery" | "notice") =>
      summary(runs[which].map((r) => median(r[key])));
    rows.push([
      `realtime: acknowledged send-location per second (${where}, 3 s runs)`,
      show(per("app"), "/s", 0),
      `${show(per("relay"), "/s", 0)} (bare Socket.IO relay)`,
      ratio(per("app").median, per("relay").median),
    ]);
    rows.push([
      "realtime: a position from the emit to a watcher, one at a time (p50 of each run)",
      show(p50("app", "delivery"), "ms", 2),
      `${show(p50("relay", "delivery"), "ms", 2)} (bare relay)`,
      ratio(p50("app", "delivery").median, p50("relay", "delivery").median),
    ]);
    rows.push([
      `realtime: a new alert from its POST to its push on all ${REALTIME.watchers + REALTIME.neighbours} receivers' relay clients (p50 of each run)`,
      show(p50("app", "notice"), "ms", 2),
      `${show(p50("relay", "notice"), "ms", 2)} (bare relay)`,
      ratio(p50("app", "notice").median, p50("relay", "notice").median),
    ]);
    // Added up and not averaged, because a single lost position in any run should show.
    const lost = (which: "app" | "relay") => runs[which].reduce((sum, r) => sum + r.lost, 0);
    const refused = runs.app.reduce((sum, r) => sum + r.refused, 0);
    rows.push([
      "realtime: acknowledged positions a watcher never heard, over all runs",
      `${lost("app")} (refused ${refused}; alerts not at their last acknowledged position: ${stale})`,
      `${lost("relay")} (bare relay)`,
      "",
    ]);
  } finally {
    // Runs after a failure as well, so that no child is left behind by this section.
    await stopChild(relay.process);
    await stopChild(app.process);
  }
}

/**
 * Prepares one alert through the API, records the backend's answer to reading it, and has a bare
 * server repeat that answer on the same path. The gap between the two rates is then what the
 * backend itself costs.
 */
async function throughput(webDir: string) {
  const app = await child(["app", webDir]);
  const stop = (proc: ChildProcess) =>
    new Promise<void>((resolve) => {
      proc.once("exit", () => resolve());
      proc.stdin?.end();
    });
  try {
    const login = await fetch(`${app.url}/api/auth/login`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ email: "sender@bench.test", password: PASSWORD }),
    });
    const { token } = (await login.json()) as { token: string };
    const headers = { authorization: `Bearer ${token}` };
    const sent = await fetch(`${app.url}/api/panic/alerta`, {
      method: "POST",
      headers: { ...headers, "content-type": "application/json" },
      body: JSON.stringify({ coordinates: ["-78.467834", "-0.180653"] }),
    });
    const { alertId } = (await sent.json()) as { alertId: string };
    const route = `/api/alerts/${alertId}`;
    // Reads the alert once with the headers the load will use, so a refusal shows before anything
    // is measured.
    const answer = await fetch(`${app.url}${route}`, { headers });
    if (!answer.ok) throw new Error(`alert read: ${answer.status}`);
    const bodyFile = path.join(
      fs.mkdtempSync(path.join(os.tmpdir(), "tollvik-bench-body-")),
      "alert.json",
    );
    fs.writeFileSync(bodyFile, await answer.text());
    // Started only now, because the bare server reads the body file while it starts.
    const bare = await child(["bare", bodyFile]);
    try {
      const appRuns: number[] = [];
      const bareRuns: number[] = [];
      // One second against each server, the results dropped, so that neither is measured cold.
      await load(`${bare.url}${route}`, headers, { ms: 1000 });
      await load(`${app.url}${route}`, headers, { ms: 1000 });
      for (let round = 0; round < 4; round++) {
        const order = round % 2 === 0 ? ["app", "bare"] : ["bare", "app"];
        for (const which of order) {
          // Takes load()'s defaults: 50 connections over 2 workers for 3 s. The bare server is
          // sent the same headers, so both have the same request to parse.
          const result = await load(`${which === "app" ? app.url : bare.url}${route}`, headers);
          // Failed requests are not part of perSecond, so they are reported in a note instead of
          // silently lowering the rate.
          if (result.failed) notes.push(`${result.failed} failed requests in a ${which} run.`);
          (which === "app" ? appRuns : bareRuns).push(result.perSecond);
        }
      }
      const a = summary(appRuns);
      const b = summary(bareRuns);
      rows.push([
        "backend: GET /api/alerts/:id at 50 connections, 3 s runs",
        show(a, "req/s", 0),
        `${show(b, "req/s", 0)} (bare fastify, same answer)`,
        ratio(a.median, b.median),
      ]);
    } finally {
      await stop(bare.process);
      // Removes the temporary folder made for the body, not just the file in it.
      fs.rmSync(path.dirname(bodyFile), { recursive: true, force: true });
    }
  } finally {
    await stop(app.process);
  }
}

// ---------------------------------------------------------------------------------------------------

function table(): string {
  // Cells are joined as they are, so no figure's text may contain a vertical bar.
  const head = "| figure | this run | yardstick | ratio |\n|---|---|---|---|\n";
  return head + rows.map((row) => `| ${row.join(" | ")} |`).join("\n") + "\n";
}

async function main() {
  // "--only" is simply dropped and the names do the choosing, so `--only backend` equals
  // `backend`; with no names every section is wanted.
  const only = process.argv.slice(2).filter((arg) => arg !== "--only");
  const want = (name: string) => only.length === 0 || only.includes(name);
  const started = new Date();
  // Holds only if each name is one of these two: `backend sos` still needs the builds and the
  // browser and goes the long way.
  if (only.length > 0 && only.every((name) => name === "backend" || name === "realtime")) {
    // Nothing the backend row measures needs a client build: an empty web folder will do.
    const webDir = fs.mkdtempSync(path.join(os.tmpdir(), "tollvik-bench-web-"));
    process.stderr.write("backend…\n");
    try {
      if (want("backend")) await throughput(webDir);
      if (want("realtime")) {
        process.stderr.write("realtime…\n");
        await realtimeRoad(webDir);
      }
    } finally {
      fs.rmSync(webDir, { recursive: true, force: true });
    }
    return finish(only, started);
  }
  process.stderr.write("building the web and Android exports of this app and of a blank app…\n");
  // The builds are made once and shared by all sections below, whichever of them were asked for.
  const builds = await buildAll();
  const browser = await launchBrowser();
  try {
    // Functions, so that a section starts when its turn comes and not when the list is made. The
    // Android one does its work synchronously and is made async to be awaited like the others.
    for (const [name, section] of [
      ["startup", () => startUp(browser, builds)],
      ["android", async () => android(builds)],
      ["sos", () => sosPath(browser, builds.app.web)],
      ["poll", () => trackingPoll(browser, builds.app.web)],
      ["live", () => liveMap(browser, builds.app.web)],
      ["directory", () => directory(browser, builds.app.web)],
      ["memory", () => memory(browser, builds.app.web)],
    ] as const) {
      if (!want(name)) continue;
      process.stderr.write(`${name}…\n`);
      await section();
    }
    await browser.close();
    // With the browser gone: its processes would otherwise share the cores with both servers.
    if (want("backend")) {
      process.stderr.write("backend…\n");
      await throughput(builds.app.web);
    }
    if (want("realtime")) {
      process.stderr.write("realtime…\n");
      await realtimeRoad(builds.app.web);
    }
  } finally {
    await browser.close();
    // The exports go even when a section failed, as each run makes new ones.
    for (const dir of [
      ...Object.values(builds.app),
      ...Object.values(builds.blank),
      ...Object.values(builds.androidMaps),
    ])
      fs.rmSync(dir, { recursive: true, force: true });
  }
  finish(only, started);
}

/**
 * Prints the figures and replaces RESULTS.md as a whole, so a run of a few sections also drops the
 * figures of the others from that file; the heading then names the sections that ran.
 */
function finish(only: string[], started: Date) {
  // Errors inside the pages do not stop the run; they are listed under the table so that odd
  // figures can be judged.
  const errors = pageErrorLines();
  if (errors.length)
    notes.push("Errors in the pages during the run:", ...errors.map((line) => `- ${line}`));
  const text = table();
  process.stdout.write(`${text}\n${notes.join("\n")}\n`);
  const cpus = os.cpus();
  const results = [
    "# Benchmark results",
    "",
    `One run of \`npm run bench\`${only.length ? ` (sections: ${only.join(", ")})` : ""}, started ${started.toISOString().replace("T", " ").slice(0, 16)} UTC.`,
    "",
    `Machine: ${cpus.length} × ${cpus[0]?.model.trim() ?? "unknown CPU"}, ${(os.totalmem() / 2 ** 30).toFixed(0)} GiB, ${os.platform()} ${os.release()} ${os.arch()}, Node ${process.version}, load average ${os
      .loadavg()
      .map((value) => value.toFixed(1))
      .join(" / ")} at the end (other developers' suites run on it at the same time).`,
    "",
    "Every figure is the median of its samples with the lowest and highest in brackets; its yardstick was",
    "measured in the same run, alternating with it where both are timed. The ratio is figure / yardstick.",
    "",
    text,
    ...(notes.length ? ["", ...notes] : []),
    "",
  ].join("\n");
  fs.writeFileSync(path.join(ROOT, "bench", "RESULTS.md"), results);
}

main().catch((error) => {
  // The in-process backend captures the console while it runs.
  process.stderr.write(
    `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  // Exits outright, as a server left open by the failed section could keep the process alive. It
  // also closes the children's input, which ends them.
  process.exit(1);
});
