/*
 * Covers the ties between users and the rest of the system: zone subscriptions, physical buttons,
 * emergency contacts, neighbourhoods and picture packages. Requests that need approval follow one
 * path: the user asks through `t.api`, an administrator answers through `t.admin`, and the effect
 * is read back as the user. Much of the rest checks that a signed-in user can act only for
 * themselves, unless they are an administrator.
 */
import { EMAIL, ID, type TestServer, start } from "./helpers";

let t: TestServer;
// A new server for each test keeps counts, limits and membership lists at their seeded values,
// which many expectations below spell out exactly.
beforeEach(async () => {
  t = await start();
});
afterEach(() => t.close());

describe("secure zone subscriptions", () => {
  it("sends requests up to max_limit_suscribed and then answers 403 with the limit message", async () => {
    const token = await t.login("lonely"); // max_limit_suscribed 2
    const ask = (entityId: string) =>
      t.api("POST", "/api/entity/petition", { token, body: { entityId, userId: ID.lonely } });

    // Neither request gets validated, yet both use up a place: with a limit of 2, the third is
    // refused. Pending requests count, or a user could queue more than the limit allows.
    expect((await ask(ID.ePolice)).status).toBe(201);
    expect((await ask(ID.eAmbulance)).status).toBe(201);
    const third = await ask(ID.eFire);
    expect(third.status).toBe(403);
    expect(third.body).toEqual({ message: "Límite de suscripciones alcanzado." });

    // Leaving one frees a place.
    const left = await t.api("POST", "/api/entity/unsubscribe", {
      token,
      body: { entityId: ID.eAmbulance, userId: ID.lonely },
    });
    expect(left.status).toBe(200);
    // The zone refused a moment ago is accepted now, although what was given up was a request
    // still pending.
    expect((await ask(ID.eFire)).status).toBe(201);
  });

  it("lists a subscriber in users_suscribed only after an administrator validates the request", async () => {
    const token = await t.login("lonely");
    await t.api("POST", "/api/entity/petition", {
      token,
      body: { entityId: ID.eFire, userId: ID.lonely },
    });
    // Fetches the list anew on each call, so the same zone can be compared before and after
    // validation.
    const fire = async () =>
      ((await t.api("GET", "/api/entity/", { token })).body as any[]).find(
        (e) => e._id === ID.eFire,
      );
    expect((await fire()).users_suscribed).toEqual([]);

    const pending = (await t.admin("GET", "/subscriptions?status=pending")).body as any[];
    // Matched on both user and zone, so that other pending requests in the list cannot be picked
    // by mistake.
    const mine = pending.find((s) => s.userId === ID.lonely && s.entityId === ID.eFire);
    expect((await t.admin("POST", `/subscriptions/${mine._id}/validate`)).status).toBe(200);
    // The list holds plain user ids, not user records.
    expect((await fire()).users_suscribed).toEqual([ID.lonely]);
  });

  it("lists every zone with the fields the screen reads", async () => {
    const list = (await t.api("GET", "/api/entity/", { token: await t.login("rep") }))
      .body as any[];
    // The order is part of what is checked, and the lines below pick zones by their position in
    // it.
    expect(list.map((e) => e.type)).toEqual(["police", "ambulance", "fire"]);
    // Exact equality: this zone has no address, so the key is left out altogether, while the third
    // zone does carry one.
    expect(list[0]).toEqual({
      _id: ID.ePolice,
      name: "Policía Norte",
      type: "police",
      users_suscribed: [ID.rep],
    });
    expect(list[2].address).toBe("Calle 1");
  });
});

