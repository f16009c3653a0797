import { expect, test } from "@playwright/test";

import type { Locator, Page } from "@playwright/test";

import {
  answerDialog,
  apiRaiseAlert,
  apiSignIn,
  assertAccessible,
  assertNoLeaks,
  back,
  button,
  dialog,
  type Journey,
  signInAs,
  startJourney,
  tab,
  visibleText,
} from "./journey";

let journey: Journey;

const OFFLINE = "Sin conexión a internet";
// What the transport itself says when a request gets no reply; a person should never read it.
const TRANSPORT = /Network Error|Failed to fetch|ERR_INTERNET_DISCONNECTED/;

test.beforeAll(async ({ browser }) => {
  journey = await startJourney(browser, {
    users: [
      { key: "ana", name: "Ana Torres", email: "ana@tollvik.local" },
      { key: "bruno", name: "Bruno Mena", email: "bruno@tollvik.local" },
      { key: "carla", name: "Carla Paredes", email: "carla@tollvik.local" },
    ],
    contacts: [
      { owner: "bruno", contact: "carla", alias: "Carlita", relationship: "amigo/a" },
      // Carla may raise alerts: someone is told.
      { owner: "carla", contact: "ana", alias: "Ana", relationship: "amiga" },
    ],
  });
});

test.afterEach(() => assertNoLeaks(journey));

test.afterAll(async () => {
  await journey?.close();
});

/** Whether the element on top at the centre of the locator's box is the locator's own. */
function onTopAtCentre(locator: Locator): Promise<boolean> {
  return locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return top !== null && element.contains(top);
  });
}

function offlineNotice(page: Page): Locator {
  return page.getByTestId("offline-notice");
}

test("a toast shown over the add-contact form is drawn above it and said in the form's live region", async () => {
  const phone = await journey.phone();
  const { page } = phone;
  await signInAs(journey, phone, "ana@tollvik.local");
  await tab(page, "Usuarios");
  await button(page, "Agregar a Carla Paredes como contacto").click();
  await expect(visibleText(page, "Añadir contacto")).toBeVisible();
  await button(page, "Guardar contacto").click();

  const toast = page.getByTestId("toast-message").last();
  await expect(toast).toHaveText("Por favor ingresa un nombre de alias");
  // Under the sheet's dimmed layer the toast would be visible to the locator but not to a person.
  await expect.poll(() => onTopAtCentre(toast), { message: "the toast is on top" }).toBe(true);

  // The form's own region (the last mounted) says it; the page's region below stays silent.
  const regions = page.getByTestId("toast-live-region");
  await expect(regions.last()).toHaveText("Error: Por favor ingresa un nombre de alias");
  await expect(regions.last()).toHaveRole("status");
  await expect(regions.last()).toHaveAttribute("aria-live", "polite");
  const count = await regions.count();
  expect(count, "the page's region and the form's").toBeGreaterThan(1);
  for (let i = 0; i < count - 1; i += 1) await expect(regions.nth(i)).toHaveText("");
  await assertAccessible(page, "add-contact form with a toast");

  await button(page, "Cancelar").click();
  await expect(page.getByText("Añadir contacto", { exact: true })).toHaveCount(0);
  await phone.context.close();
});

