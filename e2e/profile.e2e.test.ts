/*
 * Follows a profile picture from the file chooser to the server's record, the home screen and a
 * restarted phone. The test begins with a user who has only initials, uploads a generated PNG, and
 * then compares the address of the picture shown before and after the restart. The journey and a
 * temporary folder for the PNG are shared through the hooks. The final steps use the restarted
 * phone, because restarting closes the first one's context.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { expect, test } from "@playwright/test";

import type { Page } from "@playwright/test";

import {
  assertNoLeaks,
  back,
  button,
  type Journey,
  signInAs,
  startJourney,
  tab,
  visibleText,
  visit,
  writeTestPng,
} from "./journey";

let journey: Journey;
let folder: string;

test.beforeAll(async ({ browser }) => {
  // The folder is made before the journey starts, so afterAll has a path to remove even if the
  // server fails to start.
  folder = fs.mkdtempSync(path.join(os.tmpdir(), "tollvik-foto-"));
  journey = await startJourney(browser, {
    users: [
      { key: "elena", name: "Elena Castro", email: "elena@tollvik.local", phone: "0991000005" },
    ],
    mediaPackages: [{ name: "Avatares", type: "avatar", images: ["/media/avatar-2.png"] }],
  });
});

test.afterEach(() => assertNoLeaks(journey));

test.afterAll(async () => {
  await journey?.close();
  fs.rmSync(folder, { recursive: true, force: true });
});

/** The address of the picture the home screen's welcome card shows, once it has loaded. */
async function homePicture(page: Page): Promise<string> {
  const shown = () =>
    page.evaluate(() => {
      const images = [
        ...document.querySelectorAll<HTMLImageElement>('[aria-label="Foto de perfil"] img'),
      ];
      // A broken image also counts as complete, so a natural width above 0 is what tells a loaded
      // picture. The empty string stands for "not yet" and keeps the poll going.
      return images.find((image) => image.complete && image.naturalWidth > 0)?.src ?? "";
    });
  // The poll only waits and hands back no value, so the address is read once more afterwards.
  await expect.poll(shown).not.toBe("");
  return shown();
}

test("profile: a picture chosen in the file chooser is uploaded and greets the user on the home screen", async () => {
  const phone = await journey.phone();
  const { page } = phone;
  await signInAs(journey, phone, "elena@tollvik.local");
  // No picture yet: the welcome card shows the initials.
  await expect(page.getByLabel("Iniciales").last()).toBeVisible();

  await tab(page, "Configuraciones");
  // The accessible name joins the row's title and its subtitle, and button matches it whole;
  // changing either text breaks this step.
  await button(page, "Editar perfil, Actualiza tu información personal").click();
  await page.waitForURL("**/settings/edit-profile");
  await expect(page.getByRole("textbox", { name: "Nombre" })).toBeVisible();
  await visit(page, "edit-profile");

  const png = writeTestPng(path.join(folder, "retrato.png"), 64, [200, 60, 40]);
  // The wait is registered before the click and awaited after it. Awaiting it here would block for
  // ever on a click that never comes, and registering it later could miss the event.
  const chooser = page.waitForEvent("filechooser");
  await button(page, "Cambiar foto de perfil").click();
  await (await chooser).setFiles(png);
  const save = button(page, "Guardar cambios");
  await expect(save).toBeVisible();
  await save.click();
  await expect(visibleText(page, "Perfil actualizado correctamente.")).toBeVisible();

  // Elena is the only seeded user, so the first entry is hers.
  const [stored] = (await journey.stack.admin("GET", "/users?status=active")) as {
    avatar?: string;
  }[];
  // The fallback to an empty string turns a missing avatar into a plain mismatch carrying this
  // message.
  expect(stored.avatar ?? "", "the server keeps the uploaded picture").toMatch(/\/uploads\//);

  await back(page);
  await tab(page, "Inicio");
  const shown = await homePicture(page);
  expect(shown, "the home screen shows a picture instead of the initials").toBeTruthy();
  // This counts matches in the whole page, so screens kept below the current one must have dropped
  // the initials too.
  await expect(page.getByLabel("Iniciales")).toHaveCount(0);

  // Started again, the phone still shows the picture from its stored record.
  const restarted = await journey.restart(phone);
  // There is no sign-in here: restart copied the stored data into a new context, and the greeting
  // shows that the session came with it. Both phones stay in the journey, so the log check covers
  // the lines of each.
  await restarted.page.goto("/");
  await expect(restarted.page.getByText("Bienvenido/a, Elena Castro!")).toBeVisible();
  expect(await homePicture(restarted.page)).toBe(shown);

  // The questions are reached from the settings tab.
  await tab(restarted.page, "Configuraciones");
  await button(restarted.page, "Preguntas frecuentes, Resuelve tus dudas sobre la app").click();
  await expect(visibleText(restarted.page, "Preguntas Frecuentes")).toBeVisible();
  await expect(visibleText(restarted.page, "¿Puedo tener más de dos contactos?")).toBeVisible();
  await visit(restarted.page, "faq");
});
