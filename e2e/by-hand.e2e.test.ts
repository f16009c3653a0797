// What residents found using the app by hand: the directory's search as people type it, lists that
// fail offline and come back with the network, Spanish dates on a phone set to English, a pending
// zone, the avatar strip inside its card, a device without a camera, the dark map, a quiet console.
import { expect, test } from "@playwright/test";

import {
  apiRaiseAlert,
  apiSignIn,
  assertAccessible,
  assertNoLeaks,
  back,
  button,
  dialog,
  field,
  type Journey,
  signInAs,
  startJourney,
  tab,
  visibleText,
} from "./journey";

/**
 * `beforeAll` fills this once and the four tests share it. Each test opens its own phone and
 * closes that phone's context at the end, while the seeded people, devices and zones are common to
 * them all.
 */
let journey: Journey;

test.beforeAll(async ({ browser }) => {
  // The tests lean on details of this seed. Bruno's and Carla's phones differ only in the last
  // digit, so a search by number has to compare all ten. Ana's subscription to the zone starts out
  // pending, and the ten avatars make a strip too long to show whole.
  journey = await startJourney(browser, {
    neighborhoods: [{ key: "n", name: "Los Jardines" }],
    users: [
      { key: "ana", name: "Ana Torres", email: "ana@tollvik.local", phone: "0991000001" },
      { key: "bruno", name: "Bruno Mena", email: "bruno@tollvik.local", phone: "0991000004" },
      { key: "carla", name: "Carla Paredes", email: "carla@tollvik.local", phone: "0991000003" },
    ],
    contacts: [
      { owner: "ana", contact: "bruno", alias: "Bruno", relationship: "amigo/a" },
      // Ana is Carla's contact: she receives Carla's alerts and may follow them.
      { owner: "carla", contact: "ana", alias: "Ana", relationship: "amigo/a" },
    ],
    entities: [{ name: "Cruz Roja Norte", type: "ambulance", pendingSubscribers: ["ana"] }],
    devices: [{ serial: "TVK-0042", assignedTo: "ana" }],
    mediaPackages: [
      { name: "Avatares", type: "avatar", images: Array(10).fill("/media/avatar-2.png") },
    ],
  });
});

test.afterEach(() => assertNoLeaks(journey));

test.afterAll(async () => {
  // When `startJourney` rejects, `journey` is still undefined; the optional call keeps this hook
  // from adding a second error to the first.
  await journey?.close();
});

/** Today as the app writes it, day first; both days when the run crosses midnight. */
function todayBetween(before: Date, after: Date): RegExp {
  // `getMonth()` counts from 0, hence the + 1, and the padding keeps two digits: 5 March 2025
  // becomes "05/03/2025".
  const day = (d: Date) =>
    `${String(d.getDate()).padStart(2, "0")}/${String(d.getMonth() + 1).padStart(2, "0")}/${d.getFullYear()}`;
  // Anchored at the start only, so the same pattern accepts a bare date and a date followed by a
  // time, such as "05/03/2025, 14:07:09".
  return new RegExp(`^(${day(before)}|${day(after)})`);
}

test("the directory finds people as they are typed: words in any order, blanks, phones in groups", async () => {
  const phone = await journey.phone();
  const { page } = phone;
  await signInAs(journey, phone, "ana@tollvik.local");
  await tab(page, "Usuarios");
  const search = field(page, "Nombre o teléfono");
  const bruno = visibleText(page, "Bruno Mena");
  await expect(bruno).toBeVisible();
  // In turn: lower case, surrounding blanks, the words reversed in mixed case, and two groupings
  // of Bruno's number. Without their separators both "099 100 0004" and "0991-000-004" read
  // 0991000004, while Carla's number ends in 3 and must not match.
  for (const query of ["bruno mena", "  bruno  ", "mena BRUNO", "099 100 0004", "0991-000-004"]) {
    await search.fill(query);
    await expect(bruno, `"${query}" finds Bruno Mena`).toBeVisible();
    await expect(visibleText(page, "Carla Paredes")).toHaveCount(0);
  }
  // "bruno" fits one person and "paredes" another, but nobody has both words, so the list must be
  // empty: every word typed has to match the same user.
  await search.fill("bruno paredes");
  await expect(visibleText(page, "No hay usuarios")).toBeVisible();

  // A release build writes no informational lines (the stored token's presence, permissions).
  expect(phone.lines.filter((line) => line.startsWith("log:"))).toEqual([]);
  await phone.context.close();
});

