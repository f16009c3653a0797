/*
 * Drives the SOS button in a real browser against a local backend, once with the count cancelled
 * and once with a session the server has already ended. Both tests share one journey, built once
 * with its seeded users, but each opens its own phone with separate browser storage, so the
 * countdown setting of one never reaches the other. Signing in adds the phone's token to the
 * journey's secrets, which the check after each test searches for in the collected log lines.
 */
import { expect, test } from "@playwright/test";

import {
  assertNoLeaks,
  button,
  dialog,
  type Journey,
  rememberToken,
  signInAs,
  startJourney,
  tab,
  visibleText,
} from "./journey";

let journey: Journey;

test.beforeAll(async ({ browser }) => {
  journey = await startJourney(browser, {
    users: [
      { key: "bruno", name: "Bruno Mena", email: "bruno@tollvik.local" },
      { key: "carla", name: "Carla Paredes", email: "carla@tollvik.local" },
    ],
    contacts: [{ owner: "bruno", contact: "carla", alias: "Carlita", relationship: "amigo/a" }],
  });
});

// Still works after a test closes its phone, because the collected lines live in the journey and
// not in the browser context.
test.afterEach(() => assertNoLeaks(journey));

// Runs even when the setup threw, and then `journey` is still undefined.
test.afterAll(async () => {
  await journey?.close();
});

test("the SOS count shows with Cancelar on another tab, where it is cancelled and nothing goes out", async () => {
  const phone = await journey.phone();
  const { page } = phone;
  await signInAs(journey, phone, "bruno@tollvik.local");
  // Must be a single digit: the patterns below use `\d`, so "10 s" would not match.
  await page.evaluate(() => localStorage.setItem("sos-countdown", "5"));
  const alerts: string[] = [];
  // Listens before the press, so a request sent at once would be caught too.
  page.on("request", (request) => {
    if (request.url().includes("/api/panic/alerta")) alerts.push(request.url());
  });

  await button(page, "Enviar alerta SOS").click();
  await expect(visibleText(page, /^Enviando alerta en \d s$/)).toBeVisible();
  await tab(page, "Usuarios");
  await expect(visibleText(page, /^Enviando alerta en \d s$/)).toBeVisible();
  await button(page, "Cancelar el envío de la alerta").click();
  // Counts matches over the whole page, including screens kept below the current one.
  await expect(page.getByText(/^Enviando alerta en/)).toHaveCount(0);
  // Longer than the count: nothing was sent.
  await page.waitForTimeout(6000);
  expect(alerts).toEqual([]);
  await page.evaluate(() => localStorage.removeItem("sos-countdown"));
  await phone.context.close();
});

test("a login the server ended: the SOS says so once, still offers the call, and the phone goes to sign in", async () => {
  const phone = await journey.phone();
  const { page } = phone;
  await signInAs(journey, phone, "bruno@tollvik.local");
  // `signInAs` has already stored this token; the repeat call is for its return value, and the set
  // keeps one copy.
  const token = await rememberToken(journey, page);
  // The session ends elsewhere (signed out from another place, or expired on the server).
  const ended = await fetch(`${journey.stack.url}/api/auth/logout`, {
    method: "POST",
    headers: { authorization: `Bearer ${token}` },
  });
  expect(ended.ok).toBe(true);

  await button(page, "Enviar alerta SOS").click();
  const told = dialog(page, "Sesión expirada");
  await expect(told).toBeVisible();
  await expect(told).toContainText("Tu sesión expiró. Inicia sesión de nuevo.");
  await expect(told.getByRole("button", { name: "Llamar al 911" })).toBeVisible();
  // A second alert element with the same text, beside the dialog, would make this 2.
  await expect(page.getByRole("alert").filter({ hasText: "Tu sesión expiró" })).toHaveCount(1);
  await expect(page.getByText("No se pudo verificar tu cuenta")).toHaveCount(0);
  await told.getByRole("button", { name: "Cancelar", exact: true }).click();
  await expect(button(page, "Iniciar Sesión")).toBeVisible();
  await expect(page.getByText("Tu sesión expiró", { exact: false })).toHaveCount(0);
  await phone.context.close();
});
