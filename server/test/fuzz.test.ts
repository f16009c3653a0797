/*
 * Sends generated HTTP requests to a real server and judges each answer by one set of rules. A
 * table of endpoints drives the work: the first test compares it with the routes found in the
 * source, then each row gets its own property run. In a run, `requests` builds method, path,
 * headers and body, `send` delivers them unchanged and `expectSafeAnswer` decides. The server, the
 * session tokens and the known ids are module state filled in `beforeAll`, so code that reads them
 * has to run inside a test. The rows share one database, so changes made by earlier requests
 * remain for later ones. A closing table repeats fixed inputs whose exact status matters.
 */
import fc from "fast-check";

import {
  type Answer,
  EMAIL,
  ID,
  PASSWORD,
  type TestServer,
  declaredRoutes,
  rawRequest,
  start,
} from "./helpers";

// A failure prints the seed and path to replay; FC_SEED and FC_RUNS override the defaults.
const SEED = Number(process.env.FC_SEED ?? 7113);
/**
 * Counts requests per endpoint row, not for the whole suite, so raising it lengthens each row's
 * test.
 */
const RUNS = Number(process.env.FC_RUNS ?? 30);

// Jest allows five seconds per test by default, while one test here sends a whole row of requests
// one after another, each with up to five idle seconds in `rawRequest`.
jest.setTimeout(60_000);

/**
 * `method` and `route` joined by a space must equal what `declaredRoutes` builds, down to the
 * trailing slash of "/api/users/". The `:name` parts stay in the route until `requests` fills them
 * in.
 */
interface Endpoint {
  method: string;
  route: string;
  /** Body fields the handler reads. */
  fields: string[];
}

// Every route under /api with the fields its handler reads; a route added to server/src/routes
// without a row here fails the first test below.
const ENDPOINTS: Endpoint[] = [
  { method: "GET", route: "/api/health", fields: [] },
  { method: "POST", route: "/api/auth/login", fields: ["email", "password"] },
  {
    method: "POST",
    route: "/api/users/register",
    fields: ["name", "ci", "email", "phone", "fcmToken"],
  },
  { method: "POST", route: "/api/auth/reset-password", fields: ["email"] },
  {
    method: "PUT",
    route: "/api/auth/update-password",
    fields: ["email", "currentPassword", "newPassword"],
  },
  { method: "POST", route: "/api/notify/petition-reset", fields: ["email"] },
  { method: "POST", route: "/api/auth/logout", fields: [] },
  { method: "GET", route: "/api/users/", fields: [] },
  { method: "GET", route: "/api/users/alerts", fields: [] },
  { method: "POST", route: "/api/users/token", fields: ["fcmToken"] },
  { method: "GET", route: "/api/users/:id", fields: [] },
  { method: "PUT", route: "/api/users/:id", fields: ["name", "email", "phone", "avatar"] },
  { method: "GET", route: "/api/users/:id/can-send-alert", fields: [] },
  { method: "GET", route: "/api/notify/all/:userId", fields: [] },
  { method: "POST", route: "/api/entity/petition", fields: ["entityId", "userId"] },
  { method: "POST", route: "/api/entity/unsubscribe", fields: ["entityId", "userId"] },
  { method: "POST", route: "/api/panic/alerta", fields: ["coordinates"] },
  { method: "PUT", route: "/api/alerts/:id/location", fields: ["coordinates"] },
  { method: "GET", route: "/api/alerts/:id", fields: [] },
  { method: "GET", route: "/api/neighborhood/all-neighborhood", fields: [] },
  { method: "POST", route: "/api/neighborhood/petition", fields: ["neighborhoodId", "userId"] },
  { method: "POST", route: "/api/neighborhood/are-neighbors", fields: ["userIdB"] },
  { method: "GET", route: "/api/neighborhood/:id/users", fields: [] },
  { method: "GET", route: "/api/neighborhood/:id", fields: [] },
  { method: "DELETE", route: "/api/neighborhood/:id/users/:userId", fields: [] },
  { method: "GET", route: "/api/entity/", fields: [] },
  { method: "GET", route: "/api/contacts/all-contacts", fields: [] },
  {
    method: "POST",
    route: "/api/contacts/register",
    fields: ["alias", "relationship", "contactUser"],
  },
  { method: "DELETE", route: "/api/contacts/:id", fields: [] },
  { method: "GET", route: "/api/media/packages/list", fields: [] },
  { method: "GET", route: "/api/devices/my-devices", fields: [] },
  { method: "PATCH", route: "/api/devices/:id/assign", fields: ["userId"] },
  { method: "PATCH", route: "/api/devices/:id/unassign", fields: [] },
  { method: "GET", route: "/api/devices/:id", fields: [] },
  { method: "GET", route: "/api/admin/users", fields: [] },
  { method: "POST", route: "/api/admin/users/:id/validate", fields: [] },
  { method: "POST", route: "/api/admin/users/:id/reset-password", fields: [] },
  { method: "POST", route: "/api/admin/neighborhoods", fields: ["name", "description"] },
  { method: "GET", route: "/api/admin/neighborhood-petitions", fields: [] },
  { method: "POST", route: "/api/admin/neighborhood-petitions/:id/approve", fields: [] },
  { method: "POST", route: "/api/admin/neighborhood-petitions/:id/reject", fields: [] },
  { method: "GET", route: "/api/admin/entities", fields: [] },
  { method: "GET", route: "/api/admin/subscriptions", fields: [] },
  { method: "POST", route: "/api/admin/subscriptions/:id/validate", fields: [] },
  { method: "POST", route: "/api/admin/subscriptions/:id/reject", fields: [] },
  { method: "GET", route: "/api/admin/alerts", fields: [] },
  { method: "POST", route: "/api/admin/alerts/:id/attend", fields: [] },
  { method: "POST", route: "/api/admin/alerts/:id/close", fields: [] },
  { method: "GET", route: "/api/admin/devices", fields: [] },
  { method: "POST", route: "/api/admin/devices", fields: ["serial"] },
  { method: "GET", route: "/api/admin/outbox", fields: [] },
  { method: "GET", route: "/api/admin/push-log", fields: [] },
];

