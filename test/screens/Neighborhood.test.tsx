/*
 * Checks the neighbourhood screen: the order of its load, the member card, the choice of pictures,
 * join requests and what survives a failure. A load asks for the user, then the pictures, then the
 * neighbourhoods, and a failed user request ends it, so the recorded requests show how far it got.
 * answer registers the good replies and openNeighborhoods waits for the load to end; tests then
 * register single routes again to change what comes next. Random draws, the stored user and the
 * dialogs are controlled or read through spies and fakes.
 */
import { fireEvent, screen, waitFor } from "expo-router/testing-library";

import { randomSource } from "@/lib/random";
import { dialogQueue } from "@/platform/dialogs/fake";
import { fakeStore } from "@/platform/storage/fake";

import { consoleLines } from "../console";
import { TEST_USER } from "../fixtures";
import { sharedTestServer } from "../httpServer";
import {
  openSignedIn,
  pictureOf,
  pressInDialog,
  pullToRefresh,
  reopen,
  screenRequests,
} from "./communityHelpers";

const server = sharedTestServer();
// Puts randomSource.next back, so the fixed draws of one test do not choose pictures in another.
afterEach(() => jest.restoreAllMocks());

const USER = `GET /api/users/${TEST_USER._id}`;
const MEDIA = "GET /api/media/packages/list";
const LIST = "GET /api/neighborhood/all-neighborhood";
const PETITION = "POST /api/neighborhood/petition";

/**
 * The refreshed record is written over TEST_USER with its own neighbourhood and limit, so the
 * tests can tell whether the store holds the fresh user or the signed-in one.
 */
const FRESH = { ...TEST_USER, neighborhood: "nb-2", max_limit_suscribed: 5 };
/**
 * A package counts only when its type is "barrio" and its status is the boolean true; the string
 * "true" and the avatar package are left out. The pictures of the remaining packages form one
 * pool: b1, b2, b3.
 */
const PACKAGES = [
  {
    type: "barrio",
    status: true,
    images: [
      { _id: "i1", url: "http://127.0.0.1/b1.png" },
      { _id: "i2", url: "http://127.0.0.1/b2.png" },
    ],
  },
  { type: "barrio", status: "true", images: [{ _id: "ix", url: "http://127.0.0.1/off.png" }] },
  { type: "avatar", status: true, images: [{ _id: "ia", url: "http://127.0.0.1/avatar.png" }] },
  { type: "barrio", status: true, images: [{ _id: "i3", url: "http://127.0.0.1/b3.png" }] },
];
/**
 * The last entry has id instead of _id and must still get a card. El Batán has an empty
 * description and Cumbayá none, and both receive the generated sentence.
 */
const NEIGHBORHOODS = [
  { _id: "nb-1", name: "La Floresta", description: "Barrio de artistas", memberCount: 12 },
  { _id: "nb-2", name: "El Batán", description: "", memberCount: 3 },
  { id: "nb-3", name: "Cumbayá", memberCount: 0 },
];

/**
 * The neighbourhood list is wrapped in data, while the user and the packages are sent bare. Call
 * this before overriding a single route, because it registers all four.
 */
function answer(packages: unknown = PACKAGES) {
  server().on(USER, { body: FRESH });
  server().on(MEDIA, { body: packages });
  server().on(LIST, { body: { data: NEIGHBORHOODS } });
  server().on(PETITION, { status: 201, body: { data: { status: "pending" } } });
}

async function openNeighborhoods() {
  const app = await openSignedIn("/home/neighborhood");
  // The loading text also goes away when a load fails, so the failure tests can open the screen
  // through this helper too.
  await waitFor(() => expect(screen.queryByText("Cargando comunidades...")).toBeNull());
  return app;
}

