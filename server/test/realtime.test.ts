/*
 * Drives the alert rooms end to end, through socket connections and the REST API together. Before
 * a test runs, a server is started and "rep" raises an alert, whose id and room name go into
 * shared variables that the tests read. A typical test joins sockets to that room, causes a change
 * by socket event or by REST, and checks who hears of it and what the API then reports. Waiting
 * starts before the action that causes an event, because an event that arrives with no listener is
 * lost.
 */
import {
  EMAIL,
  ID,
  PASSWORD,
  type TestServer,
  collect,
  emitAck,
  next,
  sleep,
  start,
} from "./helpers";

let t: TestServer;
let alertId: string;
let room: string;
// The starting position [-78.5, -0.2] is longitude first, unlike the separate lat and lon of the
// socket events. The refusal table at the end compares the stored position with these numbers.
beforeEach(async () => {
  t = await start();
  const rep = await t.login("rep");
  alertId = (
    await t.api("POST", "/api/panic/alerta", { token: rep, body: { coordinates: [-78.5, -0.2] } })
  ).body.alertId;
  room = `alert:${alertId}`;
});
afterEach(() => t.close());

describe("alert rooms across the main origin and the second port", () => {
  it("answers a bare connection on both ports (the diagnostics probe)", async () => {
    expect(t.server.realtimePort).toEqual(expect.any(Number));
    // Were both ports the same, the tests that connect through realtimeUrl would just exercise the
    // main origin twice.
    expect(t.server.realtimePort).not.toBe(t.server.port);
    const a = await t.socket();
    // Neither socket gives a token. Connecting is open to them; it is the events that get refused,
    // as the table at the end checks.
    const b = await t.socket({ url: t.server.realtimeUrl! });
    expect(a.connected && b.connected).toBe(true);
  });

  it("relays the reporter's send-location to the room as location-update", async () => {
    // The reporter sits on the second port and the watcher on the main one, so the update has to
    // cross between them. The reporter never joins the room: sending a position does not depend on
    // being in it.
    const reporter = await t.socket({
      url: t.server.realtimeUrl!,
      auth: { token: await t.login("rep") },
    });
    const watcher = await t.socket({ auth: { token: await t.login("nb") } });
    expect(await emitAck(watcher, "join-room", { room })).toEqual({ ok: true });

    // Created before the emit, because the update may arrive ahead of the acknowledgement.
    const update = next(watcher, "location-update");
    const ack = await emitAck(reporter, "send-location", {
      alertId,
      lat: -0.21,
      lon: -78.51,
      userId: ID.rep,
      userName: "Rosa",
    });
    expect(ack.ok).toBe(true);
    expect(await update).toMatchObject({ alertId, lat: -0.21, lon: -78.51, userId: ID.rep });

    // The REST update is heard in the room as well, and both moved the stored position.
    const rest = next(watcher, "location-update");
    // The coordinates are strings in longitude, latitude order. The room must hear numbers under
    // the right names: "-78.52" becomes lon -78.52 and "-0.22" becomes lat -0.22.
    await t.api("PUT", `/api/alerts/${alertId}/location`, {
      token: await t.login("rep"),
      body: { coordinates: ["-78.52", "-0.22"] },
    });
    expect(await rest).toMatchObject({ lat: -0.22, lon: -78.52 });
  });

  it("stops sending to a socket that left the room", async () => {
    const watcher = await t.socket({ auth: { token: await t.login("nb") } });
    // Collecting starts before the join, so the list covers the socket's whole time in and after
    // the room.
    const seen = collect(watcher, "location-update");
    await emitAck(watcher, "join-room", { room });
    await emitAck(watcher, "leave-room", { room });
    await t.api("PUT", `/api/alerts/${alertId}/location`, {
      token: await t.login("rep"),
      body: { coordinates: [1, 1] },
    });
    // Silence cannot be awaited, so a stray update gets 100 ms to arrive before the list is
    // checked.
    await sleep(100);
    expect(seen).toEqual([]);
  });

  it("marks the alert attended on atender-alerta and tells the whole room", async () => {
    const reporter = await t.socket({ auth: { token: await t.login("rep") } });
    const responder = await t.socket({
      url: t.server.realtimeUrl!,
      auth: { token: await t.login("police") },
    });
    await emitAck(reporter, "join-room", { room });
    await emitAck(responder, "join-room", { room });

    // The responder sends the event and is also in the room, so it must hear the broadcast like
    // the reporter does.
    const heardByReporter = next(reporter, "alerta-atendida");
    const heardByResponder = next(responder, "alerta-atendida");
    const ack = await emitAck(responder, "atender-alerta", {
      alertId,
      userId: ID.police,
      recipientId: ID.rep,
    });
    expect(ack).toEqual({ ok: true });
    expect(await heardByReporter).toMatchObject({ alertId, status: "attended", userId: ID.police });
    await heardByResponder;

    // The broadcast alone would not prove that the status was stored, so it is read back over
    // REST.
    const read = await t.api("GET", `/api/alerts/${alertId}`, { token: await t.login("rep") });
    expect(read.body.alert.status).toBe("attended");
  });

  it("emits alerta-atendida when an administrator attends through the admin surface", async () => {
    const watcher = await t.socket({ auth: { token: await t.login("ct") } });
    await emitAck(watcher, "join-room", { room });
    const heard = next(watcher, "alerta-atendida");
    // Attending by REST has to reach the room under the same event name and status as a
    // responder's atender-alerta.
    await t.admin("POST", `/alerts/${alertId}/attend`);
    expect(await heard).toMatchObject({ alertId, status: "attended" });
  });
});

