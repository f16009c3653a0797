import assert from "node:assert/strict";
import { after, afterEach, before, test } from "node:test";

import {
  answerDialog,
  assertAccessible,
  assertNoLeaks,
  back,
  button,
  dialog,
  type Journey,
  signInAs,
  startJourney,
  visibleText,
  visit,
} from "./journey";

let journey: Journey;

before(async () => {
  journey = await startJourney({
    neighborhoods: [
      { key: "floresta", name: "La Floresta", description: "Casas y parques junto a la quebrada." },
      { key: "batan", name: "El Batán" },
    ],
    users: [
      { key: "ana", name: "Ana Torres", email: "ana@tollvik.local" },
      { key: "bruno", name: "Bruno Mena", email: "bruno@tollvik.local", neighborhood: "floresta" },
    ],
    mediaPackages: [{ name: "Barrios", type: "barrio", images: ["/media/barrio-1.png"] }],
  });
});

afterEach(() => assertNoLeaks(journey));

after(async () => {
  await journey?.close();
});

test("community: a petition approved by the administrator makes the user a member, who then leaves", async () => {
  const phone = await journey.phone();
  const { page } = phone;
  await signInAs(journey, phone, "ana@tollvik.local");

  await button(page, "Barrios/Grupos").click();
  await page.waitForURL("**/home/neighborhood");
  await visibleText(page, "Casas y parques junto a la quebrada.").waitFor();
  // Without a description the card tells what the community is for.
  await visibleText(
    page,
    "Comunidad organizada del sector El Batán, unidos por la seguridad y bienestar de todos.",
  ).waitFor();
  await button(page, "Unirme a esta comunidad: La Floresta").click();
  await dialog(page, "Confirmar solicitud")
    .getByText("¿Deseas enviar una solicitud para unirte a La Floresta?")
    .waitFor();
  await answerDialog(page, "Confirmar solicitud", "Solicitar");
  await dialog(page, "Solicitud enviada")
    .getByText("Tu solicitud para unirte a La Floresta ha sido enviada.")
    .waitFor();
  await answerDialog(page, "Solicitud enviada", "OK");
  // Until an administrator approves, nothing changes on the card.
  assert.equal(await button(page, "Unirme a esta comunidad: La Floresta").isDisabled(), false);

  const petitions = (await journey.stack.admin(
    "GET",
    "/neighborhood-petitions?status=pending",
  )) as {
    _id: string;
    userEmail: string;
    neighborhoodName: string;
  }[];
  const petition = petitions.find((p) => p.userEmail === "ana@tollvik.local");
  assert.equal(petition?.neighborhoodName, "La Floresta");
  await journey.stack.admin("POST", `/neighborhood-petitions/${petition._id}/approve`);

  // Opening the screen again reads the fresh user record.
  await back(page);
  await button(page, "Barrios/Grupos").click();
  const member = button(page, "Ya perteneces a esta comunidad: La Floresta");
  await member.waitFor();
  assert.equal(await member.isDisabled(), true);
  assert.match(await member.innerText(), /Ya perteneces a esta comunidad$/);
  assert.equal(await button(page, "Unirme a esta comunidad: El Batán").isDisabled(), false);
  await visit(page, "neighborhoods");

  await back(page);
  await button(page, "Mi Comunidad").click();
  await page.waitForURL("**/home/my-account");
  await visibleText(page, "La Floresta").waitFor();
  await visibleText(page, "2 miembros").waitFor();
  await visit(page, "my-community");
  await button(page, "Ver miembros").click();
  await visibleText(page, "Miembros de la comunidad").waitFor();
  await visibleText(page, "bruno").waitFor();
  await visibleText(page, "ana@tollvik.local").waitFor();
  await assertAccessible(page, "community members");
  await button(page, "Cerrar lista de miembros").click();
  await page.getByText("Miembros de la comunidad").waitFor({ state: "hidden" });

  await button(page, "Salir de comunidad").click();
  await answerDialog(page, "Confirmar salida", "Salir");
  await visibleText(page, "No perteneces a ninguna comunidad").waitFor();

  // Opened again, the screen asks the server, which no longer lists the user as a member.
  await back(page);
  await button(page, "Mi Comunidad").click();
  await visibleText(page, "No perteneces a ninguna comunidad").waitFor();
  await visibleText(
    page,
    "Actualmente no estás registrado en ningún barrio. Únete a una comunidad en Barrios/Grupos.",
  ).waitFor();
});
