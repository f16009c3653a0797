/*
 * Checks the received-alerts screen by opening it signed in against a test server and reading what
 * is drawn and which requests were made. Two answers feed each load: the list itself, then a read
 * of each open alert, which can change its status or take away its tracking button. Most tests go
 * through openAlerts, which sets both answers before it opens the screen. The test of the reading
 * order puts a spy in place of the read instead, so that it decides when each one settles.
 */
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";

import * as alertRead from "@/api/alertRead";
import { RequestError } from "@/api/errors";
import type { AlertReading } from "@/records";

import { consoleLines } from "../console";
import { spanishDate } from "../fixtures";
import { sharedTestServer } from "../httpServer";
import { deferred, openSignedIn, pullToRefresh, screenRequests } from "./communityHelpers";

const server = sharedTestServer();
// Puts the real readAlert back after the test that spies on it; otherwise later tests would get
// its used-up answers instead of reaching the server.
afterEach(() => jest.restoreAllMocks());

const RECEIVED = "GET /api/users/alerts";
const READ = (id: string) => `GET /api/alerts/${id}`;
/**
 * The list's own route, under /api/users/, does not start with this prefix, so filtering by it
 * leaves just the reads of single alerts.
 */
const isRead = (route: string) => route.startsWith("GET /api/alerts/");

/**
 * The hour sets the order between alerts, padded so that 9 gives "2025-03-15T09:00:00.000Z".
 * Coordinates put the longitude first, and one is text while the other is a number, so the screen
 * has to cope with both.
 */
const alert = (id: string, status: string, hour: number, name: string) => ({
  _id: id,
  status,
  reportedAt: `2025-03-15T${String(hour).padStart(2, "0")}:00:00.000Z`,
  reporter: { _id: `reporter-${id}`, name },
  lastLocation: { type: "Point", coordinates: ["-78.4678", -0.1807] },
});

/** Every alert the server's read lets the user follow, still open, unless `reads` says otherwise. */
function answerReads(reads: Record<string, { status: number; body: unknown }> = {}) {
  server().otherwise((request) => {
    // Takes a single path segment: "/api/alerts/a1" gives "a1", while "/api/users/alerts" gives no
    // id and is left unanswered here.
    const id = /^\/api\/alerts\/([^/]+)$/.exec(request.path)?.[1];
    if (request.method !== "GET" || !id) return undefined;
    return reads[id] ?? { body: { alert: { _id: id, status: "active" } } };
  });
}

async function openAlerts(
  alerts: unknown[] | undefined,
  reads?: Record<string, { status: number; body: unknown }>,
) {
  // Both answers have to be in place before the screen opens, because opening it starts the load.
  server().on(RECEIVED, { body: alerts === undefined ? {} : { alerts } });
  answerReads(reads);
  return openSignedIn("/home/alerts-receiveds");
}

/**
 * Titles come in the order they are drawn, so comparing the array checks the sorting too. With no
 * cards it is empty rather than an error, which lets it be polled inside waitFor.
 */
const cardTitles = () => screen.queryAllByText(/^Alerta de /).map((node) => node.props.children);

