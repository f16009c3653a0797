// Shared steps of the browser journeys: what a person sees and presses, the accessibility check of
// every screen visited, the pictures for the README and the check that no log line shows a secret.
import fs from "node:fs";
import path from "node:path";
import zlib from "node:zlib";

import type { Browser, Locator, Page } from "playwright-core";

import {
  assertNoSecrets,
  launchBrowser,
  newPhone,
  PASSWORD,
  type Phone,
  ROOT,
  screenshot,
  type Stack,
  startStack,
  storedToken,
} from "./harness";
import type { SeedData } from "../server/src/seed";

export { PASSWORD };

const AXE_SOURCE = path.join(ROOT, "node_modules", "axe-core", "axe.min.js");

const FAILING_IMPACTS = new Set(["critical", "serious"]);

/** One stack and one browser for a test file, with every phone it opened and every secret it used. */
export interface Journey {
  stack: Stack;
  browser: Browser;
  phones: Phone[];
  secrets: Set<string>;
  phone(position?: { latitude: number; longitude: number }, permissions?: string[]): Promise<Phone>;
  /** The same phone started again: a new browser context with the first one's stored data. */
  restart(phone: Phone): Promise<Phone>;
  close(): Promise<void>;
}

export async function startJourney(seed: SeedData, browserArgs: string[] = []): Promise<Journey> {
  const stack = await startStack(seed);
  const browser = await launchBrowser(browserArgs);
  const phones: Phone[] = [];
  const secrets = new Set<string>([PASSWORD]);
  return {
    stack,
    browser,
    phones,
    secrets,
    async phone(position, permissions) {
      const phone = await newPhone(browser, stack, position, permissions);
      phones.push(phone);
      return phone;
    },
    async restart(phone) {
      const stored = await phone.context.storageState();
      await phone.context.close();
      const again = await newPhone(browser, stack, undefined, undefined, stored);
      phones.push(again);
      return again;
    },
    async close() {
      await browser.close();
      await stack.close();
    },
  };
}

/** Reads the phone's token so that the final check can look for it in every log line. */
export async function rememberToken(journey: Journey, page: Page): Promise<string> {
  const token = await storedToken(page);
  if (!token) throw new Error("the phone holds no token after signing in");
  journey.secrets.add(token);
  return token;
}

/** No console line of any phone nor of the server shows a token or a password of this journey. */
export function assertNoLeaks(journey: Journey): void {
  const secrets = [...journey.secrets];
  for (const phone of journey.phones) assertNoSecrets(phone.lines, secrets);
  assertNoSecrets(journey.stack.serverLines, secrets);
}

export async function signInAs(journey: Journey, phone: Phone, email: string, password = PASSWORD) {
  const { page } = phone;
  await page.goto("/");
  await field(page, "Correo electrónico").fill(email);
  await field(page, "Contraseña").fill(password);
  await button(page, "Iniciar Sesión").click();
  await page.getByText("Bienvenido/a, ", { exact: false }).waitFor();
  await rememberToken(journey, page);
}

// Screens below the current one stay in the page; the current one is the last in document order.

/** A text field of the current screen, found by its placeholder. */
export function field(page: Page, placeholder: string): Locator {
  return page.getByPlaceholder(placeholder, { exact: true }).last();
}

/** A control of the current screen, found by its role and Spanish accessible name. */
export function button(page: Page, name: string | RegExp, exact = true): Locator {
  return page.getByRole("button", { name, exact }).last();
}

/** The dialog drawn by the client's dialog host (role "alert"), found by its title. */
export function dialog(page: Page, title: string): Locator {
  return page.getByRole("alert").filter({ has: page.getByText(title, { exact: true }) });
}

/** Waits for the dialog and presses one of its buttons. */
export async function answerDialog(page: Page, title: string, button: string): Promise<void> {
  const box = dialog(page, title);
  await box.waitFor();
  await box.getByRole("button", { name: button, exact: true }).click();
  await box.waitFor({ state: "detached" });
}

/** A text of the current screen. */
export function visibleText(page: Page, text: string | RegExp, exact = true): Locator {
  return page.getByText(text, { exact }).last();
}

export async function tab(page: Page, title: string): Promise<void> {
  await page.getByRole("tab", { name: title }).click();
}

export async function back(page: Page): Promise<void> {
  await button(page, "Volver").click();
}

/**
 * Opens a route that no control leads to. A typed address would restart the client, whose gate then
 * sends it to "/", so this asks the navigator of the shown screens, as the phone's router does for a
 * link: it walks up React's tree from the tab bar to the first `navigation` prop.
 */
