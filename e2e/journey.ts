// Shared steps of the browser journeys: what a person sees and presses, the accessibility check of
// every screen visited, the pictures for the README and the check that no log line shows a secret.
import fs from "node:fs";

import { AxeBuilder } from "@axe-core/playwright";
import { type Browser, expect, type Locator, type Page } from "@playwright/test";

import {
  assertNoSecrets,
  newPhone,
  PASSWORD,
  type Phone,
  screenshot,
  type Stack,
  startStack,
  storedToken,
} from "./harness";
import { Canvas, type RGB } from "../server/src/png";
import type { SeedData } from "../server/src/seed";

export { expect, PASSWORD };

const FAILING_IMPACTS = new Set(["critical", "serious"]);

/** One stack for a test file, with every phone it opened and every secret it used. */
export interface Journey {
  stack: Stack;
  phones: Phone[];
  secrets: Set<string>;
  phone(
    position?: { latitude: number; longitude: number },
    permissions?: string[],
    locale?: string,
  ): Promise<Phone>;
  /** The same phone started again: a new browser context with the first one's stored data. */
  restart(phone: Phone): Promise<Phone>;
  close(): Promise<void>;
}

/** Starts the backend with the file's seed; the phones are contexts of the runner's browser. */
export async function startJourney(browser: Browser, seed: SeedData): Promise<Journey> {
  const stack = await startStack(seed);
  const phones: Phone[] = [];
  const secrets = new Set<string>([PASSWORD]);
  return {
    stack,
    phones,
    secrets,
    async phone(position, permissions, locale) {
      const phone = await newPhone(browser, stack, position, permissions, undefined, locale);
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
      await Promise.all(phones.map((phone) => phone.context.close().catch(() => undefined)));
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
  await expect(page.getByText("Bienvenido/a, ", { exact: false }).last()).toBeVisible();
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
  await expect(box).toBeVisible();
  await box.getByRole("button", { name: button, exact: true }).click();
  await expect(box).toHaveCount(0);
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
  await expect
    .poll(() =>
      page.evaluate(() =>
        document.getAnimations().every((animation) => {
          const timing = animation.effect?.getComputedTiming();
          return timing?.iterations === Infinity || animation.playState !== "running";
        }),
      ),
    )
    .toBe(true);
  // React Native's Animated (the toast's fade and slide) writes inline styles frame by frame, which
  // the page's animation list does not hold: wait until they stand still over two frames.
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const moving = () =>
          Array.from(
            document.querySelectorAll<HTMLElement>("[style]"),
            (el) => `${el.style.opacity}|${el.style.transform}`,
          ).join(";");
        const before = moving();
        await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
        return before === moving();
      }),
    )
    .toBe(true);
  // Every rule runs: none had to be switched off for react-native-web's output.
  const { violations } = await new AxeBuilder({ page }).analyze();
  const failing = violations.filter((v) => FAILING_IMPACTS.has(v.impact ?? ""));
  const lines = failing.flatMap((v) => [
    `${v.impact} ${v.id}:`,
    ...v.nodes.map((n) => `  ${n.html.slice(0, 120)} — ${n.failureSummary ?? ""}`),
  ]);
  expect(lines, `accessibility of ${screen}`).toEqual([]);
}

/** The screen's accessibility check and its picture for the README (each name is used once). */
export async function visit(page: Page, screen: string): Promise<void> {
  await assertAccessible(page, screen);
  await screenshot(page, screen);
}

/** A small square PNG of one colour, written to `file`, for the file chooser. */
export function writeTestPng(file: string, size = 48, rgb: RGB = [23, 87, 183]): string {
  fs.writeFileSync(file, new Canvas(size, size, rgb).png());
  return file;
}

/** The value, which the journey needs to go on; fails with `what` when it is missing. */
export function present<T>(value: T | null | undefined, what: string): T {
  expect(value, what).toBeTruthy();
  return value as T;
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
