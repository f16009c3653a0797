/*
 * Exercises alerts over HTTP and the push relay's sockets: who may send one, who is told, who may
 * read or move it, and what attending and closing change. The tests sign seeded users in through
 * `t.login`, press the SOS button with `t.api` and play the operator with `t.admin`. Relay clients
 * must register their push token over REST before connecting with it, and listeners are attached
 * before the event they wait for.
 */
import type { Socket } from "socket.io-client";

import { ID, type TestServer, type Who, collect, next, sleep, start } from "./helpers";

let t: TestServer;
// Each test gets its own server, because these tests alter contacts, memberships and account
// states that the others count on in their seeded form.
beforeEach(async () => {
  t = await start();
});
afterEach(() => t.close());

describe("the eligibility rule", () => {
  // The third column only feeds the test title; the callback takes the user and the expected
  // answer.
  it.each<[Who, boolean, string]>([
    ["rep", true, "neighbourhood and a contact"],
    ["nb", true, "neighbourhood only"],
    ["ct", false, "neither a contact nor a neighbourhood"],
    ["police", false, "a zone account without contacts"],
    ["other", false, "a neighbourhood of which they are the only member"],
  ])("%s may send alerts: %s (%s)", async (who, expected) => {
    const token = await t.login(who);
    const res = await t.api("GET", `/api/users/${ID[who]}/can-send-alert`, { token });
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ canSendAlert: expected });
  });

  it("answers false while nobody would be notified, and the SOS press is refused in Spanish", async () => {
    const { db } = t.server.context;
    const token = await t.login("lonely");
    // Both helpers send a request each time they are called, so the same question can be put
    // before and after the setup changes.
    const ask = async () =>
      (await t.api("GET", `/api/users/${ID.lonely}/can-send-alert`, { token })).body;
    const press = () =>
      t.api("POST", "/api/panic/alerta", { token, body: { coordinates: [-78.5, -0.2] } });
    // A contact whose account is no longer active, and a zone that has not validated the
    // request, would notify nobody.
    expect(
      (
        await t.api("POST", "/api/contacts/register", {
          token,
          body: { alias: "Cla", relationship: "amigo/a", contactUser: ID.ct },
        })
      ).status,
    ).toBe(201);
    // Written straight to the database after the contact was accepted, so the contact entry stays
    // in place while the account behind it stops counting as a recipient.
    db.prepare("UPDATE users SET status = 'pending' WHERE id = ?").run(ID.ct);
    expect(
      (
        await t.api("POST", "/api/entity/petition", {
          token,
          body: { entityId: ID.eFire, userId: ID.lonely },
        })
      ).status,
    ).toBe(201);
    expect(await ask()).toEqual({ canSendAlert: false });
    // The press is refused by the same rule that `ask` reports, so a client that skips the
    // eligibility question still gets no alert through.
    expect(await press()).toMatchObject({
      status: 403,
      body: { message: "No puedes enviar alertas, configura tu cuenta." },
    });
    // A refused press must leave no row behind, otherwise an alert nobody was told about would
    // exist.
    expect(db.prepare("SELECT COUNT(*) AS n FROM alerts").get()).toEqual({ n: 0 });

    // Once the zone validates the subscription, its account would be told.
    const [request] = (await t.admin("GET", "/subscriptions?status=pending")).body.filter(
      (r: { userId: string }) => r.userId === ID.lonely,
    );
    // Validation alone flips the answer: the contact is still pending, so the zone is now the one
    // recipient that counts.
    expect((await t.admin("POST", `/subscriptions/${request._id}/validate`)).status).toBe(200);
    expect(await ask()).toEqual({ canSendAlert: true });
    expect((await press()).status).toBe(201);
  });

  it("turns true once a contact is added and false again when the neighbourhood is left", async () => {
    const token = await t.login("ct");
    const ask = async () =>
      (await t.api("GET", `/api/users/${ID.ct}/can-send-alert`, { token })).body.canSendAlert;
    // The starting value matters: without it, the later `true` would not show that adding the
    // contact made the difference.
    expect(await ask()).toBe(false);
    const add = await t.api("POST", "/api/contacts/register", {
      token,
      body: { alias: "Ro", relationship: "amigo/a", contactUser: ID.rep },
    });
    expect(add.status).toBe(201);
    // One active contact is enough, even though this user still belongs to no neighbourhood.
    expect(await ask()).toBe(true);

    const nb = await t.login("nb");
    const canNb = async () =>
      (await t.api("GET", `/api/users/${ID.nb}/can-send-alert`, { token: nb })).body.canSendAlert;
    // This user's eligibility rests on the neighbourhood alone, so leaving it takes away the last
    // possible recipient.
    expect(await canNb()).toBe(true);
    expect(
      (await t.api("DELETE", `/api/neighborhood/${ID.n1}/users/${ID.nb}`, { token: nb })).status,
    ).toBe(200);
    expect(await canNb()).toBe(false);
  });

  it("refuses an alert from a user who may not send one", async () => {
    const token = await t.login("ct");
    const res = await t.api("POST", "/api/panic/alerta", {
      token,
      body: { coordinates: ["-78.5", "-0.2"] },
    });
    // The coordinates are valid here, so the 403 comes from the eligibility rule and not from the
    // body check, which answers 400.
    expect(res.status).toBe(403);
    expect(res.body.message).toBe("No puedes enviar alertas, configura tu cuenta.");
  });
});