/**
 * Texts that would change the meaning of a statement if a handler pasted them into SQL instead of
 * binding them.
 */
const SQL_BITS = [
  "' OR 1=1 --",
  '"; DROP TABLE users; --',
  "x' OR '1'='1",
  "1; SELECT * FROM sessions",
];

/**
 * The four sources have equal weight, so about a quarter of the texts come from the fixed list.
 * That list holds cases random strings seldom hit: a lone surrogate, a byte order mark, names
 * found on object prototypes, a number that overflows to Infinity ("1e309") and very long texts.
 * Real ids and an existing email are mixed in so that junk can also match stored rows.
 */
const junkText = fc.oneof(
  fc.string(),
  fc.string({ unit: "grapheme", maxLength: 40 }),
  fc.string({ unit: "binary", maxLength: 40 }),
  fc.constantFrom(
    "",
    " ",
    "\u0000",
    "\uD800",
    "\uFEFF",
    "%",
    "_",
    "../..",
    "__proto__",
    "constructor",
    "null",
    "NaN",
    "1e309",
    "0x10",
    "x".repeat(5000),
    "🚨".repeat(300),
    "padre",
    ...SQL_BITS,
    ...Object.values(ID),
    EMAIL.rep,
    PASSWORD,
    "Nueva-Clave9",
  ),
);

/**
 * Text has weight 4 against eight other sources of weight 1, so it makes up a third of the values.
 * NaN and Infinity from `fc.double` turn into null in `JSON.stringify`. The number pairs have the
 * shape of coordinates but are mostly far out of range, and the last list adds near misses such as
 * an object with lon and lat.
 */
