/*
 * Checks that the history, received-alerts and contacts lists are drawn from memory or from a copy
 * in phone storage before the server answers, and that the copy goes away together with the login.
 * The screen tests sign in against a shared test server, with fakes for the network and the
 * storage, and most begin with readOnce, which leaves one list drawn and stored. From there they
 * cut the network, unmount and open again, log out or answer 401, then compare the screen, the
 * number of requests and the store. The last group skips the screens and hands text straight to
 * readStoredClient.
 */
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { RefreshControl } from "react-native";

import type { User } from "@/records";
import { STORED_READS_KEY } from "@/context/QueryScope";
import { readStoredClient } from "@/context/storedReads";
import { fakeNetwork } from "@/platform/network/fake";
import { fakeStore } from "@/platform/storage/fake";

import { TEST_TOKEN, TEST_USER } from "../fixtures";
import { sharedTestServer } from "../httpServer";
import { leaveAndReturn, openSignedIn, pressInDialog, screenRequests } from "./communityHelpers";

const server = sharedTestServer();
const router = () => jest.requireActual("expo-router").router;

const BRUNO: User = { _id: "65bb000000000000000000b2", name: "Bruno Díaz", email: "bruno@x.test" };
const HISTORY = `GET /api/notify/all/${TEST_USER._id}`;
const RECEIVED = "GET /api/users/alerts";
const CONTACTS = "GET /api/contacts/all-contacts";

const notice = (id: string) => ({
  _id: id,
  title: `Aviso ${id}`,
  createdAt: "2025-03-01T10:00:00Z",
});
const received = (id: string, name: string) => ({
  _id: id,
  status: "active",
  reportedAt: "2025-03-15T10:00:00.000Z",
  reporter: { _id: `reporter-${id}`, name },
});
const contact = (alias: string) => ({ _id: `c-${alias}`, alias, relationship: "familia" });

/** Each kept list: where it is drawn, what it first answers and draws, and what a refresh brings. */
const LISTS = [
  {
    name: "history",
    kind: "history",
    path: "/history",
    route: HISTORY,
    first: [notice("a")],
    shown: "Aviso a",
    later: [notice("a"), notice("b")],
    laterShown: "Aviso b",
  },
  {
    name: "received alerts",
    kind: "received-alerts",
    path: "/home/alerts-receiveds",
    route: RECEIVED,
    first: { alerts: [received("n1", "Nora")] },
    // The server does not let the user follow it: that, too, must come back from the copy.
    shown: "Tracking no disponible para esta alerta",
    later: { alerts: [received("n1", "Nora"), received("o2", "Omar")] },
    laterShown: "Alerta de Omar",
  },
  {
    name: "contacts",
    kind: "contacts",
    path: "/home/my-contacts",
    route: CONTACTS,
    first: { data: [contact("Mamá")] },
    shown: "Mamá",
    later: { data: [contact("Mamá"), contact("Tío")] },
    laterShown: "Tío",
  },
];

/**
 * Sets the reply for the next loads of the list; a test calls it again with list.later to change
 * what the server says between two loads. The 403 for alert n1 is set for every list, though only
 * the received alerts contain that id, where it leads to the text in shown.
 */
function answer(list: (typeof LISTS)[number], body: unknown, delayMs?: number) {
  server().on(list.route, { body, delayMs });
  server().on("GET /api/alerts/n1", { status: 403, body: { message: "No" } });
}

/**
 * Counts requests by exact method and path, so a list drawn from a kept copy leaves the number
 * where it was.
 */
const loads = (route: string) =>
  screenRequests(server()).filter((request) => request === route).length;
const storedCopy = () => fakeStore.get(STORED_READS_KEY);
/**
 * Gives the first part of each stored key, so a query kept under ["history", id] counts as
 * "history". With nothing in the store, "{}" is parsed instead and the result is an empty list,
 * which lets waitFor poll this before the first write.
 */