describe("an alert and its recipients", () => {
  /** A relay client per user, each with its push token registered through the REST endpoint. */
  async function relays(who: Who[]) {
    // Starts empty and is filled one user at a time; reading a user who was not in `who` gives
    // undefined in spite of the type.
    const out = {} as Record<Who, { socket: Socket; pushes: any[] }>;
    for (const w of who) {
      const token = await t.login(w);
      const pushToken = `push-${w}`;
      // The token has to be on record before the socket opens, since the relay matches the pair of
      // bearer token and push token.
      expect(
        (await t.api("POST", "/api/users/token", { token, body: { fcmToken: pushToken } })).status,
      ).toBe(200);
      const socket = await t.socket({ namespace: "/push", auth: { token, pushToken } });
      // Collecting starts as soon as the socket is open, before any alert is sent, so no push can
      // slip by unrecorded.
      out[w] = { socket, pushes: collect(socket, "push") };
    }
    return out;
  }

  it("pushes contacts, neighbours and validated zones, and no one else", async () => {
    // Users who should hear nothing are connected too. Without a live client for them, an empty
    // list of pushes would prove nothing.
    const clients = await relays([
      "rep",
      "nb",
      "ct",
      "police",
      "ambulance",
      "fire",
      "other",
      "lonely",
    ]);
    const token = await t.login("rep");
    const res = await t.api("POST", "/api/panic/alerta", {
      token,
      body: { coordinates: ["-78.4678", "-0.1807"] },
    });
    expect(res.status).toBe(201);
    const alertId = res.body.alertId as string;
    // The id is 24 lower-case hex digits, the same shape as the seeded ids.
    expect(alertId).toMatch(/^[0-9a-f]{24}$/);
    // The reply says how many were reached (contact, neighbour, zone).
    expect(res.body.notified).toBe(3);
    // Pushes travel over sockets apart from the HTTP reply. The pause lets them arrive, and also
    // gives a wrongly addressed one time to show up.
    await sleep(150);

    // Keeps the users who got at least one push, sorted so that the comparison does not depend on
    // the order of connection.
    const reached = (Object.keys(clients) as Who[])
      .filter((w) => clients[w].pushes.length > 0)
      .sort();
    expect(reached).toEqual(["ct", "nb", "police"]);
    for (const w of reached) {
      // Exactly one push each: a person reachable in more than one way should not be alerted twice
      // for the same press.
      expect(clients[w].pushes).toHaveLength(1);
      const [push] = clients[w].pushes;
      // The position was sent as an array with longitude first; here it comes out as two named
      // strings, so a swap would show up at once.
      expect(push.data).toEqual({
        type: "emergencia",
        alertId,
        latitude: "-0.1807",
        longitude: "-78.4678",
        senderName: "Rosa Elena Pérez Luna",
        userId: ID.rep,
      });
      // Push data is expected to hold strings and nothing else, coordinates included. A number
      // slipped into a new field would fail here.
      expect(Object.values(push.data).every((v) => typeof v === "string")).toBe(true);
      expect(push.notification.title).toBeTruthy();
      expect(push.notification.body).toContain("Rosa Elena Pérez Luna");
    }

    // Stored as numbers, longitude first.
    const read = await t.api("GET", `/api/alerts/${alertId}`, { token });
    // The strings that were sent come back as numbers: "-78.4678" and "-0.1807" become [-78.4678,
    // -0.1807].
    expect(read.body.alert).toMatchObject({
      _id: alertId,
      status: "active",
      reporter: { _id: ID.rep, name: "Rosa Elena Pérez Luna" },
      lastLocation: { coordinates: [-78.4678, -0.1807] },
    });
  });

  it("records a push for a recipient without a connected relay as not delivered", async () => {
    const ctToken = await t.login("ct");
    // The token is registered but no relay socket is opened for it, which sets this case apart
    // from a user who has no token at all.
    await t.api("POST", "/api/users/token", { token: ctToken, body: { fcmToken: "phone-of-ct" } });
    const res = await t.api("POST", "/api/panic/alerta", {
      token: await t.login("rep"),
      body: { coordinates: [-78.5, -0.2] },
    });
    const log = (await t.admin("GET", `/push-log?alertId=${res.body.alertId}`)).body as any[];
    const byUser = Object.fromEntries(log.map((e) => [e.userId, e]));
    // The log holds an entry for each of the three recipients even though nothing could be
    // delivered. Both sides are sorted because the order of entries is not part of the rule.
    expect(Object.keys(byUser).sort()).toEqual([ID.nb, ID.ct, ID.police].sort());
    expect(byUser[ID.ct]).toMatchObject({ delivered: false, reason: "sin cliente conectado" });
    // This user never registered a token, so the reason differs from the contact's, whose token
    // had no client behind it.
    expect(byUser[ID.nb]).toMatchObject({ delivered: false, reason: "sin token registrado" });
    // The whole log is searched as text, so the token may not appear in any field, including ones
    // added later.
    expect(JSON.stringify(log)).not.toContain("phone-of-ct");
  });

  it("does not deliver to a relay client that names someone else's push token", async () => {
    const ctToken = await t.login("ct");
    await t.api("POST", "/api/users/token", { token: ctToken, body: { fcmToken: "shared-token" } });
    // The connection itself is accepted, because the bearer token is valid. What must fail is the
    // delivery, as the push token belongs to another account.
    const spy = await t.socket({
      namespace: "/push",
      auth: { token: await t.login("other"), pushToken: "shared-token" },
    });
    const pushes = collect(spy, "push");
    await t.api("POST", "/api/panic/alerta", {
      token: await t.login("rep"),
      body: { coordinates: [-78.5, -0.2] },
    });
    // Proving that nothing arrives needs a wait; checking at once would pass even if a push were
    // on its way.
    await sleep(150);
    expect(pushes).toHaveLength(0);
  });

  it.each([
    ["no credentials", undefined],
    ["an unknown bearer token", { token: "nope", pushToken: "x" }],
    ["no push token", "valid-without-push"],
  ])("refuses a relay connection with %s", async (_name, auth) => {
    // A real token exists only once the server runs, so the table holds a marker string that is
    // swapped here for a login without a push token.
    const a = auth === "valid-without-push" ? { token: await t.login("nb") } : auth;
    // The refusal arrives as a failed connection, so `t.socket` rejects. The pattern covers both
    // reasons: bad credentials and a missing push token.
    await expect(
      t.socket({ namespace: "/push", auth: a as Record<string, unknown> | undefined }),
    ).rejects.toThrow(/No autorizado|pushToken/);
  });

  it("lists the alert for its recipients, writes everyone's history and hides it from others", async () => {
    const rep = await t.login("rep");
    const { alertId } = (
      await t.api("POST", "/api/panic/alerta", { token: rep, body: { coordinates: [-78.5, -0.2] } })
    ).body;

    for (const who of ["nb", "ct", "police"] as Who[]) {
      const token = await t.login(who);
      const received = await t.api("GET", "/api/users/alerts", { token });
      // The list holds this alert and no other, which relies on the fresh server made for each
      // test.
      expect(received.body.alerts.map((a: { _id: string }) => a._id)).toEqual([alertId]);
      expect((await t.api("GET", `/api/alerts/${alertId}`, { token })).status).toBe(200);
      const history = await t.api("GET", `/api/notify/all/${ID[who]}`, { token });
      // The emitter is the reporter, not the reader whose history this is. Index 0 is enough,
      // since one alert was sent.
      expect(history.body[0]).toMatchObject({
        emitter: ID.rep,
        title: expect.any(String),
        message: expect.any(String),
      });
    }

    const own = await t.api("GET", `/api/notify/all/${ID.rep}`, { token: rep });
    // The sender gets an entry as well, worded as their own action and not as someone else's
    // emergency.
    expect(own.body[0]).toMatchObject({
      emitter: ID.rep,
      message: "Has presionado el botón de pánico.",
    });

    // For outsiders the two routes differ: the list is simply empty with no error, while asking
    // for the alert by its id is refused with 403.
    for (const who of ["other", "ambulance"] as Who[]) {
      const token = await t.login(who);
      expect((await t.api("GET", "/api/users/alerts", { token })).body).toEqual({ alerts: [] });
      expect((await t.api("GET", `/api/alerts/${alertId}`, { token })).status).toBe(403);
    }
    // An administrator may read an alert without being among its recipients.
    const asAdmin = await t.api("GET", `/api/alerts/${alertId}`, { token: await t.login("admin") });
    expect(asAdmin.status).toBe(200);
  });
});

