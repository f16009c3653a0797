/*
 * Drives the contacts screen through the whole app against a test HTTP server and checks the list,
 * the detail card, deletion and reloading. Answers are registered under a "METHOD path" key before
 * the action that asks for them, and registering the same key again changes what the next request
 * gets. A test opens the screen signed in, presses controls by their accessible names, then
 * compares the drawn texts with the requests the server recorded. Dialogs, opened links and
 * console lines are read back through fakes and helpers.
 */
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";

import type { User } from "@/records";
import { usersService } from "@/api/services/users-service";
import { dialogQueue } from "@/platform/dialogs/fake";
import { fakeLinks } from "@/platform/links/fake";

import { consoleLines } from "../console";
import { spanishDate } from "../fixtures";
import { sharedTestServer } from "../httpServer";
import {
  deferred,
  openSignedIn,
  pressInDialog,
  pullToRefresh,
  screenRequests,
} from "./communityHelpers";

const server = sharedTestServer();
// One test replaces getUserById on the shared usersService object, so the real method has to be
// put back before other tests load details.
afterEach(() => jest.restoreAllMocks());

const CONTACTS = "GET /api/contacts/all-contacts";
/**
 * MOM carries every field the detail card is checked for. FRIEND has neither ci nor createdAt.
 */
const MOM: User = {
  _id: "65aa000000000000000000a1",
  name: "Rosa Ortega",
  email: "rosa@example.test",
  ci: "1700000001",
  phone: "+593 99 123 4567",
  createdAt: "2024-06-01T15:00:00.000Z",
};
const FRIEND: User = {
  _id: "65aa000000000000000000a2",
  name: "Luis Ortega",
  email: "luis@example.test",
  phone: "0987",
};

/**
 * The three contacts walk through the name fallback: the alias "Mamá" wins over "Rosa Ortega", an
 * empty alias gives the linked user's "Luis Ortega", and with neither the row reads "Desconocido".
 * An empty relationship likewise reads "Sin relación".
 */
const CONTACT_MOM = { _id: "c-mom", alias: "Mamá", relationship: "madre", contactUser: MOM };
const CONTACT_FRIEND = { _id: "c-friend", alias: "", relationship: "amigo/a", contactUser: FRIEND };
const CONTACT_GONE = { _id: "c-gone", alias: "", relationship: "" };

/**
 * The list is wrapped in data while each user answer is the bare record. Both user routes are
 * registered whatever contacts are passed, so a test can open details without further setup.
 */
async function openContacts(contacts: unknown[] = [CONTACT_MOM, CONTACT_FRIEND, CONTACT_GONE]) {
  server().on(CONTACTS, { body: { data: contacts } });
  server().on(`GET /api/users/${MOM._id}`, { body: MOM });
  server().on(`GET /api/users/${FRIEND._id}`, { body: FRIEND });
  const app = await openSignedIn("/home/my-contacts");
  // Callers query the rows without waiting, so the loading text must be gone before this returns.
  await waitFor(() => expect(screen.queryByText("Cargando contactos...")).toBeNull());
  return app;
}

/**
 * Takes the name as drawn in the row, so CONTACT_FRIEND is reached as "Luis Ortega", not by its
 * empty alias.
 */
const openDetailsOf = (name: string) =>
  fireEvent.press(screen.getByRole("button", { name: `Ver detalles de ${name}` }));
const closeDetails = () => fireEvent.press(screen.getByRole("button", { name: "Cerrar detalles" }));

