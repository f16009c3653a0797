/*
 * Holds the three ways of placing an alert, namely the SOS press, the REST update and the
 * send-location socket event, to the same rules. The first group checks which values are accepted
 * as coordinates, and the second checks the budget of position updates that REST and the socket
 * share for one alert. Tests usually open an alert, send positions by one or more of these routes,
 * and then read the alert's row from the database, so a refusal must also leave the stored
 * position alone.
 */
import { type TestServer, collect, emitAck, start } from "./helpers";

let t: TestServer;
afterEach(() => t?.close());

const BAD = "Las coordenadas no son válidas.";
const TOO_MANY = "Demasiadas posiciones seguidas para esta alerta. Espera unos segundos.";

/**
 * Needs a running server in t, and a reporter with no open alert: a second press would answer 200
 * and fail the 201 check. The parameter is loosely typed so that coordinates can also be sent as
 * text. The token is returned because later updates must come from the same reporter.
 */
async function openAlert(coordinates: unknown[] = [-78.5, -0.2]) {
  const rep = await t.login("rep");
  const res = await t.api("POST", "/api/panic/alerta", { token: rep, body: { coordinates } });
  expect(res.status).toBe(201);
  return { rep, alertId: res.body.alertId as string };
}

/**
 * Reads named columns instead of a pair, so a swap of longitude and latitude shows up in the
 * comparison.
 */
const stored = (alertId: string) =>
  t.server.context.db
    .prepare("SELECT longitude, latitude FROM alerts WHERE id = ?")
    .get(alertId) as { longitude: number; latitude: number };

// Values Number() would take as a position: hexadecimal, binary and octal texts, blanks, arrays.
const NOT_DECIMAL: [string, unknown][] = [
  ["a hexadecimal text", "0x10"],
  ["a binary text", "0b101"],
  ["an octal text", "0o17"],
  ["a blank text", " "],
  ["an empty text", ""],
  ["a one-element array", [1]],
  ["Infinity", "Infinity"],
  ["a boolean", true],
  ["null", null],
  ["a number with a unit", "12km"],
  ["two numbers", "1 2"],
];

