/*
 * Checks the received alerts screen from both ends: what it renders for given server answers, and
 * which requests it sends and in what order. One local server serves all the tests and is reset
 * before each. A test first sets the answers, then opens the screen signed in, waits for the list
 * or a message, and compares the texts with the recorded requests. The test of check order
 * replaces the neighbour service with a spy instead, to hold each answer back.
 */
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";

import type { AreNeighborsAnswer } from "@/records";
import { neighborhoodService } from "@/api/services/neighborhood-service";

import { consoleLines } from "../console";
import { spanishDate, TEST_USER } from "../fixtures";
import { pointClientAt, startTestServer, type TestServer } from "../httpServer";
import { deferred, openSignedIn, pullToRefresh, screenRequests } from "./communityHelpers";

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
  // The address is known only once the server has started, so the client is pointed at it after
  // the await.
  pointClientAt(server.url);
});
afterAll(() => server.close());
// Tests compare whole request lists, so none may start with the requests of the one before.
beforeEach(() => server.reset());
// Puts the real areNeighbors back after the test that spies on it, so later tests send that
// request to the server again.
afterEach(() => jest.restoreAllMocks());

/**
 * The same strings set an answer with server.on and match the entries of screenRequests, so both
 * uses need this exact form.
 */
const RECEIVED = "GET /api/users/alerts";
const NEIGHBOURS = "POST /api/neighborhood/are-neighbors";

/**
 * The reporter's id derives from the alert's, so "a11" gives "reporter-a11" and a neighbour check
 * can be traced to its alert. Hour 9 becomes "09". The position has the longitude first and as a
 * string, the latitude as a number, so the screen has to cope with both types.
 */
const alert = (id: string, status: string, hour: number, name: string) => ({
  _id: id,
  status,
  reportedAt: `2025-03-15T${String(hour).padStart(2, "0")}:00:00.000Z`,
  reporter: { _id: `reporter-${id}`, name },
  lastLocation: { type: "Point", coordinates: ["-78.4678", -0.1807] },
});

/**
 * Undefined alerts give a body without the field, unlike an empty array. Both answers are set
 * before the screen opens, because opening it starts the load.
 */
async function openAlerts(
  alerts: unknown[] | undefined,
  neighbours: AreNeighborsAnswer = { success: true, areNeighbors: false },
) {
  server.on(RECEIVED, { body: alerts === undefined ? {} : { alerts } });
  server.on(NEIGHBOURS, { body: neighbours });
  return openSignedIn("/home/alerts-receiveds");
}

/**
 * Returns the titles in render order, so comparing the array also checks the sorting.
 */
const cardTitles = () => screen.queryAllByText(/^Alerta de /).map((node) => node.props.children);

