import { expect, type Locator, type Page, test } from "@playwright/test";

import {
  apiRaiseAlert,
  apiSignIn,
  assertNoLeaks,
  back,
  button,
  type Journey,
  present,
  signInAs,
  startJourney,
  tab,
  visibleText,
  visit,
} from "./journey";

let journey: Journey;

test.beforeAll(async ({ browser }) => {
  // Ana shares a neighbourhood with Bruno and Diego, while Carla reaches her only as a contact.
  // Each alert therefore has one reason to be in Ana's list; giving Carla the same neighbourhood
  // would blur the two cases.
  journey = await startJourney(browser, {
    neighborhoods: [{ key: "n", name: "Los Jardines" }],
    users: [
      { key: "ana", name: "Ana Torres", email: "ana@tollvik.local", neighborhood: "n" },
      { key: "bruno", name: "Bruno Mena", email: "bruno@tollvik.local", neighborhood: "n" },
      { key: "carla", name: "Carla Paredes", email: "carla@tollvik.local", phone: "0991000003" },
      { key: "diego", name: "Diego Salazar", email: "diego@tollvik.local", neighborhood: "n" },
    ],
    // Ana is Carla's emergency contact; Carla lives in no neighbourhood.
    contacts: [{ owner: "carla", contact: "ana", alias: "Ana", relationship: "amigo/a" }],
  });
});

test.afterEach(() => assertNoLeaks(journey));

test.afterAll(async () => {
  await journey?.close();
});

test("received alerts: every open alert the server lets the user read can be followed, a contact's opens the map, an attended one is marked", async () => {
  const bruno = await apiSignIn(journey, "bruno@tollvik.local");
  const carla = await apiSignIn(journey, "carla@tollvik.local");
  const diego = await apiSignIn(journey, "diego@tollvik.local");
  const attended = await apiRaiseAlert(journey, diego, [-78.4701, -0.1702]);
  await journey.stack.admin("POST", `/alerts/${attended}/attend`);
  await apiRaiseAlert(journey, bruno, [-78.4678, -0.1806]);
  const fromCarla = await apiRaiseAlert(journey, carla, [-78.4612, -0.1754]);

  const phone = await journey.phone();
  const { page } = phone;
  // The pushes of these alerts went out before this phone joined the relay: none opens a map.
  await signInAs(journey, phone, "ana@tollvik.local");
  await button(page, "Rastrear Alertas").click();
  await page.waitForURL("**/home/alerts-receiveds");
  await expect(visibleText(page, "Alerta de Carla Paredes")).toBeVisible();
  await visit(page, "received-alerts");

  const cards = await page.getByText(/^Alerta de /).allInnerTexts();
  // Open alerts first, the newest first; the attended one last.
  expect(cards.slice(-3)).toEqual([
    "Alerta de Carla Paredes",
    "Alerta de Bruno Mena",
    "Alerta de Diego Salazar",
  ]);
  await expect(page.getByText("ACTIVA", { exact: true })).toHaveCount(2);
  await expect(page.getByText("ATENDIDA", { exact: true })).toHaveCount(1);
  // The position line shows the latitude first.
  await expect(visibleText(page, "-0.175400, -78.461200")).toBeVisible();

  // A neighbour's alert opens from the push, so the list offers it as well: the server's read decides.
  await expect(page.getByText("Tracking no disponible para esta alerta")).toHaveCount(0);
  const tracking = page.getByRole("button", { name: /^Ir a Tracking/ });
  await expect(tracking, "the neighbour's and the contact's alert can be followed").toHaveCount(2);
  await button(page, "Ir a Tracking de la alerta de Carla Paredes").click();

  await page.waitForURL(new RegExp(`/tracking/${fromCarla}`));
  await expect(visibleText(page, "Ubicación de Carla Paredes")).toBeVisible();
  await expect(visibleText(page, "📍 -0.175400, -78.461200")).toBeVisible();

  // The receiver can get there and call: the received alert carried Carla's number.
  const dial = button(page, "Llamar a Carla Paredes");
  await expect(dial).toBeVisible();
  // The public maps site, answered here: no run reaches another host.
  await page
    .context()
    .route("https://www.google.com/maps/**", (route) =>
      route.fulfill({ contentType: "text/html", body: "<title>Mapa</title>" }),
    );
  const [maps] = await Promise.all([
    page.waitForEvent("popup"),
    button(page, "Cómo llegar a la ubicación de Carla Paredes").click(),
  ]);
  const opened = new URL(maps.url());
  expect(`${opened.origin}${opened.pathname}`, "a maps site, not a second copy of the app").toBe(
    "https://www.google.com/maps/search/",
  );
  expect(opened.searchParams.get("query")).toBe("-0.1754,-78.4612");
  await maps.close();
  await expect(visibleText(page, "Ubicación de Carla Paredes"), "the map stays open").toBeVisible();
  await back(page);
  await page.waitForURL("**/home/alerts-receiveds");
});

