/*
 * Walks one user's contact list from empty to its limit of two and back below it. People are added
 * from the directory through a shared helper, then viewed and deleted on the contacts screen, and
 * the directory is opened again to see the limit lifted. The steps depend on each other: the limit
 * appears only after both additions, and the place is free only after the deletion. Four users are
 * seeded so that one person is left over to be refused.
 */
import { expect, test } from "@playwright/test";

import type { Page } from "@playwright/test";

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

/**
 * Checked in three states: absent after one contact, shown after two, and hidden again after the
 * deletion.
 */
const LIMIT_BANNER = "Has alcanzado el límite máximo de 2 contactos";

test.beforeAll(async ({ browser }) => {
  // Only Diego's number starts with 0987, so a search for those digits must leave him alone in the
  // list. Nobody starts with contacts, which gives Ana both places.
  journey = await startJourney(browser, {
    users: [
      { key: "ana", name: "Ana Torres", email: "ana@tollvik.local", phone: "0991000001" },
      { key: "bruno", name: "Bruno Mena Ruiz", email: "bruno@tollvik.local", phone: "0991000002" },
      { key: "carla", name: "Carla Paredes", email: "carla@tollvik.local", phone: "0991000003" },
      { key: "diego", name: "Diego Salazar", email: "diego@tollvik.local", phone: "0987000004" },
    ],
  });
});

test.afterEach(() => assertNoLeaks(journey));

test.afterAll(async () => {
  await journey?.close();
});

/**
 * Expects the directory to be open with `name` still addable, and ends there with that person
 * marked as a contact. It waits for that mark, so a following step starts from the updated list.
 */
async function addContact(
  page: Page,
  name: string,
  alias: string,
  relation: string,
  picture?: string,
) {
  await button(page, `Agregar a ${name} como contacto`).click();
  await expect(visibleText(page, "Añadir contacto")).toBeVisible();
  await field(page, "Nombre de alias").fill(alias);
  await button(page, "Relación: Seleccione relación").click();
  await button(page, `Opción ${relation}`).click();
  // The button's name includes the current choice, so finding it under the new name proves that
  // the option was taken.
  await expect(button(page, `Relación: ${relation}`)).toBeVisible();
  // The picker fades out before the form is checked (during the fade the form is not the top layer).
  await expect(page.getByRole("button", { name: "Cerrar selector de relación" })).toHaveCount(0);
  // Only a call that passes `picture` has the filled form visited under that name; the second
  // addition skips it.
  if (picture) await visit(page, picture);
  await button(page, "Guardar contacto").click();
  await expect(visibleText(page, "Contacto añadido con éxito")).toBeVisible();
  await expect(page.getByLabel(`${name} ya es tu contacto`)).toBeVisible();
}

test("contacts: two added from the directory reach the limit, one deleted frees a place", async () => {
  const phone = await journey.phone();
  const { page } = phone;
  await signInAs(journey, phone, "ana@tollvik.local");
  await tab(page, "Usuarios");
  await expect(visibleText(page, "Usuarios Disponibles")).toBeVisible();
  await expect(visibleText(page, "Diego Salazar")).toBeVisible();
  await visit(page, "users");

  // The search matches part of a phone number.
  await field(page, "Nombre o teléfono").fill("0987");
  await expect(page.getByText("Bruno Mena Ruiz")).toBeHidden();
  await expect(visibleText(page, "Diego Salazar")).toBeVisible();
  // Clearing the field brings the whole list back, which the next step needs: Bruno was filtered
  // out by the digits.
  await field(page, "Nombre o teléfono").fill("");
  await expect(visibleText(page, "Bruno Mena Ruiz")).toBeVisible();

  await addContact(page, "Bruno Mena Ruiz", "Bruno", "Amigo/a", "add-contact");
  await expect(page.getByText(LIMIT_BANNER), "one contact leaves room for another").toHaveCount(0);

  // An empty alias is refused before anything is sent.
  await button(page, "Agregar a Carla Paredes como contacto").click();
  // The alias is still blank here, so the form must stay open with its message. Cancelling it uses
  // up no place, and Carla can be added properly right after.
  await button(page, "Guardar contacto").click();
  await expect(visibleText(page, "Por favor ingresa un nombre de alias")).toBeVisible();
  await button(page, "Cancelar").click();
  await addContact(page, "Carla Paredes", "Mamá", "Madre");
  await expect(visibleText(page, LIMIT_BANNER)).toBeVisible();
  // Diego is the only person not yet added, and with 2 of 2 places taken his button is the one
  // that shows the block.
  await expect(button(page, "Agregar a Diego Salazar como contacto")).toBeDisabled();
  await button(page, "Información sobre el límite de contactos").click();
  await answerDialog(page, "Límite de contactos", "Entendido");

  await tab(page, "Inicio");
  await button(page, "Mis Contactos").click();
  await page.waitForURL("**/home/my-contacts");
  await expect(visibleText(page, "Mamá")).toBeVisible();
  // The option was picked as "Amigo/a", but the contact's card shows the relationship in lower
  // case.
  await expect(visibleText(page, "amigo/a")).toBeVisible();
  await visit(page, "my-contacts");

  await button(page, "Ver detalles de Bruno").click();
  const details = page.getByRole("dialog", { name: "Detalles del Contacto" });
  await expect(details).toBeVisible();
  await expect(details.getByText("Bruno Mena Ruiz")).toBeVisible();
  // Ana sees Bruno's phone and can call it even though the contact goes one way only; his e-mail,
  // checked next, stays hidden.
  await expect(details.getByRole("button", { name: "Llamar al 0991000002" })).toBeVisible();
  // Bruno has not added Ana back: the server keeps his e-mail and cédula from her.
  await expect(details.getByText("bruno@tollvik.local")).toHaveCount(0);
  await assertAccessible(page, "contact details");
  await button(page, "Cerrar detalles").click();

  await button(page, "Eliminar a Bruno").click();
  await expect(
    dialog(page, "Eliminar contacto").getByText(
      "¿Estás seguro que deseas eliminar a Bruno de tus contactos?",
    ),
  ).toBeVisible();
  await answerDialog(page, "Eliminar contacto", "Eliminar");
  await expect(visibleText(page, "Bruno ha sido eliminado de tus contactos")).toBeVisible();
  // The success message alone would not prove the removal, so the card's own delete button must be
  // gone too, while Carla's card, under the alias "Mamá", remains.
  await expect(page.getByRole("button", { name: "Eliminar a Bruno" })).toHaveCount(0);
  await expect(visibleText(page, "Mamá")).toBeVisible();

  // Back on the directory, the focus reload lifts the limit.
  await back(page);
  await tab(page, "Usuarios");
  await expect(page.getByText(LIMIT_BANNER)).toBeHidden();
  // One of the two places is used now, so Bruno, just deleted, can be added again.
  await expect(button(page, "Agregar a Bruno Mena Ruiz como contacto")).toBeEnabled();
});
