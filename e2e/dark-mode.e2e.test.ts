/*
 * Takes one signed-in user through the login, home, contacts, settings, tracking and history
 * screens in the dark scheme, with an accessibility check and a picture at each stop. A single
 * journey, started before the test, owns the server, the seeded accounts and the phone. The order
 * of steps matters: the alert sent from the home screen is what the history screen lists at the
 * end.
 */
import { expect, test } from "@playwright/test";

import {
  assertNoLeaks,
  back,
  button,
  field,
  type Journey,
  signInAs,
  startJourney,
  tab,
  visibleText,
  visit,
} from "./journey";

let journey: Journey;

// Every phone of this file prefers the dark scheme, which the web build follows.
test.use({ colorScheme: "dark" });

test.beforeAll(async ({ browser }) => {
  journey = await startJourney(browser, {
    users: [
      { key: "ana", name: "Ana Torres", email: "ana@tollvik.local", phone: "0991000001" },
      { key: "bruno", name: "Bruno Mena", email: "bruno@tollvik.local", phone: "0991000002" },
    ],
    contacts: [{ owner: "ana", contact: "bruno", alias: "Bruno", relationship: "amigo/a" }],
  });
});

test.afterEach(() => assertNoLeaks(journey));

test.afterAll(async () => {
  // The optional call covers a failed start: journey is then still undefined, and an error here
  // would only add noise to the first one.
  await journey?.close();
});

test("dark mode: the main screens follow the phone's scheme and stay readable", async () => {
  const phone = await journey.phone();
  const { page } = phone;
  await page.goto("/");
  await page.waitForURL("**/auth/login");
  await expect(field(page, "Correo electrónico")).toBeVisible();
  // newPhone builds its own context and names no colour scheme, so this proves that the file's
  // setting reached the page. Without it, light screens could pass every other step.
  expect(await page.evaluate(() => matchMedia("(prefers-color-scheme: dark)").matches)).toBe(true);
  await visit(page, "login-dark");

  await signInAs(journey, phone, "ana@tollvik.local");
  await visit(page, "home-dark");

  await button(page, "Mis Contactos").click();
  await page.waitForURL("**/home/my-contacts");
  await expect(visibleText(page, "Bruno")).toBeVisible();
  await visit(page, "my-contacts-dark");
  await back(page);

  await tab(page, "Configuraciones");
  await expect(visibleText(page, "Gestiona tu cuenta y preferencias")).toBeVisible();
  await visit(page, "settings-dark");

  await tab(page, "Inicio");
  await button(page, "Enviar alerta SOS").click();
  // The identifier exists only once the alert has been raised, so the wait matches its shape, 24
  // lowercase hex digits, instead of a fixed address.
  await page.waitForURL(/\/tracking\/[0-9a-f]{24}/);
  await expect(visibleText(page, "Transmitiendo en vivo")).toBeVisible();
  await visit(page, "tracking-emitter-dark");
  await back(page);

  await tab(page, "Historial");
  await expect(visibleText(page, "Alerta de pánico enviada")).toBeVisible();
  await visit(page, "history-dark");
});