const storedKinds = () =>
  (JSON.parse(storedCopy() ?? "{}").clientState?.queries ?? []).map(
    (query: { queryKey: string[] }) => query.queryKey[0],
  );

/** Opens the list, waits until it is drawn and its copy is on the phone. */
async function readOnce(list: (typeof LISTS)[number], user: User = TEST_USER) {
  // The reply has to be in place before the screen opens, because opening it already sends the
  // request.
  answer(list, list.first);
  const app = await openSignedIn(list.path, user);
  await screen.findByText(list.shown);
  // The copy can be written later than the list is drawn. Without this wait, a test that unmounts
  // straight away could find nothing to restart from.
  await waitFor(() => expect(storedKinds()).toContain(list.kind));
  return app;
}

/**
 * Logs out through the settings screen and its confirmation dialog, and resolves once the login
 * path is reached, so the caller can look at the store right after it.
 */
async function logOut(app: { getPathname(): string }) {
  act(() => router().navigate("/settings"));
  fireEvent.press(
    await screen.findByRole("button", { name: "Cerrar sesión, Sal de tu cuenta de forma segura" }),
  );
  await screen.findByText("¿Estás seguro de que quieres cerrar sesión?");
  pressInDialog("Cerrar sesión");
  await waitFor(() => expect(app.getPathname()).toBe("/auth/login"));
}

