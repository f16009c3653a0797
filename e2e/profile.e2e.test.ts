import assert from "node:assert/strict";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { after, afterEach, before, test } from "node:test";

import type { Page } from "playwright-core";

import {
  assertNoLeaks,
  back,
  button,
  type Journey,
  navigateInClient,
  signInAs,
  startJourney,
  tab,
  visibleText,
  visit,
  writeTestPng,
} from "./journey";

let journey: Journey;
let folder: string;

before(async () => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), "tollvik-foto-"));
  journey = await startJourney({
    users: [
      { key: "elena", name: "Elena Castro", email: "elena@tollvik.local", phone: "0991000005" },
    ],
    mediaPackages: [{ name: "Avatares", type: "avatar", images: ["/media/avatar-2.png"] }],
  });
});

afterEach(() => assertNoLeaks(journey));

after(async () => {
  await journey?.close();
  fs.rmSync(folder, { recursive: true, force: true });
});

/** The address of the picture the home screen's welcome card shows, once it has loaded. */
async function homePicture(page: Page): Promise<string> {
  const handle = await page.waitForFunction(() => {
    const images = [
      ...document.querySelectorAll<HTMLImageElement>('[aria-label="Foto de perfil"] img'),
    ];
    const shown = images.find((image) => image.complete && image.naturalWidth > 0);
    return shown?.src;
  });
  return (await handle.jsonValue()) as string;
}

test("profile: a picture chosen in the file chooser is uploaded and greets the user on the home screen", async () => {
  const phone = await journey.phone();
  const { page } = phone;
  await signInAs(journey, phone, "elena@tollvik.local");
  // No picture yet: the welcome card shows the initials.
  await page.getByLabel("Iniciales").last().waitFor();

  await tab(page, "Configuraciones");
  await button(page, "Editar perfil, Actualiza tu información personal").click();
  await page.waitForURL("**/settings/edit-profile");
  await page.getByRole("textbox", { name: "Nombre" }).waitFor();
  await visit(page, "edit-profile");

  const png = writeTestPng(path.join(folder, "retrato.png"), 64, [200, 60, 40]);
  const chooser = page.waitForEvent("filechooser");
  await button(page, "Cambiar foto de perfil").click();
  await (await chooser).setFiles(png);
  const save = button(page, "Guardar cambios");
  await save.waitFor();
  await save.click();
  await visibleText(page, "Perfil actualizado correctamente.").waitFor();

  const [stored] = (await journey.stack.admin("GET", "/users?status=active")) as {
    avatar?: string;
  }[];
  assert.match(stored.avatar ?? "", /\/uploads\//, "the server keeps the uploaded picture");

  await back(page);
  await tab(page, "Inicio");
  const shown = await homePicture(page);
  assert.ok(shown, "the home screen shows a picture instead of the initials");
  assert.equal(await page.getByLabel("Iniciales").count(), 0);

  // Started again, the phone still shows the picture from its stored record.
  const restarted = await journey.restart(phone);
  await restarted.page.goto("/");
  await restarted.page.getByText("Bienvenido/a, Elena Castro!").waitFor();
  assert.equal(await homePicture(restarted.page), shown);

  await navigateInClient(restarted.page, "home/faq-question");
  await visibleText(restarted.page, "Preguntas Frecuentes").waitFor();
  await visibleText(restarted.page, "¿Puedo tener más de dos contactos?").waitFor();
  await visit(restarted.page, "faq");
});
