/*
 * Checks that one account cannot read or change records that belong to another, and that the admin
 * routes turn away other credentials. A single server is started once and filled with rep's
 * records, so the tests share one database and the ids kept in A. Requests come from a table that
 * is run for three other users, each between two database snapshots that must be equal. Later
 * tests read rep's records back and so depend on the refusals before them having held. The last
 * block sends a set of bad credentials to the declared admin routes.
 */
import {
  EMAIL,
  ID,
  PASSWORD,
  type TestServer,
  type Who,
  dbSnapshot,
  declaredRoutes,
  rawRequest,
  start,
} from "./helpers";

// User A is rep: an open alert, an emergency contact, a linked button, a neighbourhood, a
// validated and a pending zone subscription and a push token. B acts on those records.

let t: TestServer;
/**
 * Ids exist only once the setup has run, while the table below is built when the tests are
 * collected. Code that needs them must read A late, inside a function.
 */
const A = { alert: "", contact: "", device: "", freeDevice: "" };

beforeAll(async () => {
  t = await start();
  const rep = await t.login("rep");
  A.alert = (
    await t.api("POST", "/api/panic/alerta", { token: rep, body: { coordinates: [-78.5, -0.2] } })
  ).body.alertId;
  // Takes the first contact of rep's list, which the read-back test later expects to have exactly
  // one entry.
  A.contact = (await t.api("GET", "/api/contacts/all-contacts", { token: rep })).body.data[0]._id;
  A.device = (await t.admin("POST", "/devices", { serial: "SER-A" })).body.device._id;
  // This button is created but not assigned, so the row that links it to rep is not refused merely
  // because the button is taken.
  A.freeDevice = (await t.admin("POST", "/devices", { serial: "SER-LIBRE" })).body.device._id;
  await t.api("PATCH", `/api/devices/${A.device}/assign`, { token: rep, body: { userId: ID.rep } });
  await t.api("POST", "/api/users/token", { token: rep, body: { fcmToken: "phone-of-rep" } });
  // Every B signs in now, so that sessions do not differ between the snapshots.
  for (const who of ["other", "nb", "ct", "admin"] as Who[]) await t.login(who);
});
afterAll(() => t.close());

interface Row {
  name: string;
  method: string;
  /**
   * A function rather than a string, because the template reads A and must not be evaluated before
   * the setup has filled it.
   */
  route: () => string;
  body?: (b: Who) => unknown;
  /** Expected status; a B missing here is allowed this one (a recipient reads the alert). */
  status: Partial<Record<Who, number>>;
}

/**
 * Shorthand for a row in which the three users get the same answer: all(403) gives { other: 403,
 * nb: 403, ct: 403 }.
 */
const all = (status: number) => ({ other: status, nb: status, ct: status });