describe("physical buttons", () => {
  it("links a free button once; a second link answers 400 with 'ya está asignado'", async () => {
    const rep = await t.login("rep");
    const linked = await t.api("PATCH", `/api/devices/${ID.freeDevice}/assign`, {
      token: rep,
      body: { userId: ID.rep },
    });
    expect(linked.status).toBe(200);
    // The reply is the button itself with the time it was linked, without a wrapper around it.
    expect(linked.body).toMatchObject({
      _id: ID.freeDevice,
      serial: "SER-FREE",
      assignedAt: expect.any(String),
    });

    // The owner's repeat is refused just like another user's attempt, so linking is not a request
    // that can simply be sent twice.
    for (const [who, userId] of [
      ["rep", ID.rep],
      ["nb", ID.nb],
    ] as const) {
      const again = await t.api("PATCH", `/api/devices/${ID.freeDevice}/assign`, {
        token: await t.login(who),
        body: { userId },
      });
      expect(again.status).toBe(400);
      expect(again.body.error).toContain("ya está asignado");
    }
    const mine = await t.api("GET", "/api/devices/my-devices", { token: rep });
    // Still with its first owner: the refused attempts moved nothing.
    expect(mine.body.map((d: { _id: string }) => d._id)).toEqual([ID.freeDevice]);
  });

  it("unlinks only the owner's button", async () => {
    const rep = await t.login("rep");
    const theirs = await t.api("PATCH", `/api/devices/${ID.otherDevice}/unassign`, {
      token: rep,
      body: {},
    });
    expect(theirs.status).toBe(403);
    // Someone else's button cannot be read either, not just left linked.
    expect((await t.api("GET", `/api/devices/${ID.otherDevice}`, { token: rep })).status).toBe(403);

    const other = await t.login("other");
    // The owner sends the very request that was refused above, which shows that ownership made the
    // difference.
    expect(
      (await t.api("PATCH", `/api/devices/${ID.otherDevice}/unassign`, { token: other, body: {} }))
        .status,
    ).toBe(200);
    expect((await t.api("GET", "/api/devices/my-devices", { token: other })).body).toEqual([]);
  });

  it("answers 404 for an unknown button", async () => {
    const res = await t.api("PATCH", "/api/devices/ffffffffffffffffffffffff/assign", {
      token: await t.login("rep"),
      body: { userId: ID.rep },
    });
    // Unknown and already linked are told apart by status, 404 against 400, and the text sits in
    // `message` here but in `error` there.
    expect(res.status).toBe(404);
    expect(res.body.message).toBe("Dispositivo no encontrado.");
  });
});