describe("positions are decimal numbers on every road", () => {
  // Belongs to this group only; the budget tests below start their own server with a lowered
  // limit.
  beforeEach(async () => {
    t = await start();
  });

  // Number() turns "0x10" into 16, "0b101" into 5, "0o17" into 15, blank or empty text and null
  // into 0, and [1] and true into 1. All of these lie within the coordinate ranges, so a range
  // check after conversion would not stop them; the form of the value has to be checked first.
  it.each(NOT_DECIMAL)(
    "refuses %s in the SOS press, the REST update and send-location",
    async (_name, bad) => {
      const rep = await t.login("rep");
      // The SOS press: no alert is made.
      const press = await t.api("POST", "/api/panic/alerta", {
        token: rep,
        body: { coordinates: [bad, "5"] },
      });
      expect(press.status).toBe(400);
      expect(press.body.message).toMatch(/^Las coordenadas/);
      // Must run before openAlert below, which adds a row of its own.
      expect(t.server.context.db.prepare("SELECT COUNT(*) AS n FROM alerts").get()).toEqual({
        n: 0,
      });

      // Its 201 check also shows that the refused press left no open alert behind.
      const { alertId } = await openAlert();
      // The bad value is the latitude here and was the longitude in the press above. The socket
      // calls below try it in both places.
      const rest = await t.api("PUT", `/api/alerts/${alertId}/location`, {
        token: rep,
        body: { coordinates: ["5", bad] },
      });
      expect(rest.status).toBe(400);
      expect(rest.body.message).toMatch(/^Las coordenadas/);

      const socket = await t.socket({ auth: { token: rep } });
      // Listening starts before the first send, so a room-error for either refusal would be
      // collected.
      const errors = collect(socket, "room-error");
      expect(await emitAck(socket, "send-location", { alertId, lat: 5, lon: bad })).toEqual({
        ok: false,
        message: BAD,
      });
      expect(await emitAck(socket, "send-location", { alertId, lat: bad, lon: 5 })).toEqual({
        ok: false,
        message: BAD,
      });
      // Each refusal is answered once: by its acknowledgement, with no room-error beside it.
      expect(errors).toEqual([]);
      // Not a single road moved the alert.
      expect(stored(alertId)).toEqual({ longitude: -78.5, latitude: -0.2 });
    },
  );

  it("takes decimal numbers and decimal texts, exponents included, on each road", async () => {
    const { rep, alertId } = await openAlert(["-78.5", "-0.2"]);
    const socket = await t.socket({ auth: { token: rep } });
    // Each entry holds a label, a function that sends the move, and the expected longitude and
    // latitude. Wrapping the calls in functions keeps them from starting while the array is built.
    // "+78.25" and "1e-7" are stored as 78.25 and 0.0000001, ".5" and "-78." as 0.5 and -78, and
    // the limits -180 and 90 are themselves allowed.
    const moves: [string, () => Promise<unknown>, [number, number]][] = [
      [
        "REST texts",
        () =>
          t.api("PUT", `/api/alerts/${alertId}/location`, {
            token: rep,
            body: { coordinates: ["+78.25", "1e-7"] },
          }),
        [78.25, 1e-7],
      ],
      [
        "REST numbers",
        () =>
          t.api("PUT", `/api/alerts/${alertId}/location`, {
            token: rep,
            body: { coordinates: [-180, 90] },
          }),
        [-180, 90],
      ],
      [
        "socket texts",
        () => emitAck(socket, "send-location", { alertId, lat: ".5", lon: "-78." }),
        [-78, 0.5],
      ],
      [
        "SOS press again",
        () => t.api("POST", "/api/panic/alerta", { token: rep, body: { coordinates: [1.5, 2] } }),
        [1.5, 2],
      ],
    ];
    for (const [name, move, [longitude, latitude]] of moves) {
      // Moves run one at a time because each overwrites the same row, which is read before the
      // next begins.
      await move();
      // The label sits on both sides so that a failure names the move that caused it.
      expect([name, stored(alertId)]).toEqual([name, { longitude, latitude }]);
    }
  });

  // Longitude may reach 180 and latitude 90, in either direction. The first row goes over by
  // 0.0001, and -90.5 would be fine as a longitude but not as a latitude.
  it.each([
    ["a longitude past 180", ["180.0001", "0"]],
    ["a latitude past the pole", [0, -90.5]],
    ["a text too long to be a position", ["1".repeat(41), "0"]],
  ])("refuses %s", async (_name, coordinates) => {
    const { rep, alertId } = await openAlert();
    const res = await t.api("PUT", `/api/alerts/${alertId}/location`, {
      token: rep,
      body: { coordinates },
    });
    expect(res).toMatchObject({ status: 400, body: { message: BAD } });
  });
});

