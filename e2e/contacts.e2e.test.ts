import assert from "node:assert/strict";
import { after, afterEach, before, test } from "node:test";

import type { Page } from "playwright-core";

import {
  answerDialog,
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
  visit,
} from "./journey";

let journey: Journey;

const LIMIT_BANNER = "Has alcanzado el límite máximo de 2 contactos";

before(async () => {
  journey = await startJourney({
    users: [
      { key: "ana", name: "Ana Torres", email: "ana@tollvik.local", phone: "0991000001" },
      { key: "bruno", name: "Bruno Mena Ruiz", email: "bruno@tollvik.local", phone: "0991000002" },
      { key: "carla", name: "Carla Paredes", email: "carla@tollvik.local", phone: "0991000003" },
      { key: "diego", name: "Diego Salazar", email: "diego@tollvik.local", phone: "0987000004" },
    ],
  });
});

afterEach(() => assertNoLeaks(journey));

after(async () => {
  await journey?.close();
});

async function addContact(
  page: Page,
  name: string,
  alias: string,
  relation: string,
  picture?: string,
) {
  await button(page, `Agregar a ${name} como contacto`).click();
  await visibleText(page, "Añadir contacto").waitFor();
  await field(page, "Nombre de alias").fill(alias);
  await button(page, "Relación: Seleccione relación").click();
  await button(page, `Opción ${relation}`).click();
  await button(page, `Relación: ${relation}`).waitFor();
  // The picker fades out before the form is checked (during the fade the form is not the top layer).
  await page
    .getByRole("button", { name: "Cerrar selector de relación" })
    .waitFor({ state: "detached" });
  if (picture) await visit(page, picture);
  await button(page, "Guardar contacto").click();
  await visibleText(page, "Contacto añadido con éxito").waitFor();
  await page.getByLabel(`${name} ya es tu contacto`).waitFor();
}

test("contacts: two added from the directory reach the limit, one deleted frees a place", async () => {
  const phone = await journey.phone();
  const { page } = phone;
  await signInAs(journey, phone, "ana@tollvik.local");
  await tab(page, "Usuarios");
  await visibleText(page, "Usuarios Disponibles").waitFor();
  await visibleText(page, "Diego Salazar").waitFor();
  await visit(page, "users");

  // The search matches part of a phone number.
  await field(page, "Nombre o teléfono").fill("0987");
  await page.getByText("Bruno Mena Ruiz").waitFor({ state: "hidden" });
  await visibleText(page, "Diego Salazar").waitFor();
  await field(page, "Nombre o teléfono").fill("");
  await visibleText(page, "Bruno Mena Ruiz").waitFor();

  await addContact(page, "Bruno Mena Ruiz", "Bruno", "Amigo/a", "add-contact");
  assert.equal(
    await page.getByText(LIMIT_BANNER).count(),
    0,
    "one contact leaves room for another",
  );

  // An empty alias is refused before anything is sent.
  await button(page, "Agregar a Carla Paredes como contacto").click();
  await button(page, "Guardar contacto").click();
  await visibleText(page, "Por favor ingresa un nombre de alias").waitFor();
  await button(page, "Cancelar").click();
  await addContact(page, "Carla Paredes", "Mamá", "Madre");
  await visibleText(page, LIMIT_BANNER).waitFor();
  assert.equal(await button(page, "Agregar a Diego Salazar como contacto").isDisabled(), true);
  await button(page, "Información sobre el límite de contactos").click();
  await answerDialog(page, "Límite de contactos", "Entendido");

  await tab(page, "Inicio");
  await button(page, "Mis Contactos").click();
  await page.waitForURL("**/home/my-contacts");
  await visibleText(page, "Mamá").waitFor();
  await visibleText(page, "amigo/a").waitFor();
  await visit(page, "my-contacts");

  await button(page, "Ver detalles de Bruno").click();
  await visibleText(page, "Detalles del Contacto").waitFor();
  await visibleText(page, "bruno@tollvik.local").waitFor();
  await assertAccessible(page, "contact details");
  await button(page, "Cerrar detalles").click();

  await button(page, "Eliminar a Bruno").click();
  await dialog(page, "Eliminar contacto")
    .getByText("¿Estás seguro que deseas eliminar a Bruno de tus contactos?")
    .waitFor();
  await answerDialog(page, "Eliminar contacto", "Eliminar");
  await visibleText(page, "Bruno ha sido eliminado de tus contactos").waitFor();
  await page.getByRole("button", { name: "Eliminar a Bruno" }).waitFor({ state: "detached" });
  await visibleText(page, "Mamá").waitFor();

  // Back on the directory, the focus reload lifts the limit.
  await back(page);
  await tab(page, "Usuarios");
  await page.getByText(LIMIT_BANNER).waitFor({ state: "hidden" });
  assert.equal(await button(page, "Agregar a Bruno Mena Ruiz como contacto").isDisabled(), false);
});