describe("requests that name another user", () => {
  // Each one names nb while signed in as rep.
  // Every row has four entries: jest hands a shorter row's test a `done` callback.
  const cases: [string, string, string, unknown][] = [
    [
      "leaving someone's neighbourhood",
      "DELETE",
      `/api/neighborhood/${ID.n1}/users/${ID.nb}`,
      undefined,
    ],
    [
      "linking a button to them",
      "PATCH",
      `/api/devices/${ID.freeDevice}/assign`,
      { userId: ID.nb },
    ],
    ["subscribing them", "POST", "/api/entity/petition", { entityId: ID.eFire, userId: ID.nb }],
    [
      "unsubscribing them",
      "POST",
      "/api/entity/unsubscribe",
      { entityId: ID.ePolice, userId: ID.nb },
    ],
    [
      "asking a neighbourhood for them",
      "POST",
      "/api/neighborhood/petition",
      { neighborhoodId: ID.n2, userId: ID.nb },
    ],
    ["reading their history", "GET", `/api/notify/all/${ID.nb}`, undefined],
    ["asking their eligibility", "GET", `/api/users/${ID.nb}/can-send-alert`, undefined],
    ["reading their record", "GET", `/api/users/${ID.nb}`, undefined],
    ["editing their profile", "PUT", `/api/users/${ID.nb}`, { name: "Otro" }],
  ];

  // The targets exist and the bodies are well formed, so the 403 can only come from naming another
  // user.
  it.each(cases)("refuses %s with 403", async (_name, method, route, body) => {
    const res = await t.api(method, route, { token: await t.login("rep"), body });
    expect(res.status).toBe(403);
    expect(typeof res.body.message).toBe("string");
  });

  it("changed nothing for the user named", async () => {
    const rep = await t.login("rep");
    // Each row above ran on a server of its own, so the requests are sent again here, on the one
    // server that is then inspected.
    for (const [, method, route, body] of cases) await t.api(method, route, { token: rep, body });
    const nb = await t.login("nb");
    const record = (await t.api("GET", `/api/users/${ID.nb}`, { token: nb })).body;
    // Covers the profile edit and the removal from the neighbourhood; the checks below cover the
    // button and the subscription.
    expect(record).toMatchObject({ name: "Nico Bravo", neighborhood: ID.n1 });
    expect((await t.api("GET", "/api/devices/my-devices", { token: nb })).body).toEqual([]);
    expect(
      (await t.admin("GET", "/subscriptions")).body.filter((s: any) => s.userId === ID.nb),
    ).toEqual([]);
  });

  it("lets an administrator act for someone else", async () => {
    const admin = await t.login("admin");
    // The same address answers 403 to an ordinary user in the table above, so the administrator's
    // role is what opens it.
    const res = await t.api("GET", `/api/users/${ID.nb}/can-send-alert`, { token: admin });
    expect(res.body).toEqual({ canSendAlert: true });
  });

  it("shows a contact's cédula and e-mail only once the contact has added the caller too", async () => {
    const rep = await t.login("rep");
    // The same request three times over: before, during and after the contact is mutual.
    const read = () => t.api("GET", `/api/users/${ID.ct}`, { token: rep });
    const one = await read();
    expect(one.status).toBe(200);
    expect(one.body).toMatchObject({
      _id: ID.ct,
      name: "Clara Toledo",
      phone: "0990000003",
      createdAt: expect.any(String),
    });
    // `toMatchObject` ignores extra fields, so the private ones have to be ruled out by name.
    expect(one.body).not.toHaveProperty("ci");
    expect(one.body).not.toHaveProperty("email");
    expect(one.body).not.toHaveProperty("neighborhood");

    // The caller already has this person as a contact. This adds the other direction, which is
    // what makes the tie mutual.
    const back = await t.api("POST", "/api/contacts/register", {
      token: await t.login("ct"),
      body: { alias: "Rosa", relationship: "hermano/a", contactUser: ID.rep },
    });
    expect(back.status).toBe(201);
    const mutual = await read();
    expect(mutual.body).toMatchObject({ _id: ID.ct, ci: "3", email: EMAIL.ct });

    // The contact takes the caller off their list, and the private fields disappear again: the tie
    // is checked on each reading, not remembered.
    await t.api("DELETE", `/api/contacts/${back.body.data._id}`, { token: await t.login("ct") });
    expect((await read()).body).not.toHaveProperty("ci");
  });
});

describe("emergency contacts", () => {
  it("lists contacts with the linked user and keeps to two", async () => {
    const rep = await t.login("rep");
    const list = await t.api("GET", "/api/contacts/all-contacts", { token: rep });
    // The linked user comes embedded as an object with name and phone, although registering a
    // contact takes a bare id.
    expect(list.body.data).toEqual([
      expect.objectContaining({
        alias: "Clari",
        relationship: "hermano/a",
        contactUser: expect.objectContaining({
          _id: ID.ct,
          name: "Clara Toledo",
          phone: "0990000003",
        }),
      }),
    ]);
    const add = (contactUser: string, relationship = "amigo/a") =>
      t.api("POST", "/api/contacts/register", {
        token: rep,
        body: { alias: " Alias ", relationship, contactUser },
      });
    // With one contact on the list there is still room for another, so these refusals come from
    // their own rules: the same person again (409), oneself, and a relationship that is not
    // accepted (400).
    expect((await add(ID.ct)).status).toBe(409);
    expect((await add(ID.rep)).status).toBe(400);
    expect((await add(ID.nb, "vecino")).status).toBe(400);
    // This fills the second and last place, so the next attempt meets the limit.
    expect((await add(ID.nb)).status).toBe(201);
    const third = await add(ID.other);
    expect(third.status).toBe(400);
    expect(third.body.message).toMatch(/2 contactos/);
    const aliases = (
      await t.api("GET", "/api/contacts/all-contacts", { token: rep })
    ).body.data.map((c: any) => c.alias);
    // The alias is stored exactly as typed, with its surrounding spaces.
    expect(aliases).toEqual(["Clari", " Alias "]);
  });

  it("never deletes another user's contact", async () => {
    const rep = await t.login("rep");
    const [contact] = (await t.api("GET", "/api/contacts/all-contacts", { token: rep })).body.data;
    const res = await t.api("DELETE", `/api/contacts/${contact._id}`, {
      token: await t.login("other"),
    });
    // Answers 404 and not 403, as if the contact did not exist, so the reply does not reveal that
    // someone else has it.
    expect(res.status).toBe(404);
    expect(
      (await t.api("GET", "/api/contacts/all-contacts", { token: rep })).body.data,
    ).toHaveLength(1);
    // The owner's identical request succeeds, which shows that the id was right all along.
    expect((await t.api("DELETE", `/api/contacts/${contact._id}`, { token: rep })).status).toBe(
      200,
    );
    expect((await t.api("GET", "/api/contacts/all-contacts", { token: rep })).body).toEqual({
      data: [],
    });
  });
});