const ROWS: Row[] = [
  {
    name: "read A's alert",
    method: "GET",
    route: () => `/api/alerts/${A.alert}`,
    status: { other: 403 },
  },
  {
    name: "move A's alert",
    method: "PUT",
    route: () => `/api/alerts/${A.alert}/location`,
    body: () => ({ coordinates: [10, 10] }),
    status: all(403),
  },
  {
    name: "list contacts (B sees only B's own)",
    method: "GET",
    // The one row that expects success. Its status proves little, so the search for rep's private
    // values in the answer carries the check.
    route: () => "/api/contacts/all-contacts",
    status: all(200),
  },
  {
    name: "delete A's contact",
    method: "DELETE",
    route: () => `/api/contacts/${A.contact}`,
    status: all(404),
  },
  {
    name: "link a free button to A",
    method: "PATCH",
    route: () => `/api/devices/${A.freeDevice}/assign`,
    body: () => ({ userId: ID.rep }),
    status: all(403),
  },
  {
    name: "link A's button to B",
    method: "PATCH",
    route: () => `/api/devices/${A.device}/assign`,
    // B names itself as the new owner, for instance ID.nb when nb runs the row. The setup has
    // already linked this button to rep, and the expected answer is 400, not the 403 of the row
    // above.
    body: (b) => ({ userId: ID[b as keyof typeof ID] }),
    status: all(400),
  },
  {
    name: "unlink A's button",
    method: "PATCH",
    route: () => `/api/devices/${A.device}/unassign`,
    body: () => ({}),
    status: all(403),
  },
  {
    name: "read A's button",
    method: "GET",
    route: () => `/api/devices/${A.device}`,
    status: all(403),
  },
  {
    name: "take A out of A's neighbourhood",
    method: "DELETE",
    route: () => `/api/neighborhood/${ID.n1}/users/${ID.rep}`,
    status: all(403),
  },
  {
    name: "ask a neighbourhood to take A",
    method: "POST",
    route: () => "/api/neighborhood/petition",
    body: () => ({ neighborhoodId: ID.n2, userId: ID.rep }),
    status: all(403),
  },
  {
    name: "list the members of A's neighbourhood",
    method: "GET",
    // nb has no status here, so the row is not run for nb, who belongs to the same neighbourhood.
    route: () => `/api/neighborhood/${ID.n1}/users`,
    status: { other: 403, ct: 403 },
  },
  {
    name: "subscribe A to a zone",
    method: "POST",
    route: () => "/api/entity/petition",
    body: () => ({ entityId: ID.eFire, userId: ID.rep }),
    status: all(403),
  },
  {
    name: "unsubscribe A from a validated zone",
    method: "POST",
    route: () => "/api/entity/unsubscribe",
    body: () => ({ entityId: ID.ePolice, userId: ID.rep }),
    status: all(403),
  },
  {
    name: "withdraw A's pending zone request",
    method: "POST",
    route: () => "/api/entity/unsubscribe",
    // Same route as the row above with another entity: there the subscription is validated, here
    // it is still pending. Both states need their own refusal.
    body: () => ({ entityId: ID.eAmbulance, userId: ID.rep }),
    status: all(403),
  },
  {
    name: "edit A's profile",
    method: "PUT",
    route: () => `/api/users/${ID.rep}`,
    body: () => ({ name: "Otra", email: "otra@test.local", avatar: "/media/avatar-1.png" }),
    status: all(403),
  },
  {
    name: "read A's record",
    method: "GET",
    route: () => `/api/users/${ID.rep}`,
    status: all(403),
  },
  {
    name: "read A's history",
    method: "GET",
    route: () => `/api/notify/all/${ID.rep}`,
    status: all(403),
  },
  {
    name: "ask whether A may send alerts",
    method: "GET",
    route: () => `/api/users/${ID.rep}/can-send-alert`,
    status: all(403),
  },
  {
    name: "change A's password knowing it",
    method: "PUT",
    route: () => "/api/auth/update-password",
    // The current password sent is the right one, so the refusal has to come from B not being the
    // account's owner.
    body: () => ({ email: EMAIL.rep, currentPassword: PASSWORD, newPassword: "Otra-Clave9" }),
    status: all(403),
  },
  {
    name: "ask the administrators to reset A's password",
    method: "POST",
    route: () => "/api/notify/petition-reset",
    body: () => ({ email: EMAIL.rep }),
    status: all(403),
  },
];

// Nothing of A's may show in an answer to B.
const privateOfA = () => [A.contact, ID.ct, EMAIL.rep, "0990000001", "Clari", "SER-A"];

describe.each<Who>(["other", "nb", "ct"])("%s acting on A's records", (b) => {
  // A row without a status for this user is dropped, not run with a default. Of the 20 rows, other
  // runs 20, ct 19 and nb 18.
  it.each(ROWS.filter((r) => r.status[b] !== undefined))(
    "refuses to $name and changes nothing",
    async (row) => {
      const before = dbSnapshot(t.server);
      const res = await t.api(row.method, row.route(), {
        token: await t.login(b),
        body: row.body?.(b),
      });
      expect(res.status).toBe(row.status[b]);
      // Refusals must carry a readable message; the row that answers 200 skips this check.
      if (res.status >= 400) expect(typeof res.body.message).toBe("string");
      // Searches the raw text, so a value nested anywhere in the answer or quoted in an error
      // message is found. ct's own id is on the list even when ct is the caller.
      for (const secret of privateOfA()) expect(res.text).not.toContain(secret);
      // A correct status is not enough: a handler that writes first and refuses afterwards would
      // fail here.
      expect(dbSnapshot(t.server)).toEqual(before);
    },
  );

  it("cannot edit A's profile with a multipart form either", async () => {
    const before = dbSnapshot(t.server);
    // The body is written by hand: each part opens with the boundary after two dashes, a blank
    // line ends the part's headers, and two more dashes close the form. The boundary must match
    // the one in the content-type header below.
    const form = '--b\r\nContent-Disposition: form-data; name="name"\r\n\r\nOtra\r\n--b--\r\n';
    const res = await rawRequest(
      t.url,
      "PUT",
      `/api/users/${ID.rep}`,
      {
        authorization: `Bearer ${await t.login(b)}`,
        "content-type": "multipart/form-data; boundary=b",
      },
      form,
    );
    expect(res.status).toBe(403);
    expect(dbSnapshot(t.server)).toEqual(before);
  });
});