describe("neighbourhoods", () => {
  it("refreshes the user first, then loads pictures and neighbourhoods, marking the user's own", async () => {
    answer();
    // With three pictures, 0 gives index 0 (b1), 0.99 gives floor(2.97) = 2 (b3) and 0.5 gives
    // floor(1.5) = 1 (b2).
    const draws = [0, 0.99, 0.5];
    // Once the three draws are used up, further calls give 0 rather than undefined.
    jest.spyOn(randomSource, "next").mockImplementation(() => draws.shift() ?? 0);
    await openNeighborhoods();

    expect(screenRequests(server())).toEqual([USER, MEDIA, LIST]);
    // The whole fresh record replaces the stored user, not just its neighbourhood.
    expect(JSON.parse(fakeStore.get("user-data") as string)).toEqual(FRESH);

    expect(screen.getByText("¿Cómo funciona?")).toBeTruthy();
    expect(
      screen.getByText("¿No encuentras tu barrio? Contacta con soporte para añadirlo."),
    ).toBeTruthy();
    expect(screen.getByText("Barrio de artistas")).toBeTruthy();
    expect(
      screen.getByText(
        "Comunidad organizada del sector El Batán, unidos por la seguridad y bienestar de todos.",
      ),
    ).toBeTruthy();
    expect(
      screen.getByText(
        "Comunidad organizada del sector Cumbayá, unidos por la seguridad y bienestar de todos.",
      ),
    ).toBeTruthy();

    // The fresh record's neighbourhood, not the stored one, marks the member card.
    const member = screen.getByRole("button", { name: "Ya perteneces a esta comunidad: El Batán" });
    expect(member.props.accessibilityState?.disabled).toBe(true);
    // Three cards in total: two that can be joined and the user's own. The count also covers
    // Cumbayá, whose key is id.
    expect(screen.getAllByText("Unirme a esta comunidad")).toHaveLength(2);
    expect(screen.getAllByText("Ya perteneces a esta comunidad")).toHaveLength(1);

    // floor(r × 3) over the enabled "barrio" pictures, one draw per card.
    expect(pictureOf("Imagen de La Floresta")).toBe("http://127.0.0.1/b1.png");
    expect(pictureOf("Imagen de El Batán")).toBe("http://127.0.0.1/b3.png");
    expect(pictureOf("Imagen de Cumbayá")).toBe("http://127.0.0.1/b2.png");
  });

  // Both rows leave the picture pool empty, once by status and once by a missing or empty images
  // array. The cards must still be drawn.
  it.each([
    [
      "no enabled package",
      [{ type: "barrio", status: false, images: [{ url: "http://127.0.0.1/x.png" }] }],
    ],
    [
      "packages without images",
      [
        { type: "barrio", status: true },
        { type: "barrio", status: true, images: [] },
      ],
    ],
  ])("draws cards without pictures for %s", async (_name, packages) => {
    answer(packages);
    await openNeighborhoods();
    expect(screen.getByText("La Floresta")).toBeTruthy();
    // The pattern covers the label of every card at once.
    expect(screen.queryByLabelText(/^Imagen de /)).toBeNull();
  });

  it("sends a join request after the confirmation; the card says so for the login, reopened too", async () => {
    answer();
    const app = await openNeighborhoods();
    fireEvent.press(screen.getByRole("button", { name: "Unirme a esta comunidad: La Floresta" }));
    await screen.findByText("¿Deseas enviar una solicitud para unirte a La Floresta?");
    // "Solicitar" carries no style, so only the cancel button is marked.
    expect(dialogQueue.current()?.buttons.map((b) => [b.text, b.style])).toEqual([
      ["Cancelar", "cancel"],
      ["Solicitar", undefined],
    ]);
    pressInDialog("Solicitar");
    expect(
      await screen.findByText("Tu solicitud para unirte a La Floresta ha sido enviada."),
    ).toBeTruthy();
    expect(dialogQueue.current()?.title).toBe("Solicitud enviada");
    pressInDialog("OK");
    // A function rather than a stored element, because the card has to be looked up afresh after
    // the screen is reopened.
    const sentCard = () => screen.getByRole("button", { name: "Solicitud enviada: La Floresta" });
    expect(sentCard().props.accessibilityState?.disabled).toBe(true);
    // The other card still offers to join; the server decides whether a second request may wait.
    expect(screen.getByRole("button", { name: "Unirme a esta comunidad: Cumbayá" })).toBeTruthy();

    // The user and list answers are the same as before the request, so the "Solicitud enviada"
    // label must come from something the app kept itself.
    await reopen(app, "/home/neighborhood");
    await waitFor(() => expect(screen.queryByText("Cargando comunidades...")).toBeNull());
    // Waits for the reopened screen to ask for the user again, so the check below is not made on a
    // screen that has yet to start its load.
    await waitFor(() => expect(screenRequests(server()).filter((r) => r === USER).length).toBe(2));
    expect(sentCard().props.accessibilityState?.disabled).toBe(true);
    // Comparing the complete list shows that exactly one request was sent, with both ids, and that
    // reopening did not send it again.
    const sent = server()
      .requests.filter((r) => `${r.method} ${r.path}` === PETITION)
      .map((r) => r.body);
    expect(sent).toEqual([{ neighborhoodId: "nb-1", userId: TEST_USER._id }]);

    // Approved: the fresh record makes it the member card, and leaving it later offers to join again.
    server().on(USER, { body: { ...FRESH, neighborhood: "nb-1" } });
    await pullToRefresh();
    expect(
      await screen.findByRole("button", { name: "Ya perteneces a esta comunidad: La Floresta" }),
    ).toBeTruthy();
    // JSON has no undefined, so this user arrives without a neighborhood field. The card then
    // offers to join instead of saying "Solicitud enviada", so the approval must have ended the
    // sent mark.
    server().on(USER, { body: { ...FRESH, neighborhood: undefined } });
    await pullToRefresh();
    expect(
      await screen.findByRole("button", { name: "Unirme a esta comunidad: La Floresta" }),
    ).toBeTruthy();
  });

  it("a refusal in the server's words says why, and the card still offers to join", async () => {
    answer();
    await openNeighborhoods();
    // The 409 message is shown word for word, unlike the message of a 500, which gives way to a
    // fixed text.
    server().on(PETITION, {
      status: 409,
      body: { message: "Ya tienes una solicitud pendiente para otro barrio." },
    });
    fireEvent.press(screen.getByRole("button", { name: "Unirme a esta comunidad: Cumbayá" }));
    await screen.findByText("Confirmar solicitud");
    pressInDialog("Solicitar");
    expect(
      await screen.findByText("Ya tienes una solicitud pendiente para otro barrio."),
    ).toBeTruthy();
    expect(dialogQueue.current()?.title).toBe("Error");
    pressInDialog("OK");
    expect(screen.getByRole("button", { name: "Unirme a esta comunidad: Cumbayá" })).toBeTruthy();
  });

  it("sends nothing on Cancelar and tells of a failed request", async () => {
    answer();
    await openNeighborhoods();
    fireEvent.press(screen.getByRole("button", { name: "Unirme a esta comunidad: Cumbayá" }));
    await screen.findByText("Confirmar solicitud");
    pressInDialog("Cancelar");
    expect(screenRequests(server())).not.toContain(PETITION);

    // The same card is pressed again after Cancelar, which also shows that cancelling left it open
    // to a request.
    server().on(PETITION, { status: 500, body: { message: "caído" } });
    fireEvent.press(screen.getByRole("button", { name: "Unirme a esta comunidad: Cumbayá" }));
    await screen.findByText("Confirmar solicitud");
    pressInDialog("Solicitar");
    expect(await screen.findByText("No se pudo enviar la solicitud.")).toBeTruthy();
    // The server's own text for a 500 must not reach the user.
    expect(screen.queryByText("caído")).toBeNull();
    expect(
      consoleLines("error").some((line) => line.startsWith("Error al enviar solicitud:")),
    ).toBe(true);
  });

  it("stops at a failed user load: one alert, nothing else requested, the stored user kept", async () => {
    // Only the user route is registered, since the load is expected to end there.
    server().on(USER, { status: 500, body: { message: "caído" } });
    await openNeighborhoods();
    expect(await screen.findByText("No se pudieron cargar los datos.")).toBeTruthy();
    expect(dialogQueue.all()).toHaveLength(1);
    expect(screenRequests(server())).toEqual([USER]);
    // The failed answer must not overwrite the user saved at sign-in.
    expect(JSON.parse(fakeStore.get("user-data") as string)).toEqual(TEST_USER);
    expect(screen.getByText("¿Cómo funciona?")).toBeTruthy();
    expect(screen.queryByText("Unirme a esta comunidad")).toBeNull();
  });

  it("keeps the refreshed user when a later step fails", async () => {
    answer();
    // Has to follow answer, which would otherwise put the good list back.
    server().on(LIST, { status: 500, body: { message: "caído" } });
    await openNeighborhoods();
    expect(await screen.findByText("No se pudieron cargar los datos.")).toBeTruthy();
    // The user is saved as soon as it arrives, not at the end of the load, so a failing list does
    // not undo it.
    expect(JSON.parse(fakeStore.get("user-data") as string)).toEqual(FRESH);
  });

  it("offers Reintentar after a failed load, and a later failed refresh keeps the cards without a dialog", async () => {
    server().on(USER, { status: 500, body: { message: "caído" } });
    await openNeighborhoods();
    expect(await screen.findByText("No se pudieron cargar los barrios.")).toBeTruthy();
    // Dismisses the dialog of the first failure, so the count of zero further down speaks only of
    // the failed refresh.
    pressInDialog("OK");

    answer();
    fireEvent.press(screen.getByRole("button", { name: "Reintentar" }));
    expect(await screen.findByText("La Floresta")).toBeTruthy();
    expect(screen.queryByText("No se pudieron cargar los barrios.")).toBeNull();

    server().on(LIST, { status: 500, body: {} });
    await pullToRefresh();
    expect(screen.getByText("La Floresta")).toBeTruthy();
    expect(dialogQueue.all()).toHaveLength(0);
    // Three loads: the first ends at the user, the retry runs all three steps, and the refresh
    // also gets as far as the list before failing.
    expect(screenRequests(server())).toEqual([USER, USER, MEDIA, LIST, USER, MEDIA, LIST]);
  });

  it("brings a new neighbourhood by pull to refresh, each card keeping the picture of its opening", async () => {
    answer();
    // Three draws serve the opening and the fourth the new card: floor(0.4 × 3) = 1, which is b2.
    // If the refresh drew again for old cards, La Floresta would take that fourth value and change
    // from b1 to b2.
    jest
      .spyOn(randomSource, "next")
      .mockReturnValueOnce(0)
      .mockReturnValueOnce(0.99)
      .mockReturnValueOnce(0.5)
      .mockReturnValueOnce(0.4);
    await openNeighborhoods();
    expect(pictureOf("Imagen de La Floresta")).toBe("http://127.0.0.1/b1.png");

    server().on(LIST, {
      body: { data: [...NEIGHBORHOODS, { _id: "nb-4", name: "Tumbaco", memberCount: 1 }] },
    });
    await pullToRefresh();
    expect(screen.getByText("Tumbaco")).toBeTruthy();
    expect(pictureOf("Imagen de La Floresta")).toBe("http://127.0.0.1/b1.png");
    expect(pictureOf("Imagen de El Batán")).toBe("http://127.0.0.1/b3.png");
    expect(pictureOf("Imagen de Tumbaco")).toBe("http://127.0.0.1/b2.png");
  });
});
