/*
 * Drives the secure zones screen through the rendered app against a test HTTP server, checking
 * what a signed-in user sees when listing, filtering, refreshing, subscribing and leaving. The
 * tests stub the server's answers by route, open /home/secure-zone, press buttons found by their
 * accessible names, and then look at the screen, the dialog queue and the requests the server
 * recorded. A later stub for the same route takes the place of the earlier one, so the list a
 * reload should bring must be set before the press or pull that causes the reload.
 */
import { fireEvent, screen, waitFor } from "expo-router/testing-library";

import type { User } from "@/records";
import { dialogQueue } from "@/platform/dialogs/fake";

import { consoleLines } from "../console";
import { TEST_USER } from "../fixtures";
import { sharedTestServer, type Reply } from "../httpServer";
import {
  openSignedIn,
  pressInDialog,
  pullToRefresh,
  reopen,
  screenRequests,
} from "./communityHelpers";

const server = sharedTestServer();

const LIST = "GET /api/entity/";
const SUBSCRIBE = "POST /api/entity/petition";
const UNSUBSCRIBE = "POST /api/entity/unsubscribe";
const UID = TEST_USER._id as string;

/**
 * The one entity that counts the test user among its subscribers, so its card offers to leave
 * while the other three offer to subscribe. Its three ids are what the label "3 suscritos" counts.
 */
const POLICE = {
  _id: "e-pol",
  name: "UPC La Floresta",
  type: "police",
  address: "Av. 12 de Octubre",
  users_suscribed: ["u1", UID, "u2"],
};
const FIRE = {
  _id: "e-fire",
  name: "Bomberos Norte",
  type: "fire",
  address: "",
  users_suscribed: [],
};
/**
 * Has no address key at all, where FIRE has an empty one, so the list covers both shapes. Its one
 * subscriber is somebody else, which must not count as the user's own subscription.
 */
const OTHER = { _id: "e-other", name: "Cruz Roja", type: "other", users_suscribed: ["u1"] };
const ODD = { _id: "e-odd", name: "Guardia Municipal", type: "municipal", users_suscribed: [] };
const ENTITIES = [POLICE, FIRE, OTHER, ODD];

/**
 * Stubs the list before opening, because the screen asks for it as soon as it is shown. It returns
 * once the loading text is gone, which says nothing about which cards came; the tests check that
 * themselves.
 */
async function openZones(entities: unknown = ENTITIES, user: User = TEST_USER) {
  server().on(LIST, { body: entities });
  const app = await openSignedIn("/home/secure-zone", user);
  await waitFor(() => expect(screen.queryByText("Cargando zonas seguras...")).toBeNull());
  return app;
}

/**
 * Reads the zone names in the order they are drawn. The pattern is anchored, so a longer text that
 * merely contains a name does not match, and an entity with a fifth name would go unseen until it
 * is added here.
 */
const cardNames = () =>
  screen
    .queryAllByText(/^(UPC La Floresta|Bomberos Norte|Cruz Roja|Guardia Municipal)$/)
    .map((n) => n.props.children);
const selectFilter = (label: string) =>
  fireEvent.press(screen.getByRole("button", { name: `Filtrar: ${label}` }));
/**
 * Counts exact matches only, so a route must be written as method, space and path, as the
 * constants above are.
 */
const count = (route: string) => screenRequests(server()).filter((r) => r === route).length;