describe("received alerts", () => {
  it("shows open alerts first, the latest first in each group, with badges, dates and positions", async () => {
    await openAlerts([
      alert("a10", "attended", 10, "Carla"),
      alert("a09", "active", 9, "Beto"),
      alert("a11", "active", 11, "Ana"),
      alert("c12", "closed", 12, "Dora"),
    ]);
    await screen.findByText("Alerta de Ana");
    expect(screen.getByText("Alertas Recibidas")).toBeTruthy();
    // Time alone would put Dora (12) first and the server's order would put Carla first; only
    // grouping by open, then latest first, gives 11, 9, 12, 10.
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
    // The text longitude and the numeric latitude both come out with six decimals, on closed cards
    // as well as open ones.
    expect(screen.getAllByText("-0.180700, -78.467800")).toHaveLength(4);
    expect(screen.getByText(spanishDate("2025-03-15T11:00:00.000Z", true))).toBeTruthy();
    // The server's read was asked for the two open alerts only.
    expect(screenRequests(server()).filter(isRead)).toEqual([READ("a11"), READ("a09")]);
  });

  it("asks the server's read of each open alert one after another, and shows the list after the last", async () => {
    const answers = [deferred<AlertReading>(), deferred<AlertReading>(), deferred<AlertReading>()];
    // Jest records a call before running its implementation, so the count already includes the
    // current one: the first call has length 1 and takes answers[0].
    const read = jest
      .spyOn(alertRead, "readAlert")
      .mockImplementation(() => answers[read.mock.calls.length - 1].promise);
    // Listed out of order on purpose: sorted by hour the reads go n1, n2, n3, so answers[0]
    // belongs to Ajena, answers[1] to Segundo and answers[2] to Tercero.
    await openAlerts([
      alert("n3", "active", 9, "Tercero"),
      alert("n1", "active", 11, "Ajena"),
      alert("n2", "active", 10, "Segundo"),
    ]);

    // The first read is still pending here. Reads started together would already have made the
    // count 3.
    await waitFor(() => expect(read).toHaveBeenCalledTimes(1));
    expect(screen.getByLabelText("Cargando alertas")).toBeTruthy();
    answers[0].reject(new RequestError("Solicitud fallida", 403, { message: "No" }));
    await waitFor(() => expect(read).toHaveBeenCalledTimes(2));
    expect(screen.queryByText("Alerta de Ajena")).toBeNull();
    answers[1].resolve({ status: "active", position: undefined });
    await waitFor(() => expect(read).toHaveBeenCalledTimes(3));
    expect(screen.queryByText("Alerta de Ajena")).toBeNull();
    // A plain Error carries no HTTP status, unlike the 403 above, so it counts as a failed read
    // and not as a refusal.
    answers[2].reject(new Error("sin red"));

    await screen.findByText("Alerta de Ajena");
    expect(read.mock.calls).toEqual([["n1"], ["n2"], ["n3"]]);
    // A refused read has the note instead of the button; an allowed or failed read keeps the button.
    expect(screen.getAllByText("Tracking no disponible para esta alerta")).toHaveLength(1);
    expect(
      screen.queryByRole("button", { name: "Ir a Tracking de la alerta de Ajena" }),
    ).toBeNull();
    expect(
      screen.getByRole("button", { name: "Ir a Tracking de la alerta de Tercero" }),
    ).toBeTruthy();
    expect(
      screen.getByRole("button", { name: "Ir a Tracking de la alerta de Segundo" }),
    ).toBeTruthy();
    // Two of the three reads reject, yet one line is expected; logging both would give 2.
    expect(
      consoleLines("error").filter((line) => line.startsWith("Error al verificar la alerta:")),
    ).toHaveLength(1);
  });

  it.each([
    ["a neighbour's alert the server lets the user read", undefined, true],
    ["an alert the server refuses (403)", { status: 403, body: { message: "No" } }, false],
    ["an alert the server no longer has (404)", { status: 404, body: { message: "No" } }, false],
  ])(
    "%s: the list offers tracking as the push's view would open it",
    async (_n, refusal, offered) => {
      await openAlerts([alert("v1", "active", 9, "Vecina")], refusal ? { v1: refusal } : undefined);
      await screen.findByText("Alerta de Vecina");
      const button = screen.queryByRole("button", { name: "Ir a Tracking de la alerta de Vecina" });
      expect(button !== null).toBe(offered);
      // The note and the button exclude each other: the note must be missing exactly when tracking
      // is offered.
      expect(screen.queryByText("Tracking no disponible para esta alerta") === null).toBe(offered);
    },
  );

  it("draws the read's fresher status: an alert attended since the list was written", async () => {
    // By the list alone Beto (10) would come before Ana (9). The read turns a2 into attended and
    // moves it to the second group, so the sorting has to use the statuses from the reads.
    await openAlerts([alert("a1", "active", 9, "Ana"), alert("a2", "active", 10, "Beto")], {
      a2: { status: 200, body: { alert: { _id: "a2", status: "attended" } } },
    });
    await screen.findByText("Alerta de Ana");
    expect(cardTitles()).toEqual(["Alerta de Ana", "Alerta de Beto"]);
    expect(screen.getAllByText("ACTIVA")).toHaveLength(1);
    expect(screen.getAllByText("ATENDIDA")).toHaveLength(1);
    expect(screen.getAllByText("Ir a Tracking")).toHaveLength(1);
  });

  it("pushes the tracking route with the alert's five texts", async () => {
    const app = await openAlerts([alert("65ab00000000000000000001", "active", 11, "Ana")]);
    fireEvent.press(
      await screen.findByRole("button", { name: "Ir a Tracking de la alerta de Ana" }),
    );
    await waitFor(() => expect(app.getPathname()).toBe("/tracking/65ab00000000000000000001"));
    // Route parameters are text, and the position goes in unrounded: "-0.1807" here, against
    // "-0.180700" on the card.
    expect(app.getSearchParams()).toEqual({
      alertId: "65ab00000000000000000001",
      lat: "-0.1807",
      lon: "-78.4678",
      senderName: "Ana",
      senderUserId: "reporter-65ab00000000000000000001",
    });
  });

  it("shows the empty state after an answer without alerts", async () => {
    // A body without the alerts key counts as an empty list, not as a failure, so neither an error
    // line nor the retry button may appear.
    server().on(RECEIVED, { body: {} });
    await openSignedIn("/home/alerts-receiveds");
    expect(await screen.findByText("No hay alertas recibidas.")).toBeTruthy();
    expect(consoleLines("error").some((line) => line.startsWith("Error fetching alerts:"))).toBe(
      false,
    );
    expect(screen.queryByText("Reintentar")).toBeNull();
  });

  it("says a failed load failed, reads no alert, and loads again on Reintentar", async () => {
    server().on(RECEIVED, { status: 500, body: { message: "caído" } });
    answerReads();
    await openSignedIn("/home/alerts-receiveds");
    expect(await screen.findByText("No se pudieron cargar las alertas recibidas.")).toBeTruthy();
    expect(screen.queryByText("No hay alertas recibidas.")).toBeNull();
    expect(consoleLines("error").some((line) => line.startsWith("Error fetching alerts:"))).toBe(
      true,
    );
    expect(screenRequests(server()).filter(isRead)).toHaveLength(0);

    // The new answer replaces the 500 before the press, since the press starts the second load.
    server().on(RECEIVED, { body: { alerts: [alert("a1", "active", 9, "Ana")] } });
    fireEvent.press(screen.getByRole("button", { name: "Reintentar" }));
    expect(await screen.findByText("Alerta de Ana")).toBeTruthy();
    expect(screenRequests(server())).toEqual([RECEIVED, RECEIVED, READ("a1")]);
  });

  it("brings a new alert by pull to refresh and on coming back to the screen", async () => {
    const app = await openAlerts([alert("a1", "active", 9, "Ana")]);
    await screen.findByText("Alerta de Ana");

    server().on(RECEIVED, {
      body: { alerts: [alert("a1", "active", 9, "Ana"), alert("a2", "active", 10, "Beto")] },
    });
    await pullToRefresh();
    // Checked without waiting, so pullToRefresh must return only once the reload has been drawn.
    expect(cardTitles()).toEqual(["Alerta de Beto", "Alerta de Ana"]);

    // The only alert is already attended, so this load makes no read and the request list below
    // ends with RECEIVED.
    server().on(RECEIVED, { body: { alerts: [alert("a3", "attended", 11, "Carla")] } });
    act(() => jest.requireActual("expo-router").router.push("/home/faq-question"));
    // The screen has to be left before going back, or there would be no return to trigger the
    // reload.
    await waitFor(() => expect(app.getPathname()).toBe("/home/faq-question"));
    act(() => jest.requireActual("expo-router").router.back());
    await waitFor(() => expect(cardTitles()).toEqual(["Alerta de Carla"]));
    // Each load reads the open alerts again, one after another.
    expect(screenRequests(server())).toEqual([
      RECEIVED,
      READ("a1"),
      RECEIVED,
      READ("a2"),
      READ("a1"),
      RECEIVED,
    ]);
  });
});