// Runs after the refused requests on the same server. The values compared are those the requests
// tried to replace, such as the position [10, 10] and the new password.
it("leaves A's records as they were", async () => {
  const rep = await t.login("rep");
  const me = (await t.api("GET", `/api/users/${ID.rep}`, { token: rep })).body;
  expect(me).toMatchObject({
    name: "Rosa Elena Pérez Luna",
    email: EMAIL.rep,
    neighborhood: ID.n1,
  });
  const alert = (await t.api("GET", `/api/alerts/${A.alert}`, { token: rep })).body.alert;
  expect(alert.lastLocation.coordinates).toEqual([-78.5, -0.2]);
  expect((await t.api("GET", "/api/contacts/all-contacts", { token: rep })).body.data).toHaveLength(
    1,
  );
  expect(
    (await t.api("GET", "/api/devices/my-devices", { token: rep })).body.map((d: any) => d._id),
  ).toEqual([A.device]);
  const relogin = await t.api("POST", "/api/auth/login", {
    body: { email: EMAIL.rep, password: PASSWORD },
  });
  expect(relogin.status).toBe(200);
});

it("keeps A's push token with A when someone registers with it", async () => {
  const res = await t.api("POST", "/api/users/register", {
    body: {
      name: "Intrusa",
      ci: "999",
      email: "intrusa@test.local",
      phone: "1",
      fcmToken: "phone-of-rep",
    },
  });
  // Registration itself succeeds although the push token is taken; only the ownership of the token
  // must stay unchanged.
  expect(res.status).toBe(201);
  const row = t.server.context.db
    .prepare("SELECT user_id FROM push_tokens WHERE token = ?")
    .get("phone-of-rep") as { user_id: string };
  expect(row.user_id).toBe(ID.rep);
});

describe("the admin surface", () => {
  // The order matters: the specific patterns go first, and the last replace only reaches routes
  // that still hold a placeholder. With the general one first, user and alert routes would both
  // receive rep's id.
  const fill = (route: string) =>
    route
      .replace("/users/:id", `/users/${ID.pending}`)
      .replace("/alerts/:id", `/alerts/${A.alert}`)
      .replace(":id", ID.rep);
  // Each declared route is one string of method and path, so "POST /api/admin/devices" becomes
  // ["POST", "/api/admin/devices"].
  const adminRoutes = () =>
    declaredRoutes()
      .filter((r) => r.includes(" /api/admin/"))
      .map((r) => r.split(" ") as [string, string]);

  // Headers are made by functions because several need a login, which is possible only once the
  // server runs. The near misses differ from the accepted token by one letter, by case or by
  // length.
  const credentials: [string, () => Promise<Record<string, string>>][] = [
    ["no credential", async () => ({})],
    ["a user's bearer token", async () => ({ authorization: `Bearer ${await t.login("other")}` })],
    [
      "an admin-role user's bearer token",
      async () => ({ authorization: `Bearer ${await t.login("admin")}` }),
    ],
    [
      "a user's token as the admin header",
      async () => ({ "x-admin-token": await t.login("admin") }),
    ],
    ["a wrong admin token", async () => ({ "x-admin-token": "test-admin-tokem" })],
    ["the admin token in other letters", async () => ({ "x-admin-token": "TEST-ADMIN-TOKEN" })],
    ["a prefix of the admin token", async () => ({ authorization: "Bearer test-admin-toke" })],
    [
      "a wrong admin header beside a user token",
      async () => ({ "x-admin-token": "nope", authorization: `Bearer ${await t.login("admin")}` }),
    ],
  ];

  it.each(credentials)("refuses %s on every admin route and changes nothing", async (_n, make) => {
    // Built before the snapshot, so that a session opened by a login here does not count as a
    // change.
    const headers = await make();
    const before = dbSnapshot(t.server);
    for (const [method, route] of adminRoutes()) {
      const res = await t.api(method, fill(route), {
        headers,
        body: method === "GET" ? undefined : { name: "Nuevo", serial: "SER-X" },
      });
      // The route is compared along with the status so that a failure inside the loop shows which
      // route let the request through.
      expect([route, res.status]).toEqual([route, 401]);
      expect(res.body.message).toMatch(/administración/);
    }
    expect(dbSnapshot(t.server)).toEqual(before);
  });
});