describe("a session that ends", () => {
  // Logs in anew on every call. The test below needs two separate sessions of "nb", one to be
  // ended and one to survive.
  async function freshLogin(who: "nb" | "ct") {
    const res = await t.api("POST", "/api/auth/login", {
      body: { email: EMAIL[who], password: PASSWORD },
    });
    return res.body.token as string;
  }

  // The join is checked here so that later silence means a lost connection and not a join that was
  // refused.
  async function watcher(token: string) {
    const socket = await t.socket({ auth: { token } });
    expect(await emitAck(socket, "join-room", { room })).toEqual({ ok: true });
    return { socket, heard: collect(socket, "location-update") };
  }

  const move = async (coordinates: number[]) =>
    t.api("PUT", `/api/alerts/${alertId}/location`, {
      token: await t.login("rep"),
      body: { coordinates },
    });

  it("disconnects the sockets of sessions a password change ends", async () => {
    const revoked = await watcher(await freshLogin("nb"));
    const keeper = await freshLogin("nb");
    const kept = await watcher(keeper);
    const control = await watcher(await freshLogin("ct"));

    // Set up before the password change, since the disconnect may come before the request is
    // answered.
    const gone = next(revoked.socket, "disconnect");
    // The request carries the keeper's token, so that session must outlive the change while the
    // other session of the same user ends. The "ct" socket belongs to a different account and must
    // not be touched.
    const change = await t.api("PUT", "/api/auth/update-password", {
      token: keeper,
      body: { email: EMAIL.nb, currentPassword: PASSWORD, newPassword: "Nueva-Clave9!" },
    });
    expect(change.status).toBe(200);
    await gone;

    // Two surviving sockets hearing the move proves that the broadcast went out, which gives the
    // revoked socket's empty list its meaning.
    const heard = Promise.all([
      next(kept.socket, "location-update"),
      next(control.socket, "location-update"),
    ]);
    await move([-78.6, -0.3]);
    await heard;
    expect(revoked.heard).toEqual([]);
    expect(kept.socket.connected).toBe(true);
  });
});

describe("what a socket may do", () => {
  // The columns are the test name, the login (undefined for none), the event, its payload and the
  // expected message. Payloads are functions because the table is built before beforeEach has set
  // room and alertId.
  it.each([
    ["without a token", undefined, "join-room", () => ({ room }), /No autorizado/],
    ["for a user the alert did not reach", "other", "join-room", () => ({ room }), /acceso/],
    [
      "with a room that is not an alert's",
      "nb",
      "join-room",
      () => ({ room: "general" }),
      /Sala no válida/,
    ],
    [
      "from someone other than the reporter",
      "nb",
      "send-location",
      () => ({ alertId, lat: 1, lon: 1 }),
      /Solo quien envió/,
    ],
    [
      "with coordinates that are not numbers",
      "rep",
      "send-location",
      () => ({ alertId, lat: "x", lon: 1 }),
      /coordenadas/,
    ],
    [
      "attending as the reporter",
      "rep",
      "atender-alerta",
      () => ({ alertId }),
      /recibieron la alerta/,
    ],
    [
      "relaying a recipient that is no identifier",
      "police",
      "atender-alerta",
      () => ({ alertId, recipientId: "x".repeat(60_000) }),
      /destinatario no válido/,
    ],
    [
      "attending as a user the alert did not reach",
      "other",
      "atender-alerta",
      () => ({ alertId }),
      /recibieron la alerta/,
    ],
  ] as const)("refuses an event %s", async (_name, who, event, payload, message) => {
    const socket = await t.socket({ auth: who ? { token: await t.login(who) } : undefined });
    const errors = collect(socket, "room-error");
    const ack = await emitAck(socket, event, payload());
    expect(ack.ok).toBe(false);
    expect(ack.message).toMatch(message);
    // Answered once: the acknowledgement stands for room-error.
    expect(await emitAck(socket, "leave-room", { room })).toEqual({ ok: true });
    // The leave-room round trip has already finished on this socket, so a room-error sent for the
    // refused event would be in the list by now.
    expect(errors).toEqual([]);
    // A refusal must leave no trace: after the rejected position lat 1, lon 1 the stored one is
    // still [-78.5, -0.2], and a rejected atender-alerta leaves the alert active.
    const read = await t.api("GET", `/api/alerts/${alertId}`, { token: await t.login("rep") });
    expect(read.body.alert).toMatchObject({
      status: "active",
      lastLocation: { coordinates: [-78.5, -0.2] },
    });
  });
});