describe("kept reads", () => {
  it.each(LISTS)(
    "$name: drawn again offline at once and without a request; refreshed when the network is back",
    async (list) => {
      const app = await readOnce(list);
      // The first opening costs one request; the later counts of 1 and 2 are measured against this
      // one.
      expect(loads(list.route)).toBe(1);

      act(() => fakeNetwork.goOffline());
      await leaveAndReturn(app, "/");
      // getByText does not wait, so the row must already be there when the return has finished,
      // with no loading state in between.
      expect(screen.getByText(list.shown)).toBeTruthy();
      expect(screen.getByText("Sin conexión a internet")).toBeTruthy();
      // Gives work queued by the return a turn before the count is read; counting at once could
      // miss a request about to start.
      await act(async () => {});
      expect(loads(list.route)).toBe(1);

      // The new answer must be set before the network returns, because going online is itself what
      // starts the second load: the count goes from 1 to 2 without a press or a pull.
      answer(list, list.later);
      act(() => fakeNetwork.goOnline());
      expect(await screen.findByText(list.laterShown)).toBeTruthy();
      expect(loads(list.route)).toBe(2);
    },
  );

  it.each(LISTS)(
    "$name: after a restart the copy on the phone is drawn at once, then refreshed",
    async (list) => {
      const first = await readOnce(list);
      const copy = storedCopy() ?? "";
      // Comparing the whole list also fails if a second query was stored beside this one.
      expect(storedKinds()).toEqual([list.kind]);
      // The token is searched for in the raw text, so it would be found at any depth of the copy.
      expect(copy).not.toContain(TEST_TOKEN);
      // Unmounting plays the end of the run. The fake store lives outside the component tree, so
      // the copy outlasts it.
      first.unmount();

      // The new start's answer is held back: what shows meanwhile can only come from the copy.
      answer(list, list.later, 5000);
      await openSignedIn(list.path);
      expect(await screen.findByText(list.shown)).toBeTruthy();
      // A count of 2 while the later row is still absent shows the refresh running behind the
      // drawn copy, not in front of it.
      await waitFor(() => expect(loads(list.route)).toBe(2));
      expect(screen.queryByText(list.laterShown)).toBeNull();

      // Moves the clock by the whole 5000 ms delay, which lets the held answer through.
      await act(() => jest.advanceTimersByTimeAsync(5000));
      expect(await screen.findByText(list.laterShown)).toBeTruthy();
    },
  );

  it("a restart without a network draws the copy with the offline notice and asks nothing", async () => {
    const list = LISTS[0];
    (await readOnce(list)).unmount();
    // The network goes between the two runs, so the second start has no connection from its
    // beginning. The single request counted below is the one made by readOnce.
    fakeNetwork.goOffline();
    await openSignedIn(list.path);
    expect(await screen.findByText(list.shown)).toBeTruthy();
    expect(screen.getByText("Sin conexión a internet")).toBeTruthy();
    await act(async () => {});
    expect(loads(list.route)).toBe(1);
  });

  it("the reads of other screens stay off the phone", async () => {
    const list = LISTS[0];
    server().on("GET /api/entities", {
      body: [{ _id: "e1", name: "Policía", users_suscribed: [] }],
    });
    const app = await readOnce(list);
    act(() => router().push("/home/secure-zone"));
    await waitFor(() => expect(app.getPathname()).toBe("/home/secure-zone"));
    // Writes to the phone are throttled, so the clock is moved on before looking. Checked at once,
    // the test would pass even if the entities were about to be stored.
    await act(() => jest.advanceTimersByTimeAsync(2000));
    expect(storedKinds()).toEqual(["history"]);
  });

  it("logout forgets the reads in memory and on the phone: the next user never sees them", async () => {
    const list = LISTS[2];
    const app = await readOnce(list);
    await logOut(app);
    // This is checked before Bruno signs in, since his own contacts may later be stored under the
    // same storage key.
    expect(storedCopy()).toBeUndefined();

    // Bruno signs in on the same phone in the same run; his contacts are slow to come.
    server().on("POST /api/auth/login", { body: { token: "tok-bruno-0000", user: BRUNO } });
    server().on("POST /api/users/token", { body: { message: "ok" } });
    // The delay opens a window in which only leftovers of the first user could fill the list.
    // During it the loading text must show and "Mamá" must not.
    server().on(CONTACTS, { body: { data: [contact("Abuela")] }, delayMs: 5000 });
    fireEvent.changeText(screen.getByPlaceholderText("Correo electrónico"), "bruno@x.test");
    fireEvent.changeText(screen.getByPlaceholderText("Contraseña"), "Secreta1!");
    fireEvent.press(screen.getByRole("button", { name: "Iniciar Sesión" }));
    await waitFor(() => expect(app.getPathname()).toBe("/"));
    act(() => router().push(list.path));
    await waitFor(() => expect(app.getPathname()).toBe(list.path));
    await waitFor(() => expect(loads(CONTACTS)).toBe(2));
    expect(screen.getByText("Cargando contactos...")).toBeTruthy();
    expect(screen.queryByText("Mamá")).toBeNull();

    await act(() => jest.advanceTimersByTimeAsync(5000));
    expect(await screen.findByText("Abuela")).toBeTruthy();
    expect(screen.queryByText("Mamá")).toBeNull();
  });

  it("a copy left by another user is removed unread", async () => {
    const list = LISTS[2];
    // Unmounting without logging out leaves the first user's copy in the store, so Bruno's start
    // is what has to deal with it.
    (await readOnce(list)).unmount();

    server().on(CONTACTS, { body: { data: [contact("Abuela")] }, delayMs: 5000 });
    await openSignedIn(list.path, BRUNO);
    await waitFor(() => expect(loads(CONTACTS)).toBe(2));
    // The store may be empty or hold something of Bruno's by now, so only the absence of the first
    // user's contact is checked.
    expect(storedCopy() ?? "").not.toContain("Mamá");
    expect(screen.getByText("Cargando contactos...")).toBeTruthy();
    expect(screen.queryByText("Mamá")).toBeNull();
    await act(() => jest.advanceTimersByTimeAsync(5000));
    expect(await screen.findByText("Abuela")).toBeTruthy();
  });

  it("a 401 forgets the reads with the login, on screen and on the phone", async () => {
    const list = LISTS[0];
    await readOnce(list);
    server().on(HISTORY, { status: 401, body: { message: "Token inválido" } });
    // The pull's own spinner goes with the rows, so the pull is not waited for here.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    // The login is over: the user is sent to sign in and the rows go with the screen.
    expect(await screen.findByText("Tu sesión expiró. Inicia sesión de nuevo.")).toBeTruthy();
    // includeHiddenElements extends the search to elements hidden from accessibility, so the row
    // must really be gone and not merely covered by the login screen.
    expect(screen.queryByText(list.shown, { includeHiddenElements: true })).toBeNull();
    await waitFor(() => expect(storedCopy()).toBeUndefined());
    // Nothing the throttle held back writes it again.
    await act(() => jest.advanceTimersByTimeAsync(3000));
    expect(storedCopy()).toBeUndefined();
  });

  it("a damaged copy is dropped and the list loads as on a first opening", async () => {
    const list = LISTS[0];
    // The text breaks off after "timestamp": and cannot be parsed. It is seeded before the app
    // opens, because the copy is read at the start.
    fakeStore.seed({ [STORED_READS_KEY]: '{"buster":"1:x","timestamp":' });
    answer(list, list.first);
    await openSignedIn(list.path);
    expect(await screen.findByText(list.shown)).toBeTruthy();
    // storedKinds parses the stored text and would throw on the seeded one, so this passes only
    // after a readable copy has replaced it.
    await waitFor(() => expect(storedKinds()).toEqual(["history"]));
  });
});