describe("my contacts", () => {
  it("shows each contact under its alias or name, with its letter and stored relationship", async () => {
    await openContacts();
    expect(screen.getByText("Solo puedes registrar 2 contactos")).toBeTruthy();
    expect(
      screen.getByText("Para agregar uno nuevo, navega a la sección de Usuarios."),
    ).toBeTruthy();
    // The letter comes from the shown name, so even the contact without a user gets "D". getByText
    // throws when a text occurs twice, so each letter must also be unique on the screen.
    for (const [name, letter, relation] of [
      ["Mamá", "M", "madre"],
      ["Luis Ortega", "L", "amigo/a"],
      ["Desconocido", "D", "Sin relación"],
    ]) {
      expect(screen.getByText(name)).toBeTruthy();
      expect(screen.getByText(letter)).toBeTruthy();
      expect(screen.getByText(relation)).toBeTruthy();
    }
    // Text matching is case-sensitive, so this fails if the stored "amigo/a" were capitalised for
    // display.
    expect(screen.queryByText("Amigo/a")).toBeNull();
  });

  it("shows the details and hands the number as stored to the dialer", async () => {
    await openContacts();
    openDetailsOf("Mamá");
    // Only the title is awaited. The rows below are read at once, so they must be drawn together
    // with it.
    expect(await screen.findByText("Detalles del Contacto")).toBeTruthy();
    for (const text of [
      "Rosa Ortega",
      "rosa@example.test",
      "1700000001",
      "Cédula",
      "Miembro desde: ",
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // The date is matched as a text separate from its "Miembro desde: " label.
    expect(screen.getByText(spanishDate(MOM.createdAt as string))).toBeTruthy();
    fireEvent.press(screen.getByText("+593 99 123 4567"));
    // The plus sign and the spaces stay in the tel: address. Comparing the whole list also shows
    // that one press opened exactly one link.
    await waitFor(() =>
      expect(fakeLinks.opened()).toEqual([{ kind: "url", url: "tel:+593 99 123 4567" }]),
    );
    closeDetails();
    expect(screen.queryByText("Detalles del Contacto")).toBeNull();
  });

  it("shows the failure text when a later opening fails, not the earlier contact", async () => {
    await openContacts();
    openDetailsOf("Mamá");
    await screen.findByText("Rosa Ortega");
    closeDetails();
    // Replaces the good answer given by openContacts, after the first card has already loaded, so
    // only the second opening fails.
    server().on(`GET /api/users/${FRIEND._id}`, {
      status: 404,
      body: { message: "Usuario no encontrado." },
    });
    openDetailsOf("Luis Ortega");
    expect(await screen.findByText("No se pudo cargar la información.")).toBeTruthy();
    // The list shows Rosa under "Mamá", so her full name could only come from a card still holding
    // the earlier result.
    expect(screen.queryByText("Rosa Ortega")).toBeNull();
    expect(
      consoleLines("error").some((line) =>
        line.startsWith("Error cargando detalles del contacto:"),
      ),
    ).toBe(true);
  });

  it("asks nobody for a contact without a linked user", async () => {
    await openContacts();
    openDetailsOf("Desconocido");
    expect(await screen.findByText("No se pudo cargar la información.")).toBeTruthy();
    // CONTACT_GONE has no contactUser and therefore no id to ask for. The prefix leaves out the
    // contact list request, which does happen.
    expect(screenRequests(server()).filter((r) => r.startsWith("GET /api/users/"))).toEqual([]);
  });

  it.each([
    ["the later one succeeds", true],
    ["the later one fails", false],
  ])(
    "keeps the latest opening's outcome when an earlier load ends last: %s",
    async (_name, laterSucceeds) => {
      await openContacts();
      // One promise per user id, settled by hand, lets the test fix the order in which the loads
      // end: Luis first, Rosa last.
      const loads = {
        [MOM._id as string]: deferred<User>(),
        [FRIEND._id as string]: deferred<User>(),
      };
      // Detail loads now bypass the HTTP routes. The id picks the promise, so an id outside these
      // two would throw.
      jest.spyOn(usersService, "getUserById").mockImplementation((id) => loads[id].promise);

      openDetailsOf("Mamá");
      expect(await screen.findByText("Cargando detalles...")).toBeTruthy();
      // The card cannot be closed while it loads (its close control is not drawn), so the user goes back.
      fireEvent(screen.getByText("Cargando detalles..."), "requestClose");
      // Starts the second load while the first is still pending, which is the overlap under test.
      openDetailsOf("Luis Ortega");
      if (laterSucceeds) loads[FRIEND._id as string].resolve(FRIEND);
      else loads[FRIEND._id as string].reject(new Error("sin red"));
      // The e-mail is used because "Luis Ortega" already stands in the list behind the card and
      // would prove nothing. In the failing case the error text plays the same part.
      const latest = laterSucceeds ? "luis@example.test" : "No se pudo cargar la información.";
      expect(await screen.findByText(latest)).toBeTruthy();
      // Rosa's data arrives after the latest outcome is on the screen and must be dropped.
      loads[MOM._id as string].resolve(MOM);
      // Lets the code waiting on this promise run before the checks. Without it the absence of
      // "Rosa Ortega" could be confirmed before a late result had a chance to be drawn.
      await act(async () => {
        await loads[MOM._id as string].promise;
      });
      // Two calls show that the second opening started its own load although the first had not
      // ended.
      expect(usersService.getUserById).toHaveBeenCalledTimes(2);
      expect(screen.getByText(latest)).toBeTruthy();
      expect(screen.queryByText("Rosa Ortega")).toBeNull();
      expect(screen.queryByText("Cargando detalles...")).toBeNull();
    },
  );
});

describe("deleting a contact", () => {
  it("asks first; Cancelar sends nothing", async () => {
    await openContacts();
    fireEvent.press(screen.getByRole("button", { name: "Eliminar a Mamá" }));
    await screen.findByText("¿Estás seguro que deseas eliminar a Mamá de tus contactos?");
    // toMatchObject ignores extra fields such as press handlers, but the array must hold exactly
    // these two buttons in this order.
    expect(dialogQueue.current()).toMatchObject({
      title: "Eliminar contacto",
      buttons: [
        { text: "Cancelar", style: "cancel" },
        { text: "Eliminar", style: "destructive" },
      ],
    });
    pressInDialog("Cancelar");
    expect(screenRequests(server()).filter((r) => r.startsWith("DELETE"))).toEqual([]);
    expect(screen.getByText("Mamá")).toBeTruthy();
  });

  it("deletes the only contact, shows the deleting text, reloads and names it in the toast", async () => {
    await openContacts([CONTACT_FRIEND]);
    // The delay keeps the deletion pending long enough for "Eliminando contacto..." to be seen.
    server().on("DELETE /api/contacts/c-friend", {
      body: { message: "Contacto eliminado." },
      delayMs: 150,
    });
    fireEvent.press(screen.getByRole("button", { name: "Eliminar a Luis Ortega" }));
    await screen.findByText("¿Estás seguro que deseas eliminar a Luis Ortega de tus contactos?");
    // The first load has already used the full list. The empty one must be in place before
    // confirming, because the reload follows the deletion.
    server().on(CONTACTS, { body: { data: [] } });
    pressInDialog("Eliminar");
    expect(await screen.findByText("Eliminando contacto...")).toBeTruthy();
    expect(await screen.findByText("Luis Ortega ha sido eliminado de tus contactos")).toBeTruthy();
    expect(screen.getByText("No tienes contactos aún.")).toBeTruthy();
    // The full order matters: first load, deletion, then reload. The filter keeps only the contact
    // paths and drops whatever else the screen asked for.
    expect(screenRequests(server()).filter((r) => r.includes("contacts"))).toEqual([
      CONTACTS,
      "DELETE /api/contacts/c-friend",
      CONTACTS,
    ]);
  });

  it("keeps the list when the deletion fails", async () => {
    await openContacts([CONTACT_MOM]);
    server().on("DELETE /api/contacts/c-mom", { status: 500, body: { message: "caído" } });
    fireEvent.press(screen.getByRole("button", { name: "Eliminar a Mamá" }));
    await screen.findByText("Eliminar contacto");
    pressInDialog("Eliminar");
    expect(
      await screen.findByText("No se pudo eliminar el contacto. Inténtalo de nuevo más tarde."),
    ).toBeTruthy();
    expect(screen.getByText("Mamá")).toBeTruthy();
    // A single list request means a failed deletion does not reload, so the row seen above is the
    // one that was already there.
    expect(screenRequests(server()).filter((r) => r === CONTACTS)).toHaveLength(1);
  });

  it("says the contacts could not be loaded, not that there are none, and loads again on Reintentar", async () => {
    // openContacts is not used here because it would register a successful list over this failure.
    server().on(CONTACTS, { status: 500, body: { message: "caído" } });
    await openSignedIn("/home/my-contacts");
    expect(await screen.findByText("No se pudieron cargar tus contactos.")).toBeTruthy();
    expect(screen.queryByText("No tienes contactos aún.")).toBeNull();
    expect(consoleLines("error").some((line) => line.startsWith("Error cargando contactos:"))).toBe(
      true,
    );

    // Must be registered before the press, or the retry would meet the 500 again.
    server().on(CONTACTS, { body: { data: [CONTACT_MOM] } });
    fireEvent.press(screen.getByRole("button", { name: "Reintentar" }));
    expect(await screen.findByText("Mamá")).toBeTruthy();
  });

  it("brings a contact added elsewhere by pull to refresh", async () => {
    await openContacts([]);
    expect(screen.getByText("No tienes contactos aún.")).toBeTruthy();
    server().on(CONTACTS, { body: { data: [CONTACT_MOM] } });
    await pullToRefresh();
    expect(screen.getByText("Mamá")).toBeTruthy();
    // One request from opening the screen and one from the pull.
    expect(screenRequests(server()).filter((r) => r === CONTACTS)).toHaveLength(2);
  });
});