/** Drags the list down from its top with the mouse, as a finger pulls it on a phone. */
async function pullDown(page: Page, over: Locator): Promise<void> {
  await expect(over).toBeVisible();
  const box = present(await over.boundingBox(), "the list's first card");
  const x = box.x + box.width / 2;
  const y = box.y + 10;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + 50, { steps: 5 });
  await expect(
    visibleText(page, "Suelta para actualizar").or(
      visibleText(page, "Desliza hacia abajo para actualizar"),
    ),
  ).toBeVisible();
  await page.mouse.move(x, y + 120, { steps: 5 });
  await expect(visibleText(page, "Suelta para actualizar")).toBeVisible();
  await page.mouse.up();
}

test("received alerts and Historial refresh by a pull and when the window comes back into focus", async () => {
  const bruno = await apiSignIn(journey, "bruno@tollvik.local");
  const diego = await apiSignIn(journey, "diego@tollvik.local");
  const first = await apiRaiseAlert(journey, bruno, [-78.4678, -0.1806]);
  const second = await apiRaiseAlert(journey, diego, [-78.4701, -0.1702]);

  const phone = await journey.phone();
  const { page } = phone;
  await signInAs(journey, phone, "ana@tollvik.local");
  await button(page, "Rastrear Alertas").click();
  await page.waitForURL("**/home/alerts-receiveds");
  const card = (name: string) =>
    page.getByText(`Alerta de ${name}`, { exact: true }).locator("xpath=../..");
  await expect(card("Bruno Mena").getByText("ACTIVA", { exact: true }).first()).toBeVisible();

  // Attended meanwhile: the list pulled from its top says so.
  await journey.stack.admin("POST", `/alerts/${first}/attend`);
  await pullDown(page, page.getByText(/^Alerta de /).first());
  await expect(card("Bruno Mena").getByText("ATENDIDA", { exact: true }).first()).toBeVisible();

  // Attended while the user was in another window: its return to focus reads the list again.
  await journey.stack.admin("POST", `/alerts/${second}/attend`);
  await page.evaluate(() => window.dispatchEvent(new Event("focus")));
  await expect(card("Diego Salazar").getByText("ATENDIDA", { exact: true }).first()).toBeVisible();

  // Historial: an alert Ana raised from another device of hers (no push to this one) shows after
  // a pull.
  await back(page);
  await tab(page, "Historial");
  await expect(visibleText(page, "Historial de Alertas")).toBeVisible();
  const rows = page.getByText(/ ha enviado una alerta de emergencia\.$/).filter({ visible: true });
  await expect(rows.first()).toBeVisible();
  const own = page.getByText("Has presionado el botón de pánico.", { exact: true });
  await expect(own).toHaveCount(0);
  const other = await apiSignIn(journey, "ana@tollvik.local");
  const third = await apiRaiseAlert(journey, other, [-78.4702, -0.1703]);
  await pullDown(page, rows.first());
  await expect(own.filter({ visible: true })).toHaveCount(1);
  await journey.stack.admin("POST", `/alerts/${third}/attend`);
  await phone.context.close();
});
