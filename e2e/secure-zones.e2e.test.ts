/*
 * Takes one account through the secure-zones screen in a browser: a subscription requested,
 * validated through the stack's admin calls, left again, and at last refused at the limit. The
 * steps form one chain, each counting on the subscriptions the step before it left, so moving one
 * changes what the later ones find. The journey is started once before the test, checked for leaks
 * after it and closed at the end.
 */
import { expect, test } from "@playwright/test";

import {
  answerDialog,
  assertAccessible,
  assertNoLeaks,
  button,
  dialog,
  type Journey,
  present,
  signInAs,
  startJourney,
  visibleText,
  visit,
} from "./journey";

let journey: Journey;

test.beforeAll(async ({ browser }) => {
  // A limit of two needs three zones here: two to fill it and one more to be refused.
  journey = await startJourney(browser, {
    users: [
      { key: "diego", name: "Diego Salazar", email: "diego@tollvik.local", max_limit_suscribed: 2 },
    ],
    entities: [
      { name: "UPC La Mariscal", type: "police", address: "Av. Amazonas y Roca" },
      { name: "Bomberos Estación 3", type: "fire" },
      { name: "Cruz Roja Norte", type: "ambulance" },
    ],
  });
});

test.afterEach(() => assertNoLeaks(journey));

test.afterAll(async () => {
  // If the start itself throws, this hook still runs with `journey` unset; without `?.` a second
  // error would join the first.
  await journey?.close();
});

test("secure zones: a validated subscription can be left, and the server's limit is explained", async () => {
  const phone = await journey.phone();
  const { page } = phone;
  await signInAs(journey, phone, "diego@tollvik.local");
  await button(page, "Zona Segura").click();
  await page.waitForURL("**/home/secure-zone");
  await expect(visibleText(page, "Av. Amazonas y Roca")).toBeVisible();

  await button(page, "Suscribirse UPC La Mariscal").click();
  await expect(
    dialog(page, "Petición enviada ✅").getByText(
      "El administrador de la entidad validará tu ingreso",
    ),
  ).toBeVisible();
  await answerDialog(page, "Petición enviada ✅", "OK");
  // The answer said the request waits: the card says so instead of offering to subscribe again.
  await expect(visibleText(page, "Solicitud pendiente de validación")).toBeVisible();
  await expect(button(page, "Suscribirse UPC La Mariscal")).toHaveCount(0);
  // Reopened, the card still says so: the list itself does not tell pending requests.
  await page.goBack();
  await button(page, "Zona Segura").click();
  await expect(visibleText(page, "Solicitud pendiente de validación")).toBeVisible();
  await expect(button(page, "Suscribirse UPC La Mariscal")).toHaveCount(0);

  // The request's id comes from the admin list, found by the zone's name, because the validation
  // call below takes the id in its path.
  const pending = (await journey.stack.admin("GET", "/subscriptions?status=pending")) as {
    _id: string;
    entityName: string;
  }[];
  const request = present(
    pending.find((s) => s.entityName === "UPC La Mariscal"),
    "the request waits for the zone's administrator",
  );
  await journey.stack.admin("POST", `/subscriptions/${request._id}/validate`);

  // The list follows the server: a filter press changes nothing there, so reopen the screen.
  await page.goBack();
  await button(page, "Zona Segura").click();
  const leave = button(page, "Salir de zona UPC La Mariscal");
  await expect(leave).toBeVisible();
  await expect(page.getByLabel("1 suscritos").last()).toBeVisible();
  await button(page, "Filtrar: Bomberos").click();
  await expect(button(page, "Suscribirse UPC La Mariscal")).toBeHidden();
  await assertAccessible(page, "secure zones filtered");
  // The next press is on a police zone's card, so the Bomberos filter is lifted first. `leave` is
  // a locator, looked up afresh at each use, so it survives the list being redrawn.
  await button(page, "Filtrar: Todas").click();
  await visit(page, "secure-zones");

  await leave.click();
  // Waiting for this button shows the place is free again: from none, the two requests below make
  // two, and this same zone becomes the third.
  await expect(button(page, "Suscribirse UPC La Mariscal")).toBeVisible();

  // Two pending requests fill a limit of two; the third is refused by the server.
  for (const zone of ["Bomberos Estación 3", "Cruz Roja Norte"]) {
    await button(page, `Suscribirse ${zone}`).click();
    await answerDialog(page, "Petición enviada ✅", "OK");
  }
  await button(page, "Suscribirse UPC La Mariscal").click();
  await expect(
    dialog(page, "Límite alcanzado").getByText(
      "Solo puedes suscribirte a 2 zonas o grupos de seguridad.",
    ),
  ).toBeVisible();
  await answerDialog(page, "Límite alcanzado", "Entendido");
});