describe("the alert's position", () => {
  it("moves only for the reporter; anyone else gets 403 and the position stays", async () => {
    const rep = await t.login("rep");
    const { alertId } = (
      await t.api("POST", "/api/panic/alerta", { token: rep, body: { coordinates: ["1", "2"] } })
    ).body;

    // Done before the refused attempts, so that the final reading can tell the reporter's move
    // [3.5, 4.25] from both the starting [1, 2] and the intruders' [9, 9].
    const moved = await t.api("PUT", `/api/alerts/${alertId}/location`, {
      token: rep,
      body: { coordinates: ["3.5", "4.25"] },
    });
    expect(moved.status).toBe(200);

    // A recipient, an outsider and an administrator are tried in turn. The administrator's right
    // to read an alert does not extend to moving it.
    for (const who of ["nb", "other", "admin"] as Who[]) {
      const res = await t.api("PUT", `/api/alerts/${alertId}/location`, {
        token: await t.login(who),
        body: { coordinates: ["9", "9"] },
      });
      expect(res.status).toBe(403);
      expect(res.body.message).toMatch(/Solo quien envió la alerta/);
    }
    const read = await t.api("GET", `/api/alerts/${alertId}`, { token: rep });
    // Reading back matters because a 403 alone would not show that the position was left
    // untouched.
    expect(read.body.alert.lastLocation.coordinates).toEqual([3.5, 4.25]);
  });

  // The order is longitude, then latitude. In ["10", "91"] the 10 is a fine longitude, but 91 lies
  // beyond the latitude limit of 90. The last row leaves out the object around the array.
  it.each([
    ["one value", { coordinates: ["1"] }],
    ["words", { coordinates: ["norte", "sur"] }],
    ["a latitude past the pole", { coordinates: ["10", "91"] }],
    ["no coordinates", {}],
    ["a bare array", ["1", "2"]],
  ])("refuses %s with 400", async (_name, body) => {
    const rep = await t.login("rep");
    // The sender is an eligible user, so a 400 can only concern the body; an ineligible one would
    // be answered with 403.
    const created = await t.api("POST", "/api/panic/alerta", { token: rep, body });
    expect(created.status).toBe(400);
    expect(created.body.message).toMatch(/coordenadas|cuerpo/i);
  });

  it("answers 404 for an unknown alert and 409 once it is closed", async () => {
    const rep = await t.login("rep");
    // The id is well formed but belongs to no alert, which makes this the not-found case and not a
    // malformed address.
    expect(
      (await t.api("GET", "/api/alerts/ffffffffffffffffffffffff", { token: rep })).status,
    ).toBe(404);
    const { alertId } = (
      await t.api("POST", "/api/panic/alerta", { token: rep, body: { coordinates: [1, 2] } })
    ).body;
    // An alert can go straight from active to closed without being attended first.
    expect((await t.admin("POST", `/alerts/${alertId}/close`)).body.alert.status).toBe("closed");
    const late = await t.api("PUT", `/api/alerts/${alertId}/location`, {
      token: rep,
      body: { coordinates: [1, 2] },
    });
    // The sender and the body are both acceptable, so 409 reports the alert's state. Reading it
    // afterwards still works, as the next check shows.
    expect(late.status).toBe(409);
    expect((await t.api("GET", `/api/alerts/${alertId}`, { token: rep })).body.alert.status).toBe(
      "closed",
    );
  });
});

