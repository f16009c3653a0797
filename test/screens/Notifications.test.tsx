/*
 * Checks the alert history against a fixed clock: the filters, the relative times, and empty,
 * failed and repeated loads. openHistory registers the answer, sets the fake clock and then opens
 * the screen, in that order; shownTitles reads the rows back in drawing order. The filters work on
 * rows already loaded, while Reintentar, pulling down and returning to the tab each ask the server
 * again.
 */
import { fireEvent, screen, waitFor } from "expo-router/testing-library";

import { consoleLines } from "../console";
import { TEST_USER } from "../fixtures";
import { sharedTestServer } from "../httpServer";
import { leaveAndReturn, openSignedIn, pullToRefresh, screenRequests } from "./communityHelpers";

const server = sharedTestServer();
// openHistory switches to fake timers, which would otherwise stay on for the next test.
afterEach(() => jest.useRealTimers());

const HISTORY = `GET /api/notify/all/${TEST_USER._id}`;
// Built from local calendar fields, so the cases hold in any time zone.
const at = (m: number, d: number, h = 0, min = 0) => new Date(2025, m - 1, d, h, min).toISOString();
const NOW = new Date(2025, 2, 1, 10, 30); // 1 March: the week reaches back into February

/**
 * extra is spread last, so it can replace the default message and emitter.
 */
const item = (id: string, createdAt: string, extra: object = {}) => ({
  _id: id,
  title: `Alerta ${id}`,
  message: `Mensaje ${id}`,
  emitter: "65aa00000000000000000077",
  createdAt,
  ...extra,
});

/**
 * The dates sit on the edges around NOW, 1 March 10:30. "ayer-2359" is one minute before today
 * begins. Seven days back is 22 February 10:30: "limite" falls exactly on it, "7d1m" is a minute
 * too old and "6d23h" is an hour inside. The last date cannot be parsed.
 */
const ITEMS = [
  item("ayer-2359", at(2, 28, 23, 59)),
  item("hoy-0000", at(3, 1, 0, 0), { emitter: TEST_USER._id, message: "Texto del servidor" }),
  item("6d23h", at(2, 22, 11, 30)),
  item("7d1m", at(2, 22, 10, 29)),
  item("limite", at(2, 22, 10, 30)),
  item("sin-fecha", "mañana quizás"),
];

async function openHistory(body: unknown = ITEMS, status = 200) {
  server().on(HISTORY, { status, body });
  // The clock is set before the screen opens so that its first drawing already sees NOW. The three
  // exceptions stay real, so network answers and promise callbacks are not held up by the fake
  // timers.
  jest.useFakeTimers({ now: NOW, doNotFake: ["nextTick", "setImmediate", "queueMicrotask"] });
  const app = await openSignedIn("/history");
  await waitFor(() => expect(screen.queryByLabelText("Cargando historial")).toBeNull());
  return app;
}

const shownTitles = () => screen.queryAllByText(/^Alerta /).map((node) => node.props.children);

describe("alert history", () => {
  it("filters on the local calendar against the clock, with no new request", async () => {
    await openHistory();
    expect(screen.getByText("Historial de Alertas")).toBeTruthy();
    expect(shownTitles()).toEqual(ITEMS.map((entry) => entry.title));

    // Waiting moved the fake clock on; the drawing after each press reads it again.
    jest.setSystemTime(NOW);
    fireEvent.press(screen.getByRole("button", { name: "Hoy" }));
    expect(shownTitles()).toEqual(["Alerta hoy-0000"]);

    fireEvent.press(screen.getByRole("button", { name: "Esta semana" }));
    // The rows keep the server's order instead of being sorted by date. The exact seven-day limit
    // is included, and the row with an unreadable date appears only under "Todas".
    expect(shownTitles()).toEqual([
      "Alerta ayer-2359",
      "Alerta hoy-0000",
      "Alerta 6d23h",
      "Alerta limite",
    ]);

    fireEvent.press(screen.getByRole("button", { name: "Todas" }));
    expect(shownTitles()).toHaveLength(ITEMS.length);
    expect(screenRequests(server())).toEqual([HISTORY]);
  });

  it("shows the fixed text for the user's own alert and the message for others, with relative times", async () => {
    await openHistory();
    expect(screen.getByText("Has presionado el botón de pánico.")).toBeTruthy();
    expect(screen.queryByText("Texto del servidor")).toBeNull();
    expect(screen.getByText("Mensaje ayer-2359")).toBeTruthy();
    // The times are rounded, not cut off: 10 h 31 min and 10 h 30 min both give 11 hours, and 6
    // days 23 hours gives 7 days. The unreadable date gets a fixed text instead of an error.
    expect(screen.queryAllByText(/^hace |^Fecha/).map((node) => node.props.children)).toEqual([
      "hace 11 horas",
      "hace 11 horas",
      "hace 7 días",
      "hace 7 días",
      "hace 7 días",
      "Fecha desconocida",
    ]);
  });

  it("shows the empty text under every filter after an empty answer", async () => {
    await openHistory([]);
    for (const chip of ["Todas", "Hoy", "Esta semana"]) {
      fireEvent.press(screen.getByRole("button", { name: chip }));
      expect(screen.getByText("No hay notificaciones")).toBeTruthy();
    }
    // An empty answer is a success, so no retry is offered.
    expect(screen.queryByText("Reintentar")).toBeNull();
  });

  it("says a failed load failed, not that there is nothing, and loads again on Reintentar", async () => {
    await openHistory({ message: "caído" }, 500);
    expect(screen.getByText("No se pudo cargar el historial.")).toBeTruthy();
    expect(screen.queryByText("No hay notificaciones")).toBeNull();
    expect(
      consoleLines("error").some((line) => line.startsWith("Error al obtener las notificaciones:")),
    ).toBe(true);

    server().on(HISTORY, { body: ITEMS.slice(0, 1) });
    fireEvent.press(screen.getByRole("button", { name: "Reintentar" }));
    expect(await screen.findByText("Alerta ayer-2359")).toBeTruthy();
    expect(screen.queryByText("No se pudo cargar el historial.")).toBeNull();
    expect(screenRequests(server())).toEqual([HISTORY, HISTORY]);
  });

  it("brings new rows by pull to refresh and on coming back to the tab, keeping rows on a failed refresh", async () => {
    const app = await openHistory(ITEMS.slice(0, 1));
    expect(shownTitles()).toEqual(["Alerta ayer-2359"]);

    // The answers grow from one row to two and then three, so the number of rows tells which load
    // is on the screen.
    server().on(HISTORY, { body: ITEMS.slice(0, 2) });
    await pullToRefresh();
    expect(shownTitles()).toEqual(["Alerta ayer-2359", "Alerta hoy-0000"]);

    server().on(HISTORY, { body: ITEMS.slice(0, 3) });
    await leaveAndReturn(app, "/settings");
    // Nothing is pressed to reload here; returning to the tab starts the request, and its row
    // arrives a little later.
    await waitFor(() => expect(shownTitles()).toHaveLength(3));

    server().on(HISTORY, { status: 500, body: {} });
    await pullToRefresh();
    expect(shownTitles()).toHaveLength(3);
    // The failure text belongs to a screen without rows. With rows present, a failed refresh
    // leaves them as they are.
    expect(screen.queryByText("No se pudo cargar el historial.")).toBeNull();
    // Opening, first pull, return to the tab and the failed pull make four.
    expect(screenRequests(server()).filter((r) => r === HISTORY)).toHaveLength(4);
  });
});