describe("reading a kept copy back", () => {
  const owner = TEST_USER._id as string;
  const now = Date.parse("2025-03-20T12:00:00Z");
  // Builds one stored query. Its hash deliberately does not match the key, so the last check can
  // tell a recomputed hash from a copied one.
  const query = (queryKey: unknown[], data: unknown, status = "success") => ({
    queryKey,
    queryHash: "whatever was stored",
    state: { data, status, dataUpdatedAt: now },
  });
  // The buster joins "1:" and the user's id, which ties the copy to the owner that
  // readStoredClient is given.
  const copy = (queries: unknown) =>
    JSON.stringify({ buster: `1:${owner}`, timestamp: now, clientState: { queries } });
  const kept = (text: string) =>
    readStoredClient(text, owner).clientState.queries.map((entry) => [
      entry.queryKey,
      entry.state.data,
    ]);

  it.each([
    ["text that is no JSON", "{"],
    ["JSON that is no copy", "[1,2]"],
    ["a copy without its time", JSON.stringify({ buster: "1:x", clientState: { queries: [] } })],
  ])("%s is unusable, and so removed", (_name, text) => {
    // Unusable text does not throw; it comes back as a client with timestamp 0. The third case is
    // valid JSON and fails only on what it lacks.
    expect(readStoredClient(text, owner).timestamp).toBe(0);
  });

  it("keeps what its readers read and drops the rest", () => {
    const text = copy([
      query(["history", owner], [{ _id: "n1", title: 7 }, "junk"]),
      query(["history", "someone-else"], [{ _id: "n2" }]),
      query(["contacts"], { data: [] }),
      query(["received-alerts", owner], { alerts: [{ _id: "a1" }], closed: {} }),
      // A copy from before the server's read decided (it held "neighbours") is dropped.
      query(["received-alerts", owner], { alerts: [{ _id: "a1" }], neighbours: [] }),
      query(["user", owner], { _id: owner, name: "Ana" }),
      query(["user", "a-member"], { _id: "a-member" }),
      query(["entities"], []),
      query(["history", owner], [], "error"),
      "no query",
    ]);
    // Two of the ten entries survive. In the first, the number 7 becomes the text "7" and the item
    // "junk" drops out while its list stays. Among the eight that go are a key with another user's
    // id, an entry with status "error" and a plain string.
    expect(kept(text)).toEqual([
      [["history", owner], [{ _id: "n1", title: "7" }]],
      [["user", owner], { _id: owner, name: "Ana" }],
    ]);
    const [first] = readStoredClient(text, owner).clientState.queries;
    // The hash is built again from the key, so the stored "whatever was stored" does not come
    // through.
    expect(first.queryHash).toBe(JSON.stringify(["history", owner]));
  });
});