export async function navigateInClient(page: Page, route: string): Promise<void> {
  const done = await page.evaluate((name) => {
    const start = document.querySelector('[role="tablist"]') as unknown as Record<
      string,
      unknown
    > | null;
    const key = start ? Object.keys(start).find((k) => k.startsWith("__reactFiber$")) : undefined;
    type Fiber = {
      memoizedProps?: { navigation?: { navigate?: (n: string) => void } };
      return?: Fiber;
    };
    let fiber = (key && start ? start[key] : undefined) as Fiber | undefined;
    while (fiber) {
      const navigate = fiber.memoizedProps?.navigation?.navigate;
      if (typeof navigate === "function") {
        navigate(name);
        return true;
      }
      fiber = fiber.return;
    }
    return false;
  }, route);
  if (!done) throw new Error(`no navigator found to open ${route}`);
}

/** Runs axe on the page and fails on any violation of impact critical or serious. */
export async function assertAccessible(page: Page, screen: string): Promise<void> {
  // A sheet or dialog that is still sliding or fading in is neither readable nor marked as a dialog
  // yet (react-native-web names it one once its animation ends): check the settled screen.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => {
      const timing = animation.effect?.getComputedTiming();
      return timing?.iterations === Infinity || animation.playState !== "running";
    }),
  );
  const loaded = await page.evaluate(() => "axe" in window);
  if (!loaded) await page.addScriptTag({ path: AXE_SOURCE });
  // Every rule runs: none had to be switched off for react-native-web's output.
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: () => Promise<any> } }).axe;
    const result = await axe.run();
    return (result.violations as any[]).map((v) => ({
      id: v.id as string,
      impact: v.impact as string,
      nodes: (v.nodes as any[]).map(
        (n) => `${(n.html as string).slice(0, 120)} — ${n.failureSummary ?? ""}`,
      ),
    }));
  });
  const failing = violations.filter((v) => FAILING_IMPACTS.has(v.impact));
  if (failing.length > 0) {
    const lines = failing.flatMap((v) => [`${v.impact} ${v.id}:`, ...v.nodes.map((n) => `  ${n}`)]);
    throw new Error(`accessibility of ${screen}:\n${lines.join("\n")}`);
  }
}

/** The screen's accessibility check and its picture for the README (each name is used once). */
export async function visit(page: Page, screen: string): Promise<void> {
  await assertAccessible(page, screen);
  await screenshot(page, screen);
}

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k += 1) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
  }
  return (crc ^ 0xffffffff) >>> 0;
}

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A small square PNG of one colour, written to `file`, for the file chooser. */
export function writeTestPng(
  file: string,
  size = 48,
  rgb: [number, number, number] = [23, 87, 183],
): string {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  const row = Buffer.concat([
    Buffer.from([0]),
    Buffer.from(Array.from({ length: size }, () => rgb).flat()),
  ]);
  const pixels = zlib.deflateSync(Buffer.concat(Array.from({ length: size }, () => row)));
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk("IHDR", header),
    pngChunk("IDAT", pixels),
    pngChunk("IEND", Buffer.alloc(0)),
  ]);
  fs.writeFileSync(file, png);
  return file;
}

/** Signs in through the REST API, as another person's phone would; the token joins the secrets. */
export async function apiSignIn(
  journey: Journey,
  email: string,
  password = PASSWORD,
): Promise<string> {
  const reply = await fetch(`${journey.stack.url}/api/auth/login`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email, password }),
  });
  const body = (await reply.json()) as { token?: string };
  if (!reply.ok || !body.token) throw new Error(`sign-in of ${email}: ${reply.status}`);
  journey.secrets.add(body.token);
  return body.token;
}

/** Raises an alert at [longitude, latitude] with a signed-in token; answers its identifier. */
export async function apiRaiseAlert(
  journey: Journey,
  token: string,
  at: [number, number],
): Promise<string> {
  const reply = await fetch(`${journey.stack.url}/api/panic/alerta`, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
    body: JSON.stringify({ coordinates: at.map(String) }),
  });
  const body = (await reply.json()) as { alertId?: string };
  if (!reply.ok || !body.alertId) throw new Error(`alert: ${reply.status}`);
  return body.alertId;
}

/** Polls a condition until it holds; for states that no locator can wait on. */
export async function until(
  check: () => Promise<boolean> | boolean,
  what: string,
  timeoutMs = 15_000,
) {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`not met in ${timeoutMs} ms: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