const junkValue: fc.Arbitrary<unknown> = fc.oneof(
  { arbitrary: junkText, weight: 4 },
  fc.constant(null),
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.array(fc.jsonValue(), { maxLength: 4 }),
  fc.dictionary(fc.string(), fc.jsonValue(), { maxKeys: 4 }),
  fc.tuple(fc.double(), fc.double()),
  fc.constantFrom([1e308, -1e308], [[1], [2]], { lon: 1, lat: 2 }, ["", ""]),
);

// Values a handler accepts, so that random bodies also get past the first checks.
const plausible = fc.constantFrom<unknown>(
  ...Object.values(EMAIL),
  PASSWORD,
  "Nueva-Clave9",
  ...Object.values(ID),
  "padre",
  "amigo/a",
  "Nombre Apellido",
  "0999999999",
  ["-78.5", "-0.2"],
  [-78.5, -0.2],
  "/media/avatar-1.png",
  "",
);

/**
 * An undefined value disappears in `JSON.stringify`, which is how a body comes to lack a field. Of
 * the values that are present, three in five are plausible ones.
 */
const fieldValue = fc.option(
  fc.oneof({ arbitrary: plausible, weight: 3 }, { arbitrary: junkValue, weight: 2 }),
  { freq: 6, nil: undefined },
);

/**
 * Bodies sent as literal text because serialising a value could not produce them: cut-off JSON, a
 * leading byte order mark, 5000 nested arrays. The `__proto__` body is a string for the same
 * reason: in an object literal that key would set the prototype and be missing from the output.
 * The last one is a valid object of over 1.1 million characters, so only its size can be objected
 * to.
 */
const FIXED_BODIES = [
  "",
  "   ",
  "{",
  '{"email":',
  "[",
  "nul",
  "\uFEFF{}",
  "{}",
  "[]",
  "null",
  '"texto"',
  "1",
  "[".repeat(5000) + "]".repeat(5000),
  '{"__proto__":{"role":"admin"},"constructor":{"prototype":{"role":"admin"}}}',
  JSON.stringify({ name: "y".repeat(1_100_000) }),
];

/**
 * Undefined means that no content-type header is sent, which differs from the empty string, sent
 * as an empty header. `requests` draws the type and the body independently, so a valid body often
 * arrives under a type that does not fit it.
 */
const CONTENT_TYPES = [
  undefined,
  "application/json",
  "application/json; charset=utf-8",
  "application/json; charset=latin1",
  "APPLICATION/JSON",
  "text/plain",
  "application/x-www-form-urlencoded",
  "multipart/form-data",
  "multipart/form-data; boundary=XyZ",
  "application/octet-stream",
  "",
  ";",
  "*/*",
  "application/vnd.api+json",
];

/**
 * Starts like an image and stops at the name of the first chunk, so a part can look like a picture
 * without being a complete one.
 */
const PNG_HEAD = "\x89PNG\r\n\x1a\n\0\0\0\rIHDR";

/** A multipart form that may be truncated, lack its boundary or carry odd parts. */
const multipart = fc
  .record({
    boundary: fc.constantFrom("XyZ", "----b0undary", "a".repeat(70)),
    header: fc.constantFrom("same", "other", "none"),
    parts: fc.array(
      fc.record({
        name: fc.oneof(
          fc.constantFrom("name", "email", "phone", "avatar", "__proto__", "constructor"),
          fc.string({ maxLength: 10 }),
        ),
        file: fc.boolean(),
        type: fc.constantFrom(undefined, "application/json", "image/png", "text/plain"),
        content: fc.oneof(junkText, fc.constant(PNG_HEAD), fc.constant("{bad json")),
      }),
      { maxLength: 14 },
    ),
    cut: fc.option(fc.nat(), { nil: undefined }),
  })
  .map(({ boundary, header, parts, cut }) => {
    // The part name goes in unescaped, so a random name containing a double quote yields a
    // malformed part header. With no parts, the body consists of the closing delimiter alone.
    let body = parts
      .map(
        (p) =>
          `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"${
            p.file ? '; filename="a.png"' : ""
          }\r\n${p.type ? `Content-Type: ${p.type}\r\n` : ""}\r\n${p.content}\r\n`,
      )
      .join("");
    body += `--${boundary}--\r\n`;
    // The remainder keeps the cut within 0 and the full length, both included. With boundary XyZ
    // and no parts the body has 9 characters; a `cut` of 25 gives 25 % 10 = 5 and leaves "--XyZ".
    if (cut !== undefined) body = body.slice(0, cut % (body.length + 1));
    // "same" announces the boundary the body uses, "other" announces a different one, and "none"
    // leaves the parameter out.
    const type =
      header === "none"
        ? "multipart/form-data"
        : `multipart/form-data; boundary=${header === "same" ? boundary : "otra"}`;
    return { type, body };
  });