describe("secure zones", () => {
  it("shows every entity with its type, address, subscriber count and the user's own subscriptions", async () => {
    await openZones();
    expect(
      screen.getByText(
        "Suscríbete a las zonas seguras para recibir notificaciones y actualizaciones importantes de emergencia en tu área.",
      ),
    ).toBeTruthy();
    expect(screen.getByText("Filtrar por tipo:")).toBeTruthy();
    // The cards keep the order of the server's list; there is no sorting by name or type.
    expect(cardNames()).toEqual([
      "UPC La Floresta",
      "Bomberos Norte",
      "Cruz Roja",
      "Guardia Municipal",
    ]);
    expect(screen.getByText("Av. 12 de Octubre")).toBeTruthy();
    expect(screen.getByLabelText("3 suscritos")).toBeTruthy();
    // An unknown type shows its own text as label.
    expect(screen.getByText("municipal")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Salir de zona UPC La Floresta" })).toBeTruthy();
    for (const name of ["Bomberos Norte", "Cruz Roja", "Guardia Municipal"]) {
      expect(screen.getByRole("button", { name: `Suscribirse ${name}` })).toBeTruthy();
    }
  });

  it("filters by type without asking again, with the empty texts of a filter", async () => {
    await openZones();
    selectFilter("Bomberos");
    expect(cardNames()).toEqual(["Bomberos Norte"]);
    // The entity of type "municipal" is not folded into "Otros": this filter leaves Cruz Roja
    // alone.
    selectFilter("Otros");
    expect(cardNames()).toEqual(["Cruz Roja"]);
    // No entity in the list has this type, so the filter comes out empty although four zones are
    // loaded. The second text differs from the one for a list that is empty on the server.
    selectFilter("Ambulancia");
    expect(screen.getByText("No hay zonas disponibles")).toBeTruthy();
    expect(screen.getByText("No hay zonas del tipo seleccionado.")).toBeTruthy();
    selectFilter("Todas");
    expect(cardNames()).toHaveLength(4);
    // Still the single request made on opening: five filter presses at most rework the list
    // already held.
    expect(count(LIST)).toBe(1);
  });

  it("shows the empty texts after an empty list", async () => {
    server().on(LIST, { body: [] });
    await openSignedIn("/home/secure-zone");
    expect(await screen.findByText("No hay zonas disponibles")).toBeTruthy();
    expect(screen.getByText("No se encontraron zonas seguras registradas.")).toBeTruthy();
    // An empty list is a successful answer, so it must not offer the retry that a failed load
    // does.
    expect(screen.queryByText("Reintentar")).toBeNull();
  });

  it("says a failed load failed instead of showing the empty texts, and loads again on Reintentar", async () => {
    server().on(LIST, { status: 500, body: { message: "caído" } });
    await openSignedIn("/home/secure-zone");
    expect(await screen.findByText("No se pudieron cargar las zonas seguras.")).toBeTruthy();
    // Telling a user that there are no zones when the load failed would be false, so the two
    // states must exclude each other.
    expect(screen.queryByText("No hay zonas disponibles")).toBeNull();
    expect(consoleLines("error").some((l) => l.startsWith("Error al obtener entidades:"))).toBe(
      true,
    );

    // The good answer has to be in place before the press, or the retry would meet the 500 again.
    server().on(LIST, { body: ENTITIES });
    fireEvent.press(screen.getByRole("button", { name: "Reintentar" }));
    await waitFor(() => expect(cardNames()).toHaveLength(4));
    // One request for the failed load and one for the retry.
    expect(count(LIST)).toBe(2);
  });

  it("brings a new zone by pull to refresh and keeps the list when a refresh fails", async () => {
    await openZones([POLICE]);
    server().on(LIST, { body: [POLICE, FIRE] });
    await pullToRefresh();
    expect(cardNames()).toEqual(["UPC La Floresta", "Bomberos Norte"]);

    // The refresh now fails with a list already on screen, which has to stay, unlike the first
    // load, where a failure shows the error text.
    server().on(LIST, { status: 500, body: {} });
    await pullToRefresh();
    expect(cardNames()).toEqual(["UPC La Floresta", "Bomberos Norte"]);
    // Opening, the good refresh and the failed one make three, which proves that the last pull did
    // reach the server and the list was not kept merely for want of a request.
    expect(count(LIST)).toBe(3);
  });

  it("sends a subscription request, tells of it and reloads, the card still offering to subscribe", async () => {
    await openZones();
    // The delay holds the answer back long enough for the "Procesando..." state to be seen. The
    // body carries no data.status, so nothing marks the request as pending afterwards.
    server().on(SUBSCRIBE, { status: 201, body: { message: "Solicitud enviada" }, delayMs: 150 });
    fireEvent.press(screen.getByRole("button", { name: "Suscribirse Bomberos Norte" }));
    expect(await screen.findByText("Procesando...")).toBeTruthy();
    expect(
      screen.getByRole("button", { name: "Procesando... Bomberos Norte" }).props.accessibilityState
        ?.disabled,
    ).toBe(true);
    // Only the entity being changed is disabled.
    expect(
      screen.getByRole("button", { name: "Suscribirse Cruz Roja" }).props.accessibilityState
        ?.disabled,
    ).toBe(false);

    expect(
      await screen.findByText("El administrador de la entidad validará tu ingreso"),
    ).toBeTruthy();
    expect(dialogQueue.current()?.title).toBe("Petición enviada ✅");
    pressInDialog("OK");
    // The first request is the load on opening, the second the reload that follows the
    // subscription.
    await waitFor(() => expect(count(LIST)).toBe(2));
    expect(server().requests.find((r) => `${r.method} ${r.path}` === SUBSCRIBE)?.body).toEqual({
      entityId: "e-fire",
      userId: UID,
    });
    // The reloaded list still has no subscribers for this entity and the answer named no state, so
    // the card returns to its first offer.
    expect(screen.getByRole("button", { name: "Suscribirse Bomberos Norte" })).toBeTruthy();
  });

  // Columns: case name, server reply, dialog title, dialog message, and whether the card ends up
  // pending. The flag follows data.status and not the HTTP status: the second and third rows are
  // both 200, yet only the one with "pending" marks the card.
  it.each<[string, Reply, string, string, boolean]>([
    [
      "a new request the answer says is pending",
      {
        status: 201,
        body: { message: "Solicitud enviada.", data: { status: "pending" } },
      },
      "Petición enviada ✅",
      "El administrador de la entidad validará tu ingreso",
      true,
    ],
    [
      "a request already waiting: the server's own words",
      {
        status: 200,
        body: {
          message: "Tu solicitud ya está pendiente de validación.",
          data: { status: "pending" },
        },
      },
      "Solicitud pendiente",
      "Tu solicitud ya está pendiente de validación.",
      true,
    ],
    [
      "an answer that tells no state",
      { status: 200, body: { message: "Hecho" } },
      "Petición enviada ✅",
      "El administrador de la entidad validará tu ingreso",
      false,
    ],
  ])("subscribing, %s", async (_name, reply, title, message, pending) => {
    await openZones();
    server().on(SUBSCRIBE, reply);
    fireEvent.press(screen.getByRole("button", { name: "Suscribirse Bomberos Norte" }));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(dialogQueue.current()?.title).toBe(title);
    pressInDialog("OK");
    // Waiting for the reload matters: the checks below are about what the card shows once the list
    // has been asked for again.
    await waitFor(() => expect(count(LIST)).toBe(2));
    // The reloaded list does not tell pending requests; the card keeps what the answer said.
    expect(screen.queryByText("Solicitud pendiente de validación") !== null).toBe(pending);
    // The pending text and the subscribe button are checked against the same flag, since a card
    // shows one or the other.
    expect(screen.queryByRole("button", { name: "Suscribirse Bomberos Norte" }) === null).toBe(
      pending,
    );
    expect(screen.getByRole("button", { name: "Suscribirse Cruz Roja" })).toBeTruthy();
  });

  it("keeps a pending request for the login, reopened too, until the server counts the user in", async () => {
    const app = await openZones();
    server().on(SUBSCRIBE, { status: 201, body: { data: { status: "pending" } } });
    fireEvent.press(screen.getByRole("button", { name: "Suscribirse Bomberos Norte" }));
    await screen.findByText("El administrador de la entidad validará tu ingreso");
    pressInDialog("OK");
    await screen.findByText("Solicitud pendiente de validación");

    await reopen(app, "/home/secure-zone");
    // Three loads by now: the first opening, the reload after subscribing and the load on
    // reopening. The pending mark has to outlive all of them, as this list never mentions it.
    await waitFor(() => expect(count(LIST)).toBe(3));
    expect(screen.getByText("Solicitud pendiente de validación")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Suscribirse Bomberos Norte" })).toBeNull();

    // Validated, then left: the card offers to subscribe again.
    server().on(LIST, { body: [POLICE, { ...FIRE, users_suscribed: [UID] }, OTHER, ODD] });
    await pullToRefresh();
    expect(
      await screen.findByRole("button", { name: "Salir de zona Bomberos Norte" }),
    ).toBeTruthy();
    // The same list as at the start, which earlier left the card pending. It now offers to
    // subscribe because seeing the user among the subscribers ended the pending mark.
    server().on(LIST, { body: ENTITIES });
    await pullToRefresh();
    expect(await screen.findByRole("button", { name: "Suscribirse Bomberos Norte" })).toBeTruthy();
    expect(screen.queryByText("Solicitud pendiente de validación")).toBeNull();
  });

  it("leaves a zone without a message and shows the reloaded list", async () => {
    await openZones();
    server().on(UNSUBSCRIBE, { body: { message: "ok" } });
    // Set after the first load, which had to show the user as subscribed, and before the press, so
    // that the reload finds the user gone: three subscribers become two.
    server().on(LIST, { body: [{ ...POLICE, users_suscribed: ["u1", "u2"] }, FIRE, OTHER, ODD] });
    fireEvent.press(screen.getByRole("button", { name: "Salir de zona UPC La Floresta" }));
    expect(await screen.findByRole("button", { name: "Suscribirse UPC La Floresta" })).toBeTruthy();
    expect(screen.getByLabelText("2 suscritos")).toBeTruthy();
    expect(dialogQueue.all()).toEqual([]);
    expect(server().requests.find((r) => `${r.method} ${r.path}` === UNSUBSCRIBE)?.body).toEqual({
      entityId: "e-pol",
      userId: UID,
    });
  });

  // The limit alert needs both status 403 and the exact text; the second and third rows each break
  // one of the two and get the general error. The last row takes the limit out of the user record,
  // and the message then names no number.
  it.each<[string, Reply, User, string, string, { text: string; style?: string }[]]>([
    [
      "403 with exactly the limit text",
      { status: 403, body: { message: "Límite de suscripciones alcanzado." } },
      TEST_USER,
      "Límite alcanzado",
      "Solo puedes suscribirte a 2 zonas o grupos de seguridad.",
      [{ text: "Entendido", style: "cancel" }],
    ],
    [
      "403 with another text",
      { status: 403, body: { message: "No autorizado." } },
      TEST_USER,
      "Error",
      "No se pudo completar la operación.",
      [{ text: "OK" }],
    ],
    [
      "the limit text with status 400",
      { status: 400, body: { message: "Límite de suscripciones alcanzado." } },
      TEST_USER,
      "Error",
      "No se pudo completar la operación.",
      [{ text: "OK" }],
    ],
    [
      "the limit refusal for a user record without the limit",
      { status: 403, body: { message: "Límite de suscripciones alcanzado." } },
      { ...TEST_USER, max_limit_suscribed: undefined },
      "Límite alcanzado",
      "Alcanzaste el número máximo de zonas o grupos de seguridad a los que puedes suscribirte.",
      [{ text: "Entendido", style: "cancel" }],
    ],
  ])(
    "answers %s with its own alert and no reload",
    async (_name, reply, user, title, message, buttons) => {
      await openZones(ENTITIES, user);
      server().on(SUBSCRIBE, reply);
      fireEvent.press(screen.getByRole("button", { name: "Suscribirse Cruz Roja" }));
      expect(await screen.findByText(message)).toBeTruthy();
      // The buttons must match in number and order as well, because toMatchObject compares arrays
      // by length; extra fields on the dialog itself are allowed.
      expect(dialogQueue.current()).toMatchObject({ title, message, buttons });
      // Only the load on opening: a refused change leaves the list as it was, so there is nothing
      // to fetch.
      expect(count(LIST)).toBe(1);
      expect(screen.getByRole("button", { name: "Suscribirse Cruz Roja" })).toBeTruthy();
      expect(
        consoleLines("error").some((line) => line.startsWith("❌ Error al cambiar suscripción:")),
      ).toBe(true);
    },
  );
});
