/*
 * Checks the screen that shows a user's community: how it loads, what it says when there is none
 * or when loading fails, and how the user leaves it. A load first reads the user, whose
 * neighborhood id then leads to two parallel requests, one for the members and one for the
 * details. The answer helper sets all three replies, and calling it again in the middle of a test
 * changes what a retry or a pull to refresh will find. The last group goes through the
 * confirmation dialog and checks that the community leaves the screen only when the server
 * accepts.
 */
import { fireEvent, screen, waitFor } from "expo-router/testing-library";

import { dialogQueue } from "@/platform/dialogs/fake";

import { consoleLines } from "../console";
import { TEST_USER } from "../fixtures";
import { sharedTestServer, type Reply } from "../httpServer";
import { openSignedIn, pressInDialog, pullToRefresh, screenRequests } from "./communityHelpers";

const server = sharedTestServer();

const USER = `GET /api/users/${TEST_USER._id}`;
const MEMBERS = "GET /api/neighborhood/nb-2/users";
const DETAILS = "GET /api/neighborhood/nb-2";
const EXIT = `DELETE /api/neighborhood/nb-2/users/${TEST_USER._id}`;

/**
 * Four shapes for the naming rule: a full e-mail, no e-mail, an e-mail without an at sign, and
 * empty strings for both fields.
 */
const MEMBER_LIST = [
  { _id: "m1", name: "Rosa Ortega", email: "rosa.o@example.test" },
  { _id: "m2", name: "Luis Sin Correo" },
  { _id: "m3", name: "Carla", email: "carla-sin-arroba" },
  { _id: "m4", name: "", email: "" },
];

/**
 * Puts the user in nb-2 and sets both follow-up replies. Passing undefined for members keeps the
 * default list, which lets a test change the details alone.
 */
function answer(
  members: Reply = { body: { users: MEMBER_LIST } },
  details: Reply = {
    body: { neighborhood: { _id: "nb-2", name: "El Batán", description: "No se usa" } },
  },
) {
  server().on(USER, { body: { ...TEST_USER, neighborhood: "nb-2" } });
  server().on(MEMBERS, members);
  server().on(DETAILS, details);
}

/**
 * Resolves once the loading text is gone, so tests can read the result without waiting. The test
 * that needs to see the loading state calls openSignedIn itself.
 */
async function openCommunity() {
  const app = await openSignedIn("/home/my-account");
  await waitFor(() => expect(screen.queryByText("Cargando información...")).toBeNull());
  return app;
}

const NO_COMMUNITY = "No perteneces a ninguna comunidad";

