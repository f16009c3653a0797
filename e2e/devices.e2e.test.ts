/*
 * Links physical buttons to one user's account in two ways: by a QR code shown to the browser's
 * fake camera, and by typing the code. The video is written while the file loads and handed to
 * Chromium as a launch argument, so it exists before any page opens the camera. Both tests share
 * one server and one user, so what the first leaves linked would show in the second. The video's
 * folder is removed once the journey is closed.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { expect, test } from "@playwright/test";

import { qrPayload } from "../server/src/records";

import {
  answerDialog,
  assertNoLeaks,
  button,
  dialog,
  type Journey,
  signInAs,
  startJourney,
  visibleText,
  visit,
} from "./journey";
import { CHROMIUM_ARGS, findChromium } from "./chromium";
import { writeQrVideo } from "./qr-video";

/**
 * One button for each way of linking, so neither test needs the other's. Both ids have 24
 * hexadecimal digits and differ in the last one.
 */
const BUTTON = { id: "b0770000000000000000d001", serial: "TVK-0001" };
const TYPED = { id: "b0770000000000000000d002", serial: "TVK-0002" };

// Chromium's fake camera shows the QR code printed on the button's box. The browser reads the file
// when it starts, so it is written when this file loads, before the runner launches its browser.
const folder = fs.mkdtempSync(path.join(os.tmpdir(), "tollvik-qr-"));
const video = writeQrVideo(path.join(folder, "qr.y4m"), qrPayload(BUTTON));
// The shared arguments are spread in because they turn on the fake capture device; the video file
// replaces the picture of that device and has no effect without it.
test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, `--use-file-for-fake-video-capture=${video}`],
  },
});

let journey: Journey;

test.beforeAll(async ({ browser }) => {
  journey = await startJourney(browser, {
    users: [{ key: "carla", name: "Carla Paredes", email: "carla@tollvik.local" }],
    devices: [
      { id: BUTTON.id, serial: BUTTON.serial },
      { id: TYPED.id, serial: TYPED.serial },
    ],
  });
});

test.afterEach(() => assertNoLeaks(journey));

test.afterAll(async () => {
  await journey?.close();
  // The optional call above lets this removal run even when the setup failed before a journey
  // existed.
  fs.rmSync(folder, { recursive: true, force: true });
});

test("buttons: one is linked by scanning its QR code with the camera, listed, then unlinked", async () => {
  // Takes the first device listed, which has to be the first one seeded. Comparing payloads here
  // separates a wrong video from a scan that fails.
  const [listed] = (await journey.stack.admin("GET", "/devices")) as { qrPayload: string }[];
  expect(listed.qrPayload, "the video shows the code the server prints").toBe(qrPayload(BUTTON));

  const phone = await journey.phone(undefined, ["geolocation", "camera"]);
  const { page } = phone;
  await signInAs(journey, phone, "carla@tollvik.local");
  await button(page, "Botón Físico").click();
  await page.waitForURL("**/home/devices");
  await expect(visibleText(page, "No tienes dispositivos vinculados aún")).toBeVisible();
  await expect(visibleText(page, "Mis Dispositivos (0)")).toBeVisible();
  await visit(page, "devices");

  await button(page, "Escanear QR").click();
  const confirm = dialog(page, "Confirmar vinculación");
  // The longer wait leaves time for the camera to start and a frame to be decoded.
  await expect(confirm).toBeVisible({ timeout: 20_000 });
  await expect(confirm.getByText(`Serial: ${BUTTON.serial}`, { exact: false })).toBeVisible();
  // The dialog shortens the id to 16 characters, here "b077" and twelve zeros. The other button's
  // id begins the same way, so the serial checked above is what identifies this one.
  await expect(
    confirm.getByText(`ID: ${BUTTON.id.slice(0, 16)}...`, { exact: false }),
  ).toBeVisible();
  await answerDialog(page, "Confirmar vinculación", "Vincular");
  await expect(
    dialog(page, "Éxito").getByText(`Dispositivo "${BUTTON.serial}" vinculado correctamente`),
  ).toBeVisible();
  await answerDialog(page, "Éxito", "Aceptar");

  await expect(visibleText(page, "Mis Dispositivos (1)")).toBeVisible();
  await expect(visibleText(page, `Serial: ${BUTTON.serial}`)).toBeVisible();
  // The list shortens the id further than the dialog did, to 8 characters: "b0770000...".
  await expect(visibleText(page, `ID: ${BUTTON.id.slice(0, 8)}...`)).toBeVisible();
  await expect(visibleText(page, /^Vinculado: /)).toBeVisible();

  await button(page, `Desvincular dispositivo ${BUTTON.serial}`).click();
  await expect(
    dialog(page, "Desasignar dispositivo").getByText(
      `¿Deseas desvincular el dispositivo "${BUTTON.serial}"?`,
    ),
  ).toBeVisible();
  await answerDialog(page, "Desasignar dispositivo", "Desvincular");
  await expect(dialog(page, "Éxito").getByText("Dispositivo desvinculado")).toBeVisible();
  await answerDialog(page, "Éxito", "OK");
  // Back at zero, the account is as it was before the scan.
  await expect(visibleText(page, "Mis Dispositivos (0)")).toBeVisible();
  await expect(visibleText(page, "No tienes dispositivos vinculados aún")).toBeVisible();
});

// Tries an unknown code first, then a real one. The button is still linked when the test ends, so
// the scanning test, which expects an empty list, has to run before this one on the same server.
test("buttons: one is linked without a camera, by typing the code printed on it", async () => {
  // No camera permission for this page: the screen asks for it, and offers the code beside.
  const phone = await journey.phone(undefined, ["geolocation"]);
  const { page } = phone;
  await signInAs(journey, phone, "carla@tollvik.local");
  await button(page, "Botón Físico").click();
  await page.waitForURL("**/home/devices");
  await button(page, "Escribir código").click();
  // Playwright refuses to fill a locator that matches several elements, so `last()` settles on
  // one.
  const code = page.getByLabel("Código del botón", { exact: true }).last();
  // Has the same 24-digit form as the seeded ids but belongs to neither device.
  await code.fill("b0770000000000000000dfff");
  await button(page, "Vincular código").click();
  await answerDialog(page, "Código no encontrado", "OK");

  // `fill` replaces the rejected code, so the field needs no clearing. Enter submits this time,
  // which covers the keyboard as well as the button pressed above.
  await code.fill(TYPED.id);
  await code.press("Enter");
  const confirm = dialog(page, "Confirmar vinculación");
  await expect(confirm.getByText(`Serial: ${TYPED.serial}`, { exact: false })).toBeVisible();
  await answerDialog(page, "Confirmar vinculación", "Vincular");
  await expect(
    dialog(page, "Éxito").getByText(`Dispositivo "${TYPED.serial}" vinculado correctamente`),
  ).toBeVisible();
  await answerDialog(page, "Éxito", "Aceptar");
  await phone.context.close();
});