describe("one position budget per alert, shared by the REST update and send-location", () => {
  it("refuses past the budget on both roads with the same Spanish answer", async () => {
    t = await start({ limits: { locationsPerAlert: 10 } });
    // Opening the alert sets a position but takes nothing from the budget, since ten later updates
    // still pass.
    const { rep, alertId } = await openAlert();
    const watcher = await t.socket({ auth: { token: await t.login("nb") } });
    // The join must be acknowledged before any update is sent, or the watcher could lose the first
    // ones and the count of ten would fail.
    expect(await emitAck(watcher, "join-room", { room: `alert:${alertId}` })).toEqual({ ok: true });
    const heard = collect(watcher, "location-update");
    const socket = await t.socket({ auth: { token: rep } });

    // Six by REST and six by the socket, all at once: ten of the twelve get through.
    const rest = Array.from({ length: 6 }, (_, i) =>
      t.api("PUT", `/api/alerts/${alertId}/location`, {
        token: rep,
        body: { coordinates: [-78.5, -0.2 + i / 1000] },
      }),
    );
    // These calls start before anything awaits the REST ones, so all twelve compete for the ten
    // places.
    const sock = Array.from({ length: 6 }, (_, i) =>
      emitAck(socket, "send-location", { alertId, lat: -0.3 + i / 1000, lon: -78.5 }),
    );
    const restAnswers = await Promise.all(rest);
    const sockAnswers = await Promise.all(sock);
    const passed =
      restAnswers.filter((a) => a.status === 200).length + sockAnswers.filter((a) => a.ok).length;
    // Which ten pass depends on timing, so only the sum across both routes is fixed. Separate
    // budgets would have let all twelve through.
    expect(passed).toBe(10);

    // Once spent, each road refuses, in Spanish.
    const late = await t.api("PUT", `/api/alerts/${alertId}/location`, {
      token: rep,
      body: { coordinates: [-78.7, -0.7] },
    });
    expect(late).toMatchObject({ status: 429, body: { message: TOO_MANY } });
    expect(await emitAck(socket, "send-location", { alertId, lat: -0.7, lon: -78.7 })).toEqual({
      ok: false,
      message: TOO_MANY,
    });
    // This list may be empty, because both refusals can fall on the socket side.
    for (const a of restAnswers.filter((r) => r.status !== 200)) {
      expect(a).toMatchObject({ status: 429, body: { message: TOO_MANY } });
    }
    // The last accepted position is not known in advance, so the check is only that the refused
    // latitude was not stored.
    expect(stored(alertId).latitude).not.toBe(-0.7);
    // The room heard exactly the positions that were taken.
    expect(await emitAck(watcher, "leave-room", { room: `alert:${alertId}` })).toEqual({
      ok: true,
    });
    // The leave-room reply reaches the watcher on the same connection as the updates, so waiting
    // for it gives those sent earlier time to arrive before they are counted.
    expect(heard).toHaveLength(10);

    // A repeated SOS press still answers its open alert (leaving the position), never an error.
    const again = await t.api("POST", "/api/panic/alerta", {
      token: rep,
      body: { coordinates: [-78.9, -0.9] },
    });
    // With the budget spent the press still gets 200 and the same alert id, but its latitude of
    // -0.9 is not stored.
    expect(again).toMatchObject({ status: 200, body: { alertId } });
    expect(stored(alertId).latitude).not.toBe(-0.9);
  });

  it("counts nothing for refused positions or for someone else's", async () => {
    t = await start({ limits: { locationsPerAlert: 2 } });
    const { rep, alertId } = await openAlert();
    const nb = await t.login("nb");
    // Five rounds make ten refused updates against a budget of two, so counting even a few of them
    // would exhaust it.
    for (let i = 0; i < 5; i++) {
      const other = await t.api("PUT", `/api/alerts/${alertId}/location`, {
        token: nb,
        body: { coordinates: [1, 1] },
      });
      expect(other.status).toBe(403);
      const bad = await t.api("PUT", `/api/alerts/${alertId}/location`, {
        token: rep,
        body: { coordinates: ["0x1", "1"] },
      });
      // The answer stays 400 in every round; a 429 here would mean that refused positions were
      // being counted.
      expect(bad.status).toBe(400);
    }
    const socket = await t.socket({ auth: { token: nb } });
    // The socket refuses another user's update as well, and this must not use up the reporter's
    // budget either.
    expect((await emitAck(socket, "send-location", { alertId, lat: 1, lon: 1 })).ok).toBe(false);
    // Two updates fill the budget exactly. If one earlier refusal had been counted, the second of
    // these would get 429.
    for (let i = 0; i < 2; i++) {
      const own = await t.api("PUT", `/api/alerts/${alertId}/location`, {
        token: rep,
        body: { coordinates: [2, 2 + i] },
      });
      expect(own.status).toBe(200);
    }
  });
});