describe("attending", () => {
  it("tells the reporter's relay that the alert was attended", async () => {
    const rep = await t.login("rep");
    await t.api("POST", "/api/users/token", { token: rep, body: { fcmToken: "rep-web" } });
    const relay = await t.socket({
      namespace: "/push",
      auth: { token: rep, pushToken: "rep-web" },
    });
    const { alertId } = (
      await t.api("POST", "/api/panic/alerta", { token: rep, body: { coordinates: [1, 2] } })
    ).body;
    // The listener is set before the operator acts. Attached afterwards, it could miss the push
    // and the await below would hang.
    const push = next(relay, "push");
    const attended = await t.admin("POST", `/alerts/${alertId}/attend`);
    expect(attended.body.alert.status).toBe("attended");
    // This push carries only its type and the alert's id, unlike an emergency push with its
    // position and sender.
    expect((await push).data).toEqual({ type: "alerta-atendida", alertId });
  });

  it("reads back every field an attended and a closed alert gain, as the operator's answer has them", async () => {
    const rep = await t.login("rep");
    const { alertId } = (
      await t.api("POST", "/api/panic/alerta", { token: rep, body: { coordinates: [1, 2] } })
    ).body;
    // Fetches the alert as its reporter sees it, so the stored state can be compared with what the
    // operator was just told.
    const read = async () =>
      (await t.api("GET", `/api/alerts/${alertId}`, { token: rep })).body.alert;
    const attended = (await t.admin("POST", `/alerts/${alertId}/attend`)).body.alert;
    expect(attended).toMatchObject({ attendedAt: expect.any(String) });
    // Full equality, so a field present in only one of the two answers fails, as would a timestamp
    // computed anew for each reply.
    expect(await read()).toEqual(attended);
    const closed = (await t.admin("POST", `/alerts/${alertId}/close`)).body.alert;
    // Closing must keep the time of attendance and add its own beside it.
    expect(closed).toMatchObject({ attendedAt: attended.attendedAt, closedAt: expect.any(String) });
    expect(await read()).toEqual(closed);
  });
});
