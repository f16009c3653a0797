import assert from "node:assert/strict";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { after, afterEach, before, test } from "node:test";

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
import { writeQrVideo } from "./qr-video";

const BUTTON = { id: "b0770000000000000000d001", serial: "TVK-0001" };

let journey: Journey;
let folder: string;

before(async () => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), "tollvik-qr-"));
  // Chromium's fake camera shows the QR code printed on the button's box.
  const video = writeQrVideo(path.join(folder, "qr.y4m"), qrPayload(BUTTON));
  journey = await startJourney(
    {
      users: [{ key: "carla", name: "Carla Paredes", email: "carla@tollvik.local" }],
      devices: [{ id: BUTTON.id, serial: BUTTON.serial }],
    },
    [`--use-file-for-fake-video-capture=${video}`],
  );
});

afterEach(() => assertNoLeaks(journey));

after(async () => {
  await journey?.close();
  fs.rmSync(folder, { recursive: true, force: true });
});

test("buttons: one is linked by scanning its QR code with the camera, listed, then unlinked", async () => {
  const [listed] = (await journey.stack.admin("GET", "/devices")) as { qrPayload: string }[];
  assert.equal(listed.qrPayload, qrPayload(BUTTON), "the video shows the code the server prints");

  const phone = await journey.phone(undefined, ["geolocation", "camera"]);
  const { page } = phone;
  await signInAs(journey, phone, "carla@tollvik.local");
  await button(page, "Botón Físico").click();
  await page.waitForURL("**/home/devices");
  await visibleText(page, "No tienes dispositivos vinculados aún").waitFor();
  await visibleText(page, "Mis Dispositivos (0)").waitFor();
  await visit(page, "devices");

  await button(page, "Escanear QR").click();
  const confirm = dialog(page, "Confirmar vinculación");
  await confirm.waitFor({ timeout: 20_000 });
  await confirm.getByText(`Serial: ${BUTTON.serial}`, { exact: false }).waitFor();
  await confirm.getByText(`ID: ${BUTTON.id.slice(0, 16)}...`, { exact: false }).waitFor();
  await answerDialog(page, "Confirmar vinculación", "Vincular");
  await dialog(page, "Éxito")
    .getByText(`Dispositivo "${BUTTON.serial}" vinculado correctamente`)
    .waitFor();
  await answerDialog(page, "Éxito", "Aceptar");

  await visibleText(page, "Mis Dispositivos (1)").waitFor();
  await visibleText(page, `Serial: ${BUTTON.serial}`).waitFor();
  await visibleText(page, `ID: ${BUTTON.id.slice(0, 8)}...`).waitFor();
  await visibleText(page, /^Vinculado: /).waitFor();

  await button(page, `Desvincular dispositivo ${BUTTON.serial}`).click();
  await dialog(page, "Desasignar dispositivo")
    .getByText(`¿Deseas desvincular el dispositivo "${BUTTON.serial}"?`)
    .waitFor();
  await answerDialog(page, "Desasignar dispositivo", "Desvincular");
  await dialog(page, "Éxito").getByText("Dispositivo desvinculado").waitFor();
  await answerDialog(page, "Éxito", "OK");
  await visibleText(page, "Mis Dispositivos (0)").waitFor();
  await visibleText(page, "No tienes dispositivos vinculados aún").waitFor();
});