test("offline: every screen says so, a list read before is drawn from the cache, one never read offers a retry, the network's return loads it", async () => {
  const phone = await journey.phone();
  const { page, context } = phone;
  await signInAs(journey, phone, "bruno@tollvik.local");
  // Once online first, so that the screen's code is in the page before the network goes.
  await button(page, "Mis Contactos").click();
  await expect(visibleText(page, "Carlita")).toBeVisible();
  await back(page);
  await expect(offlineNotice(page)).toHaveCount(0);

  await context.setOffline(true);
  const notice = offlineNotice(page);
  await expect(notice).toBeVisible();
  await expect(notice).toHaveRole("alert");
  await expect(notice).toContainText(OFFLINE);
  await assertAccessible(page, "home offline");

  // The SOS cannot check the account: it says to look at the connection and offers the number.
  await button(page, "Enviar alerta SOS").click();
  const refusal = dialog(page, "No se pudo verificar tu cuenta");
  await expect(refusal.getByText(/Revisa tu conexión a internet/)).toBeVisible();
  await expect(refusal).not.toContainText(TRANSPORT);
  await refusal.getByRole("button", { name: "Cancelar", exact: true }).click();
  await expect(refusal).toHaveCount(0);

  // Read once, the contacts are drawn again at once under the notice, without a request.
  const asked: string[] = [];
  page.on("request", (request) => {
    if (request.url().includes("/api/contacts/")) asked.push(request.url());
  });
  await button(page, "Mis Contactos").click();
  await page.waitForURL("**/home/my-contacts");
  await expect(visibleText(page, "Carlita")).toBeVisible();
  await expect(visibleText(page, OFFLINE)).toBeVisible();
  await expect(button(page, "Reintentar")).toHaveCount(0);
  expect(asked, "no request for a list drawn from the cache").toEqual([]);
  await back(page);

  // Opened offline for the first time, the received alerts say the load failed, not that there
  // are none.
  await button(page, "Rastrear Alertas").click();
  await page.waitForURL("**/home/alerts-receiveds");
  const retry = button(page, "Reintentar");
  await expect(retry).toBeVisible();
  await expect(visibleText(page, OFFLINE)).toBeVisible();
  await retry.click();
  await expect(retry, "a retry without network fails again and says so").toBeVisible();
  await expect(page.getByText(/No hay alertas recibidas/)).toHaveCount(0);
  await expect(page.locator("body")).not.toContainText(TRANSPORT);

  await context.setOffline(false);
  await expect(notice).toHaveCount(0);
  // The read starts again on its own when the network comes back.
  await expect(visibleText(page, "No hay alertas recibidas.")).toBeVisible();
  await expect(retry).toHaveCount(0);
  await phone.context.close();
});

test("kept lists: a restart draws the contacts before the server answers; logout removes them from the browser", async () => {
  const phone = await journey.phone();
  const { page } = phone;
  await signInAs(journey, phone, "bruno@tollvik.local");
  await button(page, "Mis Contactos").click();
  await expect(visibleText(page, "Carlita")).toBeVisible();
  const stored = () => page.evaluate(() => localStorage.getItem("query-cache"));
  await expect.poll(stored).toContain("Carlita");

  // The next start's read is held back: what it shows meanwhile comes from the browser's store.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route("**/api/contacts/**", async (route) => {
    await held;
    await route.continue();
  });
  await page.reload();
  await expect(page.getByText("Bienvenido/a, ", { exact: false }).last()).toBeVisible();
  await button(page, "Mis Contactos").click();
  await expect(visibleText(page, "Carlita")).toBeVisible();
  release();
  await back(page);

  await tab(page, "Configuraciones");
  await button(page, "Cerrar sesión, Sal de tu cuenta de forma segura").click();
  await answerDialog(page, "Cerrar sesión", "Cerrar sesión");
  await page.waitForURL("**/auth/login");
  expect(await stored()).toBeNull();
  await phone.context.close();
});

test("history: an alert raised from another device shows when the tab comes back into view", async () => {
  const phone = await journey.phone();
  const { page } = phone;
  await signInAs(journey, phone, "carla@tollvik.local");
  await tab(page, "Historial");
  await expect(visibleText(page, "Historial de Alertas")).toBeVisible();
  await expect(visibleText(page, "No hay notificaciones")).toBeVisible();
  await tab(page, "Inicio");

  // Carla's own panic alert from a second device of hers: the server writes her history item.
  const other = await apiSignIn(journey, "carla@tollvik.local");
  await apiRaiseAlert(journey, other, [-78.4678, -0.1806]);

  await tab(page, "Historial");
  await expect(visibleText(page, "Alerta de pánico enviada")).toBeVisible();
  await expect(visibleText(page, "Has presionado el botón de pánico.")).toBeVisible();
  await expect(page.getByText("No hay notificaciones", { exact: true })).toHaveCount(0);
  await phone.context.close();
});