describe("neighbourhoods", () => {
  it("waits for an administrator before a petition makes the user a member", async () => {
    const token = await t.login("lonely");
    const petition = await t.api("POST", "/api/neighborhood/petition", {
      token,
      body: { neighborhoodId: ID.n1, userId: ID.lonely },
    });
    expect(petition.status).toBe(201);
    expect(petition.body.data).toMatchObject({
      neighborhoodId: ID.n1,
      userId: ID.lonely,
      status: "pending",
    });
    // Asking changes nothing about the user yet: still no neighbourhood, and the members' list
    // stays closed to them.
    expect((await t.api("GET", `/api/users/${ID.lonely}`, { token })).body.neighborhood).toBeNull();
    expect((await t.api("GET", `/api/neighborhood/${ID.n1}/users`, { token })).status).toBe(403);

    // This is a fresh server with a single petition, so the first entry is the one just made.
    const [pending] = (await t.admin("GET", "/neighborhood-petitions?status=pending")).body;
    expect((await t.admin("POST", `/neighborhood-petitions/${pending._id}/approve`)).status).toBe(
      200,
    );

    expect((await t.api("GET", `/api/users/${ID.lonely}`, { token })).body.neighborhood).toBe(
      ID.n1,
    );
    const members = await t.api("GET", `/api/neighborhood/${ID.n1}/users`, { token });
    // Both lists are sorted, so the order of members is left open while the set has to match
    // exactly.
    expect(members.body.users.map((u: any) => u._id).sort()).toEqual(
      [ID.rep, ID.nb, ID.lonely].sort(),
    );
    expect(members.body.users[0]).toEqual(
      expect.objectContaining({ name: expect.any(String), email: expect.any(String) }),
    );
    const details = await t.api("GET", `/api/neighborhood/${ID.n1}`, { token });
    // The count rises from the two seeded members to three.
    expect(details.body.neighborhood).toMatchObject({ _id: ID.n1, name: "Norte", memberCount: 3 });
  });

  it("keeps one pending request at a time and refuses a second one in Spanish", async () => {
    const token = await t.login("lonely");
    const ask = (neighborhoodId: string) =>
      t.api("POST", "/api/neighborhood/petition", {
        token,
        body: { neighborhoodId, userId: ID.lonely },
      });
    expect((await ask(ID.n1)).status).toBe(201);
    // The same request again is the one already waiting.
    const again = await ask(ID.n1);
    // A repeat answers 200 where the first request got 201, so sending it again creates nothing
    // and does no harm.
    expect(again).toMatchObject({
      status: 200,
      body: { message: "Tu solicitud ya está pendiente de aprobación." },
    });
    const second = await ask(ID.n2);
    // The message names the neighbourhood already asked for, not the one just requested, so the
    // user knows which answer to wait for.
    expect(second).toMatchObject({
      status: 409,
      body: {
        message:
          "Ya tienes una solicitud pendiente para el barrio Norte. Espera la respuesta del administrador antes de pedir otra.",
      },
    });
    const pending = (await t.admin("GET", "/neighborhood-petitions?status=pending")).body as {
      _id: string;
      neighborhoodId: string;
    }[];
    // Three requests were sent and one is stored: neither the repeat nor the refused one left an
    // entry.
    expect(pending.map((p) => p.neighborhoodId)).toEqual([ID.n1]);

    // Once it is answered, another may be asked for.
    expect((await t.admin("POST", `/neighborhood-petitions/${pending[0]._id}/reject`)).status).toBe(
      200,
    );
    // A rejection frees the place just as an approval would settle it, so the neighbourhood
    // refused before can now be asked for.
    expect((await ask(ID.n2)).status).toBe(201);
  });

  it("answers the other waiting requests a store kept when one is approved", async () => {
    // The rows go straight into the database, because the route refuses a second pending petition
    // and so cannot produce this state.
    const { db } = t.server.context;
    const insert = db.prepare(
      `INSERT INTO neighborhood_petitions (id, neighborhood_id, user_id, status, created_at)
       VALUES (?, ?, ?, 'pending', ?)`,
    );
    insert.run("e00000000000000000000001", ID.n1, ID.lonely, "2026-01-01T00:00:00.000Z");
    insert.run("e00000000000000000000002", ID.n2, ID.lonely, "2026-01-02T00:00:00.000Z");
    expect(
      (await t.admin("POST", "/neighborhood-petitions/e00000000000000000000001/approve")).status,
    ).toBe(200);
    const late = await t.admin("POST", "/neighborhood-petitions/e00000000000000000000002/approve");
    // Approving the first settled the second too. Were it still open, this call would move the
    // user to the other neighbourhood.
    expect(late).toMatchObject({ status: 409, body: { message: "La solicitud ya fue resuelta." } });
    const token = await t.login("lonely");
    expect((await t.api("GET", `/api/users/${ID.lonely}`, { token })).body.neighborhood).toBe(
      ID.n1,
    );
  });

  it("removes the membership when the user leaves", async () => {
    const nb = await t.login("nb");
    expect(
      (await t.api("DELETE", `/api/neighborhood/${ID.n1}/users/${ID.nb}`, { token: nb })).status,
    ).toBe(200);
    expect((await t.api("GET", `/api/users/${ID.nb}`, { token: nb })).body.neighborhood).toBeNull();
    const all = (await t.api("GET", "/api/neighborhood/all-neighborhood", { token: nb })).body
      .data as any[];
    // The count drops from two to one; the remaining member is unaffected.
    expect(all.find((n) => n._id === ID.n1).memberCount).toBe(1);
    // There is no membership left to remove, so leaving twice is an error and not a silent
    // success.
    expect(
      (await t.api("DELETE", `/api/neighborhood/${ID.n1}/users/${ID.nb}`, { token: nb })).status,
    ).toBe(404);
  });

  // Two members of one neighbourhood are neighbours, a contact from outside it is not, and a user
  // is not their own neighbour.
  it.each([
    ["nb", true],
    ["other", false],
    ["ct", false],
    ["rep", false],
  ] as const)("answers whether rep and %s are neighbours (%s)", async (who, expected) => {
    // Only the other person is named in the body; the first of the pair is taken from the token.
    const res = await t.api("POST", "/api/neighborhood/are-neighbors", {
      token: await t.login("rep"),
      body: { userIdB: ID[who] },
    });
    expect(res.body).toEqual({ success: true, areNeighbors: expected });
  });
});

describe("picture packages", () => {
  it("lists packages of every type with full picture addresses served by the server", async () => {
    const list = (await t.api("GET", "/api/media/packages/list", { token: await t.login("rep") }))
      .body as any[];
    // The inactive avatar package is listed as well, so a client has to look at `status` itself.
    expect(list.map((p) => [p.type, p.status])).toEqual([
      ["avatar", true],
      ["avatar", false],
      ["barrio", true],
    ]);
    const url = list[0].images[0].url as string;
    // The address is complete, with the server's own origin in front, so a client can use it as it
    // stands.
    expect(url).toBe(`${t.url}/media/avatar-1.png`);
    // Fetched without a token: pictures are open, although the list that names them requires a
    // sign-in.
    const picture = await fetch(url);
    expect(picture.status).toBe(200);
    expect(picture.headers.get("content-type")).toBe("image/png");
    // A PNG file starts with a byte 0x89 followed by the letters PNG. Bytes 1 to 3 are compared,
    // which shows that a real picture comes back and not just the right header.
    expect(
      Buffer.from(await picture.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe("PNG");
  });
});