describe("my community", () => {
  it("shows the community with its member count and the member list", async () => {
    answer();
    await openCommunity();
    expect(screen.getByText("Mi comunidad")).toBeTruthy();
    expect(
      screen.getByText(
        "Solo puedes pertenecer a una comunidad. Si deseas unirte a otra, deberás salir de la actual y enviar una solicitud para la nueva.",
      ),
    ).toBeTruthy();
    expect(screen.getByText("4 miembros")).toBeTruthy();
    expect(screen.getByText("El Batán")).toBeTruthy();
    expect(
      screen.getByText(
        "Comunidad organizada del sector El Batán, unidos por la seguridad y bienestar de todos.",
      ),
    ).toBeTruthy();
    // The description sent by the server is ignored; the sentence above is made from the
    // community's name.
    expect(screen.queryByText("No se usa")).toBeNull();

    fireEvent.press(screen.getByRole("button", { name: "Ver miembros" }));
    expect(await screen.findByText("Miembros de la comunidad")).toBeTruthy();
    // The part of the e-mail before the at sign, else the name, else "Usuario".
    for (const [first, second] of [
      ["rosa.o", "rosa.o@example.test"],
      ["Luis Sin Correo", "No disponible"],
      ["Carla", "carla-sin-arroba"],
      ["Usuario", "No disponible"],
    ]) {
      expect(screen.getByText(first)).toBeTruthy();
      // "No disponible" stands in two rows, for m2 and m4, and getByText would throw on more than
      // one match.
      expect(screen.getAllByText(second).length).toBeGreaterThan(0);
    }
    expect(screen.queryByText("Rosa Ortega")).toBeNull();
    expect(screen.getAllByText("Miembro")).toHaveLength(4);
    fireEvent.press(screen.getByRole("button", { name: "Cerrar lista de miembros" }));
    expect(screen.queryByText("Miembros de la comunidad")).toBeNull();
  });

  it("asks for members and details at the same time and waits for both", async () => {
    // Each answer takes 1500 ms while the wait below allows 1000 ms. If the second request waited
    // for the first answer, it would not be seen in time.
    answer(
      { body: { users: [MEMBER_LIST[0]] }, delayMs: 1500 },
      { body: { neighborhood: { name: "El Batán" } }, delayMs: 1500 },
    );
    await openSignedIn("/home/my-account");
    // Both are on their way well before either answer could have come back.
    await waitFor(
      () => expect(screenRequests(server())).toEqual(expect.arrayContaining([MEMBERS, DETAILS])),
      {
        timeout: 1000,
      },
    );
    expect(screen.getByText("Cargando información...")).toBeTruthy();
    expect(await screen.findByText("1 miembros", {}, { timeout: 3000 })).toBeTruthy();
    // The user request has to come first, because its answer supplies the id used in the other two
    // paths.
    expect(screenRequests(server())[0]).toBe(USER);
  });

  it("shows no community for a user without one, and asks nothing more", async () => {
    server().on(USER, { body: { ...TEST_USER, neighborhood: null } });
    await openCommunity();
    expect(screen.getByText(NO_COMMUNITY)).toBeTruthy();
    expect(
      screen.getByText(
        "Actualmente no estás registrado en ningún barrio. Únete a una comunidad en Barrios/Grupos.",
      ),
    ).toBeTruthy();
    expect(screenRequests(server())).toEqual([USER]);
  });

  // An empty member list, details without a neighborhood, a 403 and a 404 are all read as having
  // no community. The 500 and 502 in the next table count as failed loads instead.
  it.each<[string, Reply, Reply]>([
    ["no members", { body: { users: [] } }, { body: { neighborhood: { name: "El Batán" } } }],
    ["details without a neighbourhood", { body: { users: MEMBER_LIST } }, { body: {} }],
    [
      "a failed member request",
      { status: 403, body: { message: "no" } },
      { body: { neighborhood: { name: "X" } } },
    ],
    [
      "a failed details request",
      { body: { users: MEMBER_LIST } },
      { status: 404, body: { message: "no" } },
    ],
  ])("shows no community after %s", async (_name, members, details) => {
    answer(members, details);
    await openCommunity();
    expect(screen.getByText(NO_COMMUNITY)).toBeTruthy();
  });

  // The replies are wrapped in functions so that server() is called while the test runs, not while
  // the table is being built.
  it.each<[string, () => void, string]>([
    [
      "the user request",
      () => server().on(USER, { status: 500, body: { message: "caído" } }),
      "Error al obtener la información del usuario",
    ],
    [
      "the member request",
      () => answer({ status: 502, body: "Bad Gateway" }),
      "Error cargando usuarios del barrio:",
    ],
  ])(
    "says the community could not be loaded when %s fails, and loads again on Reintentar",
    async (_name, arrange, logLine) => {
      arrange();
      await openCommunity();
      expect(screen.getByText("No se pudo cargar tu comunidad.")).toBeTruthy();
      // The two messages exclude each other: after a failed load, a member must not be told that
      // they belong to no community.
      expect(screen.queryByText(NO_COMMUNITY)).toBeNull();
      expect(consoleLines("error").some((line) => line.startsWith(logLine))).toBe(true);

      // Working replies must be in place before the press, since the retry sends its requests from
      // there.
      answer();
      fireEvent.press(screen.getByRole("button", { name: "Reintentar" }));
      expect(await screen.findByText("El Batán")).toBeTruthy();
    },
  );

  it("shows an approval that came meanwhile after a pull to refresh", async () => {
    server().on(USER, { body: TEST_USER });
    await openCommunity();
    expect(screen.getByText(NO_COMMUNITY)).toBeTruthy();

    answer();
    await pullToRefresh();
    expect(screen.getByText("El Batán")).toBeTruthy();
    expect(screen.getByText("4 miembros")).toBeTruthy();
    expect(screenRequests(server())[0]).toBe(USER);
    // One user request from the first load, plus user, members and details from the pull, makes
    // four.
    expect(screenRequests(server())).toHaveLength(4);
  });

  it("names a community without a name with the fallback texts", async () => {
    answer(undefined, { body: { neighborhood: { _id: "nb-2" } } });
    await openCommunity();
    expect(screen.getByText("Nombre no disponible")).toBeTruthy();
    // The missing name has two fallbacks: "Nombre no disponible" where the name stands, and
    // "desconocido" inside the sentence.
    expect(
      screen.getByText(
        "Comunidad organizada del sector desconocido, unidos por la seguridad y bienestar de todos.",
      ),
    ).toBeTruthy();
  });
});

describe("leaving the community", () => {
  it("sends nothing on Cancelar, then leaves on Salir without a new load", async () => {
    answer();
    server().on(EXIT, { body: { message: "Saliste de la comunidad." } });
    await openCommunity();
    fireEvent.press(screen.getByRole("button", { name: "Salir de comunidad" }));
    await screen.findByText("¿Estás seguro de que deseas salir de esta comunidad?");
    // toMatchObject compares the length and order of arrays, so the dialog must have exactly these
    // two buttons, with Cancelar first.
    expect(dialogQueue.current()).toMatchObject({
      title: "Confirmar salida",
      buttons: [
        { text: "Cancelar", style: "cancel" },
        { text: "Salir", style: "destructive" },
      ],
    });
    pressInDialog("Cancelar");
    expect(screenRequests(server())).not.toContain(EXIT);

    fireEvent.press(screen.getByRole("button", { name: "Salir de comunidad" }));
    await screen.findByText("Confirmar salida");
    pressInDialog("Salir");
    expect(await screen.findByText(NO_COMMUNITY)).toBeTruthy();
    // Members and details go out together, so their order is left open with expect.any. The exact
    // length of four shows that Cancelar sent nothing and that no reload followed the exit.
    expect(screenRequests(server())).toEqual([USER, expect.any(String), expect.any(String), EXIT]);
  });

  it("keeps the community on screen when leaving fails", async () => {
    answer();
    server().on(EXIT, { status: 500, body: { message: "caído" } });
    await openCommunity();
    fireEvent.press(screen.getByRole("button", { name: "Salir de comunidad" }));
    await screen.findByText("Confirmar salida");
    pressInDialog("Salir");
    expect(
      await screen.findByText("No se pudo salir de la comunidad. Intenta más tarde."),
    ).toBeTruthy();
    // The confirmation has been answered by now, so the dialog in front is the one reporting the
    // failure.
    expect(dialogQueue.current()?.title).toBe("Error");
    pressInDialog("OK");
    // The community is still drawn after the failed request, so it must not be taken off the
    // screen before the server has agreed.
    expect(screen.getByText("El Batán")).toBeTruthy();
    expect(
      consoleLines("error").some((line) => line.startsWith("Error al salir de la comunidad:")),
    ).toBe(true);
  });
});