describe("received alerts", () => {
  it("shows open alerts first, the latest first in each group, with badges, dates and positions", async () => {
    // The order sent matches neither sort rule. By time alone Dora (12) would lead; with open
    // alerts first the result is Ana (11), Beto (9), then Dora (12), Carla (10).
    await openAlerts([
      alert("a10", "attended", 10, "Carla"),
      alert("a09", "active", 9, "Beto"),
      alert("a11", "active", 11, "Ana"),
      alert("c12", "closed", 12, "Dora"),
    ]);
    await screen.findByText("Alerta de Ana");
    expect(screen.getByText("Alertas Recibidas")).toBeTruthy();
    expect(cardTitles()).toEqual([
      "Alerta de Ana",
      "Alerta de Beto",
      "Alerta de Dora",
      "Alerta de Carla",
    ]);
    expect(screen.getAllByText("ACTIVA")).toHaveLength(2);
    // A cancelled alert is not shown as attended.
    expect(screen.getAllByText("ATENDIDA")).toHaveLength(1);
    expect(screen.getAllByText("CANCELADA")).toHaveLength(1);
    // Only open alerts offer tracking; the position puts the latitude first.
    expect(screen.getAllByText("Ir a Tracking")).toHaveLength(2);
    expect(screen.getAllByText("-0.180700, -78.467800")).toHaveLength(4);
    expect(screen.getByText(spanishDate("2025-03-15T11:00:00.000Z", true))).toBeTruthy();
    // The neighbour checks ran for the two open alerts only.
    expect(screenRequests(server).filter((r) => r === NEIGHBOURS)).toHaveLength(2);
    // The checks follow the sorted order, a11 before a09, although the server sent a09 first.
    expect(
      server.requests
        .filter((r) => r.path === "/api/neighborhood/are-neighbors")
        .map((r) => r.body),
    ).toEqual([{ userIdB: "reporter-a11" }, { userIdB: "reporter-a09" }]);
  });

  it("checks neighbours one after another and shows the list only after the last check", async () => {
    const answers = [
      deferred<AreNeighborsAnswer>(),
      deferred<AreNeighborsAnswer>(),
      deferred<AreNeighborsAnswer>(),
    ];
    // Jest records a call before running the implementation, so the first call sees a length of 1
    // and takes answers[0].
    const check = jest
      .spyOn(neighborhoodService, "areNeighbors")
      .mockImplementation(() => answers[check.mock.calls.length - 1].promise);
    await openAlerts([
      alert("n3", "active", 9, "Tercero"),
      alert("n1", "active", 11, "Vecina"),
      alert("n2", "active", 10, "Segundo"),
    ]);

    // Checks started together would already make this count three.
    await waitFor(() => expect(check).toHaveBeenCalledTimes(1));
    expect(screen.getByLabelText("Cargando alertas")).toBeTruthy();
    answers[0].resolve({ success: true, areNeighbors: true });
    await waitFor(() => expect(check).toHaveBeenCalledTimes(2));
    expect(screen.queryByText("Alerta de Vecina")).toBeNull();
    // A refused answer must not count as a neighbour even though areNeighbors is true.
    answers[1].resolve({ success: false, areNeighbors: true });
    await waitFor(() => expect(check).toHaveBeenCalledTimes(3));
    expect(screen.queryByText("Alerta de Vecina")).toBeNull();
    // A rejected check still ends the sequence, so the list appears after it.
    answers[2].reject(new Error("sin red"));

    await screen.findByText("Alerta de Vecina");
    expect(check.mock.calls).toEqual([
      [TEST_USER._id, "reporter-n1"],
      [TEST_USER._id, "reporter-n2"],
      [TEST_USER._id, "reporter-n3"],
    ]);
    // The neighbour's alert has the note instead of the button; a refused or failed check keeps the button.
    expect(screen.getAllByText("Vecino del mismo barrio - Tracking no disponible")).toHaveLength(1);
    expect(
      screen.queryByRole("button", { name: "Ir a Tracking de la alerta de Vecina" }),
    ).toBeNull();
    expect(
      screen.getByRole("button", { name: "Ir a Tracking de la alerta de Segundo" }),
    ).toBeTruthy();
    expect(
      screen.getByRole("button", { name: "Ir a Tracking de la alerta de Tercero" }),
    ).toBeTruthy();
    // Only the rejected check logs an error; the refused one does not.
    expect(
      consoleLines("error").filter((line) => line.startsWith("Error al verificar vecinos:")),
    ).toHaveLength(1);
  });

  it("pushes the tracking route with the alert's five texts", async () => {
    const app = await openAlerts([alert("65ab00000000000000000001", "active", 11, "Ana")]);
    fireEvent.press(
      await screen.findByRole("button", { name: "Ir a Tracking de la alerta de Ana" }),
    );
    await waitFor(() => expect(app.getPathname()).toBe("/tracking/65ab00000000000000000001"));
    // The coordinates travel as plain text, "-0.1807", not in the six-decimal form shown on the
    // card.
    expect(app.getSearchParams()).toEqual({
      alertId: "65ab00000000000000000001",
      lat: "-0.1807",
      lon: "-78.4678",
      senderName: "Ana",
      senderUserId: "reporter-65ab00000000000000000001",
    });
  });

  it("shows the empty state after an answer without alerts", async () => {
    // A missing alerts field counts as an empty list, not as a failed load.
    server.on(RECEIVED, { body: {} });
    await openSignedIn("/home/alerts-receiveds");
    expect(await screen.findByText("No hay alertas recibidas.")).toBeTruthy();
    expect(consoleLines("error").some((line) => line.startsWith("Error fetching alerts:"))).toBe(
      false,
    );
    expect(screen.queryByText("Reintentar")).toBeNull();
  });

  it("says a failed load failed, asks no neighbour, and loads again on Reintentar", async () => {
    server.on(RECEIVED, { status: 500, body: { message: "caído" } });
    // Needed only after the retry, when the open alert is checked.
    server.on(NEIGHBOURS, { body: { success: true, areNeighbors: false } });
    await openSignedIn("/home/alerts-receiveds");
    expect(await screen.findByText("No se pudieron cargar las alertas recibidas.")).toBeTruthy();
    expect(screen.queryByText("No hay alertas recibidas.")).toBeNull();
    expect(consoleLines("error").some((line) => line.startsWith("Error fetching alerts:"))).toBe(
      true,
    );
    expect(screenRequests(server).filter((r) => r === NEIGHBOURS)).toHaveLength(0);

    server.on(RECEIVED, { body: { alerts: [alert("a1", "active", 9, "Ana")] } });
    fireEvent.press(screen.getByRole("button", { name: "Reintentar" }));
    expect(await screen.findByText("Alerta de Ana")).toBeTruthy();
    // The failed load adds just its own request; the retry adds the second load and one check.
    expect(screenRequests(server)).toEqual([RECEIVED, RECEIVED, NEIGHBOURS]);
  });

  it("brings a new alert by pull to refresh and on coming back to the screen", async () => {
    const app = await openAlerts([alert("a1", "active", 9, "Ana")]);
    await screen.findByText("Alerta de Ana");

    server.on(RECEIVED, {
      body: { alerts: [alert("a1", "active", 9, "Ana"), alert("a2", "active", 10, "Beto")] },
    });
    await pullToRefresh();
    // Read without waiting, so pullToRefresh must not return before the new list is shown.
    expect(cardTitles()).toEqual(["Alerta de Beto", "Alerta de Ana"]);

    // Set before leaving, since coming back triggers the load. The only alert is attended, so this
    // third load asks about no neighbour.
    server.on(RECEIVED, { body: { alerts: [alert("a3", "attended", 11, "Carla")] } });
    act(() => jest.requireActual("expo-router").router.push("/home/faq-question"));
    await waitFor(() => expect(app.getPathname()).toBe("/home/faq-question"));
    act(() => jest.requireActual("expo-router").router.back());
    await waitFor(() => expect(cardTitles()).toEqual(["Alerta de Carla"]));
    // Each load checks the open alerts again, one after another.
    expect(screenRequests(server)).toEqual([
      RECEIVED,
      NEIGHBOURS,
      RECEIVED,
      NEIGHBOURS,
      NEIGHBOURS,
      RECEIVED,
    ]);
  });
});