test("offline a failed load says so once, in place; the network's return loads the lists again", async () => {
  const phone = await journey.phone(undefined, ["geolocation", "camera"]);
  const { page, context } = phone;
  await signInAs(journey, phone, "ana@tollvik.local");
  // Each screen once online, so that its code is in the page before the network goes.
  await button(page, "Botón Físico").click();
  await expect(visibleText(page, "Mis Dispositivos (1)")).toBeVisible();
  await back(page);
  await button(page, "Barrios/Grupos").click();
  await expect(visibleText(page, "Los Jardines")).toBeVisible();
  await back(page);
  await tab(page, "Usuarios");
  await expect(visibleText(page, "Bruno Mena")).toBeVisible();

  // From here requests from this context fail. The reload and the return to the tab both happen
  // offline, and the list loaded earlier has to survive them with neither a dialog nor an error
  // line over it.
  await context.setOffline(true);
  await button(page, "Recargar usuarios").click();
  await tab(page, "Inicio");
  await tab(page, "Usuarios");
  await expect(visibleText(page, "Bruno Mena")).toBeVisible();
  await expect(page.getByRole("alertdialog")).toHaveCount(0);
  await expect(visibleText(page, "No se pudieron cargar los contactos")).toHaveCount(0);
  await tab(page, "Inicio");

  // Unlike the directory, which keeps its old list, this screen shows its failure in place when it
  // is opened again offline.
  await button(page, "Botón Físico").click();
  await expect(visibleText(page, "No se pudieron cargar tus dispositivos")).toBeVisible();
  // No count while the load has failed, and no dialog over the failure.
  await expect(visibleText(page, "Mis Dispositivos")).toBeVisible();
  // The pattern needs the opening bracket, so it catches a title with any count, including a
  // misleading "(0)", while the plain title checked above is allowed.
  await expect(page.getByText(/^Mis Dispositivos \(/)).toHaveCount(0);
  await expect(visibleText(page, "Error")).toHaveCount(0);
  await assertAccessible(page, "devices offline");

  // Nothing is pressed after this: the screen stays open, and the network's return alone has to
  // bring back the count and the device.
  await context.setOffline(false);
  await expect(visibleText(page, "Mis Dispositivos (1)")).toBeVisible();
  await expect(visibleText(page, "Serial: TVK-0042")).toBeVisible();
  await back(page);

  await context.setOffline(true);
  await button(page, "Barrios/Grupos").click();
  await expect(visibleText(page, "No se pudieron cargar los barrios.")).toBeVisible();
  // The specific message for neighbourhoods is on screen, so a second, general one would report
  // the same failure twice.
  await expect(visibleText(page, "No se pudieron cargar los datos.")).toHaveCount(0);
  await context.setOffline(false);
  await expect(visibleText(page, "Los Jardines")).toBeVisible();
  await phone.context.close();
});

test("a phone set to English: dates in Spanish, day first; the receiver's map dark in dark mode", async () => {
  const carla = await apiSignIn(journey, "carla@tollvik.local");
  // The clock is read before the alert is raised and again after the sign-in, so the alert's date
  // falls on one of the two days even if midnight passes in between.
  const before = new Date();
  // Longitude comes first in this pair, the reverse of the latitude and longitude order used when
  // a phone is moved.
  await apiRaiseAlert(journey, carla, [-78.4612, -0.1754]);
  // The third argument sets the phone to American English, whose own format would be like
  // "3/5/2025, 2:07:09 PM"; a date left to the browser's locale would therefore fail the checks
  // below.
  const phone = await journey.phone(undefined, ["geolocation", "camera"], "en-US");
  const { page } = phone;
  await page.emulateMedia({ colorScheme: "dark" });
  await signInAs(journey, phone, "ana@tollvik.local");
  const after = new Date();
  const today = todayBetween(before, after);

  await button(page, "Rastrear Alertas").click();
  await expect(visibleText(page, "Alerta de Carla Paredes")).toBeVisible();
  // This pattern fixes the shape (two-digit day and month, no AM or PM) but cannot tell 05/03 from
  // 03/05; the comparison with `today` settles the order.
  const reported = page.getByText(/^\d{2}\/\d{2}\/\d{4}, \d{2}:\d{2}:\d{2}$/);
  await expect(reported).toBeVisible();
  await expect(reported).toHaveText(today);
  await expect(page.getByText(/\d (AM|PM)$/)).toHaveCount(0);

  await button(page, "Ir a Tracking de la alerta de Carla Paredes").click();
  await page.waitForURL(/\/tracking\//);
  const zoomIn = page.locator(".leaflet-control-zoom-in");
  await expect(zoomIn).toBeVisible();
  await expect(zoomIn).toHaveCSS("background-color", "rgb(26, 35, 50)");
  await expect(zoomIn).toHaveCSS("color", "rgb(241, 245, 249)");
  await expect(page.locator(".leaflet-container")).toHaveCSS("background-color", "rgb(20, 29, 43)");
  // Two steps back: from the map to the list of alerts, then to the home screen, where the next
  // button is.
  await back(page);
  await back(page);

  await button(page, "Mis Contactos").click();
  await button(page, "Ver detalles de Bruno").click();
  const details = page.getByRole("dialog", { name: "Detalles del Contacto" });
  await expect(details.getByText(/^\d{2}\/\d{2}\/\d{4}$/)).toHaveText(today);
  // A role's name matches by substring, so several closing buttons can answer to "Cerrar";
  // `first()` avoids the error Playwright raises when a click has more than one target.
  await details.getByRole("button", { name: "Cerrar" }).first().click();
  await back(page);

  await button(page, "Botón Físico").click();
  await expect(visibleText(page, "Serial: TVK-0042")).toBeVisible();
  // `slice(1)` drops the leading `^` of the pattern's source, since the date now follows a label:
  // `^(05/03/2025|05/03/2025)` turns into `^Vinculado: (05/03/2025|05/03/2025)$`. The closing `$`
  // also rules out a time after the date.
  await expect(page.getByText(/^Vinculado: /)).toHaveText(
    new RegExp(`^Vinculado: ${today.source.slice(1)}$`),
  );
  await phone.context.close();
});

test("a pending zone says so; the avatar strip stays in its card; no camera is not no permission", async () => {
  const phone = await journey.phone(undefined, ["geolocation", "camera"]);
  const { page, context } = phone;
  // A browser with the permission granted but no camera at all.
  await context.addInitScript(() => {
    // An init script runs in pages loaded after it is added, ahead of their own scripts, so it has
    // to be registered before the sign-in for the app to meet the replaced functions.
    const media = navigator.mediaDevices;
    media.enumerateDevices = async () => [];
    // `NotFoundError` is the browser's answer for a missing device; a refused permission would be
    // `NotAllowedError`. The app has to tell these two apart.
    media.getUserMedia = async () => {
      throw new DOMException("Requested device not found", "NotFoundError");
    };
  });
  await signInAs(journey, phone, "ana@tollvik.local");

  await button(page, "Zona Segura").click();
  // Ana's request was seeded as pending, so this press is a repeat: the app has to report the
  // waiting request, and afterwards the card shows its state in place of the button.
  await button(page, "Suscribirse Cruz Roja Norte").click();
  const pending = dialog(page, "Solicitud pendiente");
  await expect(pending.getByText("Tu solicitud ya está pendiente de validación.")).toBeVisible();
  await pending.getByRole("button", { name: "OK" }).click();
  await expect(visibleText(page, "Solicitud pendiente de validación")).toBeVisible();
  await expect(button(page, "Suscribirse Cruz Roja Norte")).toHaveCount(0);
  await back(page);

  await button(page, "Botón Físico").click();
  await expect(visibleText(page, /^No se encontró ninguna cámara/, false)).toBeVisible();
  // The missing camera affects scanning only; the linked devices still have to load and be
  // counted.
  await expect(visibleText(page, "Mis Dispositivos (1)")).toBeVisible();
  await expect(visibleText(page, "Se necesitan permisos de cámara para escanear QR")).toHaveCount(
    0,
  );
  await expect(page.getByRole("alertdialog")).toHaveCount(0);
  await expect(visibleText(page, "Permisos requeridos")).toHaveCount(0);
  await assertAccessible(page, "devices without a camera");
  await back(page);

  await tab(page, "Configuraciones");
  await button(page, "Editar perfil, Actualiza tu información personal").click();
  await page.waitForURL("**/settings/edit-profile");
  await button(page, "Elegir un avatar").click();
  const first = button(page, "Avatar 1");
  await expect(first).toBeVisible();
  // `ancestor` counts outwards from the button, so `[1]` picks the nearest div that also contains
  // the "Te uniste el" label, which is the profile card and not the whole page.
  const card = first.locator(
    "xpath=ancestor::div[.//*[normalize-space(text())='Te uniste el']][1]",
  );
  const cardBox = await card.boundingBox();
  // The second enclosing div with an `r-` class is taken as the strip. This depends on the nesting
  // of the markup, so an added wrapper would make it measure another box.
  const strip = first.locator("xpath=ancestor::div[contains(@class,'r-')][2]");
  const stripBox = await strip.boundingBox();
  const firstBox = await first.boundingBox();
  // `boundingBox()` gives null for an element that is not drawn. Checking all three here is what
  // justifies the `!` marks below.
  expect(cardBox && stripBox && firstBox, "the card and the strip are drawn").toBeTruthy();
  expect(firstBox!.x).toBeGreaterThanOrEqual(cardBox!.x);
  expect(stripBox!.x).toBeGreaterThanOrEqual(cardBox!.x);
  // Right edges are compared as x plus width: a card at 16 that is 358 wide ends at 374, and the
  // strip may not go beyond that.
  expect(stripBox!.x + stripBox!.width).toBeLessThanOrEqual(cardBox!.x + cardBox!.width);
  // The last avatar is out of view until the strip is scrolled.
  await button(page, "Avatar 10").scrollIntoViewIfNeeded();
  const lastBox = await button(page, "Avatar 10").boundingBox();
  // The card was measured before the scroll, but only horizontal positions are compared, so a
  // vertical shift of the page does no harm. The extra pixel absorbs fractional scroll positions.
  expect(lastBox!.x + lastBox!.width).toBeLessThanOrEqual(cardBox!.x + cardBox!.width + 1);
  await phone.context.close();
});