const RAW_PARAMS = [
  "..",
  "%2e%2e",
  "..%2F..%2Fetc%2Fpasswd",
  "%2F",
  "%00",
  "%",
  "%E0%A4%A",
  "%ZZ",
  encodeURIComponent("' OR 1=1 --"),
  "'%20OR%201=1%20--",
  "x".repeat(201),
  "x".repeat(20_000),
  "ZZZZZZZZZZZZZZZZZZZZZZZZ",
  "0".repeat(24),
  "%20",
  "null",
  "__proto__",
  "constructor",
  "%F0%9F%98%80",
  "\u00f1",
];

/** What goes into the Authorization or x-admin-token header. */
type Credential =
  | { kind: "none" | "rep" | "adminUser" | "adminToken" | "adminHeader" }
  | { kind: "raw"; value: string }
  | { kind: "adminRaw"; value: string };

/** Mostly the credential the route needs, so that random input reaches the handler. */
const credential = (admin: boolean): fc.Arbitrary<Credential> =>
  fc.oneof(
    { arbitrary: fc.constant<Credential>({ kind: "rep" }), weight: admin ? 1 : 8 },
    { arbitrary: fc.constant<Credential>({ kind: "adminUser" }), weight: admin ? 1 : 2 },
    {
      arbitrary: fc.constantFrom<Credential>({ kind: "adminToken" }, { kind: "adminHeader" }),
      weight: admin ? 8 : 1,
    },
    fc.constant<Credential>({ kind: "none" }),
    fc
      .oneof(
        fc.string(),
        fc.constantFrom(
          "Bearer",
          "Bearer ",
          "Basic abc",
          `Bearer ${"a".repeat(300)}`,
          "Bearer a b",
        ),
      )
      .map((value): Credential => ({ kind: "raw", value })),
    fc.string().map((value): Credential => ({ kind: "adminRaw", value })),
  );

/**
 * `encodeURIComponent` throws on a lone surrogate, so surrogates are removed first. The pattern
 * has no `u` flag and therefore also removes valid pairs: the text of 300 emoji becomes an empty
 * value. The fixed strings cover what a dictionary cannot express, such as a repeated key or a
 * bare percent sign. Undefined means no question mark at all.
 */
const QUERY = fc.option(
  fc.oneof(
    fc
      .dictionary(
        fc.constantFrom("status", "to", "alertId", "userId", "seed", "__proto__"),
        junkText.map((s) => encodeURIComponent(s.replace(/[\uD800-\uDFFF]/g, ""))),
        { maxKeys: 3 },
      )
      .map((q) =>
        Object.entries(q)
          .map(([k, v]) => `${k}=${v}`)
          .join("&"),
      ),
    fc.constantFrom("status=a&status=b", "%", "=&&=", "status[]=x", "to=%27%20OR%201%3D1%20--"),
  ),
  { nil: undefined },
);

/**
 * One request ready for the wire: `route` already contains the filled-in parameters and the query.
 * A missing `body` is not the same as an empty one, because `rawRequest` sets a content-length of
 * 0 only for the empty string.
 */
interface Sent {
  method: string;
  route: string;
  headers: Record<string, string>;
  body?: string;
}

// Answers whose text a client shows must be Spanish; these words give English away.
const ENGLISH =
  /\b(the|is|not|was|invalid|unexpected|exceeded|failed|cannot|bad request|client error|internal server error|unsupported|missing)\b/i;
