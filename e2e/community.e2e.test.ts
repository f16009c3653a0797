/*
 * Drives one phone page through a community membership against a seeded server: asking to join,
 * waiting, being a member and leaving. The page sends the petition, the test approves it through
 * the stack's administrator call, and the page then shows the result. Its steps build on one
 * another, so their order matters: the approval needs the petition, and the member list needs the
 * approval. The journey is started once for the file, shared through a module variable and closed
 * at the end.
 */
import { expect, test } from "@playwright/test";

import {
  answerDialog,
  assertAccessible,
  assertNoLeaks,
  back,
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
  // Ana starts outside both communities, so she can ask to join, while Bruno already belongs to La
  // Floresta and makes the later member count 2. El Batán has no description on purpose: its card
  // has to show the default text.
  journey = await startJourney(browser, {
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

test.afterEach(() => assertNoLeaks(journey));

test.afterAll(async () => {
  // If the setup failed, the variable is still undefined; the optional call keeps this hook from
  // adding a second error.
  await journey?.close();
});

test("community: a petition approved by the administrator makes the user a member, who then leaves", async () => {
  const phone = await journey.phone();
  const { page } = phone;
  await signInAs(journey, phone, "ana@tollvik.local");

  await button(page, "Barrios/Grupos").click();
  await page.waitForURL("**/home/neighborhood");
  await expect(visibleText(page, "Casas y parques junto a la quebrada.")).toBeVisible();
  // The card's picture is drawn from the media package's address, and the browser loads it.
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.querySelectorAll<HTMLImageElement>('[aria-label="Imagen de La Floresta"] img')]
          .filter((image) => image.complete && image.naturalWidth > 0)
          .map((image) => new URL(image.src).pathname),
      ),
    )
    .toContain("/media/barrio-1.png");
  // Without a description the card tells what the community is for.
  await expect(
    visibleText(
      page,
      "Comunidad organizada del sector El Batán, unidos por la seguridad y bienestar de todos.",
    ),
  ).toBeVisible();
  // The button's accessible name ends with the community's name, which tells the two cards apart.
  await button(page, "Unirme a esta comunidad: La Floresta").click();
  await expect(
    dialog(page, "Confirmar solicitud").getByText(
      "¿Deseas enviar una solicitud para unirte a La Floresta?",
    ),
  ).toBeVisible();
  await answerDialog(page, "Confirmar solicitud", "Solicitar");
  await expect(
    dialog(page, "Solicitud enviada").getByText(
      "Tu solicitud para unirte a La Floresta ha sido enviada.",
    ),
  ).toBeVisible();
  await answerDialog(page, "Solicitud enviada", "OK");
  // Until an administrator approves, the card says the request was sent, reopened too.
  const sent = button(page, "Solicitud enviada: La Floresta");
  await expect(sent).toBeDisabled();
  // Leaving the screen and coming back shows that the sent state outlives the card that was
  // pressed.
  await back(page);
  await button(page, "Barrios/Grupos").click();
  await expect(button(page, "Solicitud enviada: La Floresta")).toBeDisabled();

  const petitions = (await journey.stack.admin(
    "GET",
    "/neighborhood-petitions?status=pending",
  )) as {
    _id: string;
    userEmail: string;
    neighborhoodName: string;
  }[];
  // Picked by email, not by position, because its `_id` goes into the approval route below.
  const petition = present(
    petitions.find((p) => p.userEmail === "ana@tollvik.local"),
    "the petition waits for approval",
  );
  expect(petition?.neighborhoodName).toBe("La Floresta");
  await journey.stack.admin("POST", `/neighborhood-petitions/${petition._id}/approve`);

  // Opening the screen again reads the fresh user record.
  await back(page);
  await button(page, "Barrios/Grupos").click();
  const member = button(page, "Ya perteneces a esta comunidad: La Floresta");
  await expect(member).toBeVisible();
  await expect(member).toBeDisabled();
  // The pattern is anchored at the end: the text drawn on the button stops before the community's
  // name, which the accessible name used to find it does include.
  await expect(member).toHaveText(/Ya perteneces a esta comunidad$/);
  // Belonging to one community leaves the other one's button usable.
  await expect(button(page, "Unirme a esta comunidad: El Batán")).toBeEnabled();
  await visit(page, "neighborhoods");

  await back(page);
  await button(page, "Mi Comunidad").click();
  await page.waitForURL("**/home/my-account");
  await expect(visibleText(page, "La Floresta")).toBeVisible();
  // Bruno from the seed plus Ana after the approval: 1 + 1 = 2.
  await expect(visibleText(page, "2 miembros")).toBeVisible();
  await visit(page, "my-community");
  await button(page, "Ver miembros").click();
  await expect(visibleText(page, "Miembros de la comunidad")).toBeVisible();
  await expect(visibleText(page, "bruno")).toBeVisible();
  await expect(visibleText(page, "ana@tollvik.local")).toBeVisible();
  // The list is checked while it is open, since the `visit` above saw the screen without it.
  await assertAccessible(page, "community members");
  await button(page, "Cerrar lista de miembros").click();
  await expect(page.getByText("Miembros de la comunidad")).toBeHidden();

  await button(page, "Salir de comunidad").click();
  await answerDialog(page, "Confirmar salida", "Salir");
  // First the open screen has to change by itself after the confirmation.
  await expect(visibleText(page, "No perteneces a ninguna comunidad")).toBeVisible();

  // Opened again, the screen asks the server, which no longer lists the user as a member.
  await back(page);
  await button(page, "Mi Comunidad").click();
  await expect(visibleText(page, "No perteneces a ninguna comunidad")).toBeVisible();
  await expect(
    visibleText(
      page,
      "Actualmente no estás registrado en ningún barrio. Únete a una comunidad en Barrios/Grupos.",
    ),
  ).toBeVisible();
});