/**
 * One accented letter or one listed word is enough. "La clave es incorrecta" passes through "la"
 * and "es", while "Clave incorrecta" has neither and would fail, so very short messages need care.
 */
const SPANISH = /[áéíóúñ¿¡]|\b(el|la|los|las|de|del|no|un|una|es|en|tu|se|ya|con|para|al)\b/i;
// What must never reach a client: stack frames, file paths, SQL, framework codes.
const LEAK =
  /\n\s+at |\bat \S+ \(|\.ts\b|\.js\b|node_modules|\/work\/|\/tmp\/|sqlite|SELECT |INSERT |UPDATE \w+ SET|DELETE FROM|FST_|Error:|"stack"|"code"|"statusCode"/i;

// Stored password and session hashes never leave the server, not even in a success answer.
const HASHES = /scrypt\$|password_hash|temp_password|token_hash/;

/**
 * The order of the checks matters. Hashes are searched for before the early return, because a
 * success answer must not contain them either. `LEAK` is applied to refusals only: a success
 * answer may return text that an earlier request stored, and the junk itself contains "SELECT ".
 */
function expectSafeAnswer(sent: Sent, res: Answer): void {
  // Cut to 120 characters because a generated route can hold a parameter of 20,000.
  const where = `${sent.method} ${sent.route.slice(0, 120)}`;
  // The lower bound also catches the 0 that `rawRequest` reports when a response has no status
  // code.
  if (res.status < 200 || res.status >= 500) {
    throw new Error(`${where} answered ${res.status}: ${res.text.slice(0, 200)}`);
  }
  if (HASHES.test(res.text))
    throw new Error(`${where} answered stored secrets: ${res.text.slice(0, 200)}`);
  // A HEAD answer carries no body, so nothing more can be checked whatever its status. For other
  // methods, an answer below 400 only has to be JSON.
  if (sent.method === "HEAD" || res.status < 400) {
    if (sent.method !== "HEAD" && !/json/.test(res.type)) {
      throw new Error(`${where} answered ${res.status} without JSON`);
    }
    return;
  }
  if (LEAK.test(res.text)) throw new Error(`${where} leaked internals: ${res.text.slice(0, 300)}`);
  if (res.status === 413 && /^text\/plain/.test(res.type)) {
    // The profile editor reads this refusal as text and looks for "413".
    expect(res.text).toContain("413");
    return;
  }
  expect(res.type).toMatch(/application\/json/);
  const body = res.body as Record<string, unknown>;
  expect(typeof body).toBe("object");
  // No other key may appear in a refusal. `every` is also true for an object without keys, so the
  // absence of a message is caught by the check on `message` below.
  expect(Object.keys(body).every((k) => k === "message" || k === "error")).toBe(true);
  const message = body.message;
  // Both patterns have to agree: a message that mixes the languages fails on `ENGLISH` even when
  // `SPANISH` matches.
  if (typeof message !== "string" || !SPANISH.test(message) || ENGLISH.test(message)) {
    throw new Error(`${where} answered ${res.status} without a Spanish message: ${res.text}`);
  }
}

/**
 * Unset while Jest collects the tests, since `describe` callbacks run before `beforeAll`. Reading
 * these there instead of inside an `it` would find undefined.
 */
let t: TestServer;
let tokens: { rep: string; adminUser: string };
let ids: string[];

// The alert is raised through the API because the fixture contains none, and it needs rep's token,
// so the sign-ins come first.
beforeAll(async () => {
  t = await start();
  tokens = { rep: await t.login("rep"), adminUser: await t.login("admin") };
  const alert = await t.api("POST", "/api/panic/alerta", {
    token: tokens.rep,
    body: { coordinates: [-78.5, -0.2] },
  });
  const { db } = t.server.context;
  // Contacts and subscriptions have no fixed id in the fixture, so their ids are read from the
  // database. An empty table makes `.id` throw, which stops the setup rather than putting an
  // undefined id among the path parameters.
  const one = (sql: string) => (db.prepare(sql).get() as { id: string }).id;
  ids = [
    ...Object.values(ID),
    alert.body.alertId,
    one("SELECT id FROM contacts LIMIT 1"),
    one("SELECT id FROM subscriptions LIMIT 1"),
  ];
});
afterAll(() => t.close());

/**
 * Signs in through the login route and not with `t.login`, which would return its cached token,
 * possibly the very one that the sign-out ended.
 */
async function renewSessions(): Promise<void> {
  const signIn = async (email: string) =>
    (await t.api("POST", "/api/auth/login", { body: { email, password: PASSWORD } })).body
      .token as string;
  tokens = { rep: await signIn(EMAIL.rep), adminUser: await signIn(EMAIL.admin) };
}

/**
 * Builds a new object on each call, which `requests` relies on when it adds the content type to
 * it. The tokens are looked up at call time, so requests generated after `renewSessions` carry the
 * new ones. "adminToken" and "adminHeader" present the same token in two different headers.
 */
function headersFor(c: Credential): Record<string, string> {
  switch (c.kind) {
    case "none":
      return {};
    case "rep":
      return { authorization: `Bearer ${tokens.rep}` };
    case "adminUser":
      return { authorization: `Bearer ${tokens.adminUser}` };
    case "adminToken":
      return { authorization: `Bearer ${t.server.adminToken}` };
    case "adminHeader":
      return { "x-admin-token": t.server.adminToken };
    case "raw":
      return { authorization: c.value };
    case "adminRaw":
      return { "x-admin-token": c.value };
  }
}

/**
 * Has to be called inside a test, because it spreads `ids`, which `beforeAll` fills.
 */
function requests(ep: Endpoint): fc.Arbitrary<Sent> {
  // Known ids take 6 of 11 parts, the raw list 3, and the two random sources 1 each. The first
  // random source is always validly encoded; the second is not encoded, so a "/", "?" or "#" in it
  // can change which route the request reaches.
  const param = fc.oneof(
    // The caller's own id opens the owner-only routes.
    { arbitrary: fc.constant(ID.rep), weight: 3 },
    { arbitrary: fc.constantFrom(...ids), weight: 3 },
    { arbitrary: fc.constantFrom(...RAW_PARAMS), weight: 3 },
    fc.string({ unit: "grapheme", maxLength: 30 }).map(encodeURIComponent),
    fc.string({ unit: fc.constantFrom(..."abc019%/.?#;=&'\"<>\\-_~!$()*+,:@[]"), maxLength: 30 }),
  );
  // "/api/neighborhood/:id/users/:userId" gives ["id", "userId"]; a route without placeholders
  // gives an empty list and an empty tuple of parameters.
  const names = [...ep.route.matchAll(/:(\w+)/g)].map((m) => m[1]);
  // JSON with the fields the handler reads has weight 4, so that many requests get past parsing.
  // Multipart bodies normally weigh 1, but 4 on PUT /api/users/:id, where they become as frequent
  // as JSON.
  const body = fc.oneof(
    {
      arbitrary: fc.record(Object.fromEntries(ep.fields.map((f) => [f, fieldValue]))).map((b) => ({
        type: "application/json" as string | undefined,
        body: JSON.stringify(b) as string | undefined,
      })),
      weight: 4,
    },
    fc.record({
      type: fc.constantFrom(...CONTENT_TYPES),
      body: fc.oneof(
        fc.jsonValue().map((v) => JSON.stringify(v)),
        fc.constantFrom(...FIXED_BODIES),
        fc.string(),
        fc.constant(undefined),
      ),
    }),
    { arbitrary: multipart, weight: ep.method === "PUT" && ep.route === "/api/users/:id" ? 4 : 1 },
  );
  // Nine times in ten the row's own method is used; the rest shows what the same path answers to
  // other methods.
  const method = fc.oneof(
    { arbitrary: fc.constant(ep.method), weight: 9 },
    fc.constantFrom("GET", "POST", "PUT", "PATCH", "DELETE", "HEAD", "OPTIONS"),
  );
  return fc
    .record({
      method,
      params: fc.tuple(...names.map(() => param)),
      query: QUERY,
      credential: credential(ep.route.startsWith("/api/admin/")),
      body,
    })
    .map(({ method, params, query, credential, body: b }) => {
      let route = ep.route;
      // `names` and `params` share their order, so the first placeholder takes the first value.
      // Values are inserted without encoding; any escaping was done, or left out on purpose, when
      // they were generated.
      names.forEach((name, i) => (route = route.replace(`:${name}`, params[i])));
      if (query !== undefined) route += `?${query}`;
      const headers = headersFor(credential);
      if (b.type !== undefined) headers["content-type"] = b.type;
      return { method, route, headers, body: b.body };
    });
}

async function send(sent: Sent): Promise<Answer> {
  return rawRequest(t.url, sent.method, sent.route, sent.headers, sent.body);
}

// Comparing sorted lists works in both directions: a row whose route is gone from the source fails
// just like a route without a row, and so does a duplicate.
it("covers every route the source declares", () => {
  expect(ENDPOINTS.map((e) => `${e.method} ${e.route}`).sort()).toEqual(declaredRoutes());
});

describe.each(ENDPOINTS)("$method $route under random input", (ep) => {
  it("answers a 2xx or a 4xx with a Spanish message and no internals, and stays up", async () => {
    // Each run waits for its answer before the next begins, so a failure belongs to the request
    // reported. When a check throws, fast-check looks for a smaller failing request, sending more
    // requests to the same server.
    await fc.assert(
      fc.asyncProperty(requests(ep), async (sent) => {
        expectSafeAnswer(sent, await send(sent));
        // A sign-out may have ended the sessions the other rows use.
        if (ep.route === "/api/auth/logout") await renewSessions();
      }),
      { seed: SEED, numRuns: RUNS },
    );
    // An acceptable last answer does not prove that the server survived it, so a plain request
    // follows.
    expect((await t.api("GET", "/api/health")).status).toBe(200);
  });
});

describe("inputs that once broke an answer", () => {
  const mp = (body: string, type = "multipart/form-data") => ({ type, body });
  // The form is well formed and its boundary matches; only the content of the field contradicts
  // the type it declares.
  const badJsonField =
    '--XyZ\r\nContent-Disposition: form-data; name="name"\r\nContent-Type: application/json\r\n\r\n{bad\r\n--XyZ--\r\n';
  // Each row: name, method, route (sent as is), content type and body, expected status.
  // The first four came back in English with the path echoed, the fifth as a 500, the last as 406.
  const cases: [string, string, string, { type?: string; body?: string }, number][] = [
    ["a broken percent escape in the path", "GET", "/api/users/%E0%A4%A", {}, 400],
    ["a lone percent sign in the path", "GET", "/api/alerts/%", {}, 400],
    ["a path parameter over the length limit", "GET", `/api/users/${"x".repeat(201)}`, {}, 414],
    [
      "a request line over the header size limit",
      "GET",
      `/api/users/${"x".repeat(20_000)}`,
      {},
      431,
    ],
    ["a multipart form without a boundary", "PUT", `/api/users/${ID.rep}`, mp("abc"), 400],
    [
      "a multipart field declared JSON that is not",
      "PUT",
      `/api/users/${ID.rep}`,
      mp(badJsonField, "multipart/form-data; boundary=XyZ"),
      400,
    ],
  ];

  it.each(cases)(
    "answers %s with a Spanish refusal",
    async (_name, method, route, { type, body }, status) => {
      // Read from `tokens` inside the test, because the rows of `cases` are built before anyone
      // has signed in.
      const sent: Sent = {
        method,
        route,
        headers: {
          authorization: `Bearer ${tokens.rep}`,
          ...(type ? { "content-type": type } : {}),
        },
        body,
      };
      const res = await send(sent);
      // The exact status comes first, since `expectSafeAnswer` would accept any refusal with a
      // proper message.
      expect(res.status).toBe(status);
      expectSafeAnswer(sent, res);
      expect((await t.api("GET", "/api/health")).status).toBe(200);
    },
  );
});
