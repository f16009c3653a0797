/*
 * Runs the shared HTTP client over real loopback requests, with the store and the network state
 * replaced by fakes. A test seeds the store and sets a route's reply first, then makes the call,
 * and checks both what the caller receives and what the server recorded. Several tests read the
 * first recorded request or count the requests, so they need a log that starts empty. The groups
 * go from ordinary replies to a 401, to a server that stays silent, and to one that cannot be
 * reached.
 */
import { api, REQUEST_TIMEOUT_MS } from "@/api/api";
import { NoLoginError, RequestError } from "@/api/errors";
import { onLoginForgotten } from "@/api/loginEvents";
import { describeFailure } from "@/screens/sos/useSosPress";
import { fakeNetwork } from "@/platform/network/fake";
import { fakeStore } from "@/platform/storage/fake";

import { TEST_TOKEN } from "../fixtures";
import { pointClientAt, startTestServer, sharedTestServer } from "../httpServer";
import { parseMultipart } from "../services/helpers";

/**
 * This is a function, so each test asks for the server while it runs instead of reading it when
 * the module loads.
 */
const server = sharedTestServer();

describe("shared HTTP client", () => {
  it.each([
    [
      "a stored token with blanks goes out trimmed, replacing the caller's header",
      `  ${TEST_TOKEN} \n`,
      { Authorization: "Bearer other" },
      `Bearer ${TEST_TOKEN}`,
    ],
    [
      "an empty stored token sends no header at all",
      "",
      { Authorization: "Bearer other" },
      undefined,
    ],
    ["no stored token sends no header", null, {}, undefined],
  ])("%s", async (_name, stored, headers, expected) => {
    // With null the key is missing from the store; any other value is seeded exactly as given,
    // blanks included.
    if (stored !== null) fakeStore.seed({ "auth-token": stored });
    server().on("GET /api/ping", { body: { ok: true } });
    const reply = await api.get("/ping", { headers });
    expect(reply.data).toEqual({ ok: true });
    // An expected value of undefined means the header is absent, even where the caller supplied
    // one of its own.
    expect(server().requests[0].headers.authorization).toBe(expected);
  });

  it.each([
    ["no stored token", null],
    ["an empty stored token", ""],
  ])("a request that needs a login is refused before sending with %s", async (_name, stored) => {
    if (stored !== null) fakeStore.seed({ "auth-token": stored });
    server().on("POST /api/ping", { body: { ok: true } });
    // The promise is kept unawaited because two assertions below examine the same rejection.
    const sent = api.post(
      "/ping",
      { a: 1 },
      { needsLogin: "No se encontró token de autenticación" },
    );
    // toThrow with an error object compares the message but not the class, so the class needs the
    // separate check that follows.
    await expect(sent).rejects.toThrow(new NoLoginError("No se encontró token de autenticación"));
    await expect(sent).rejects.toBeInstanceOf(NoLoginError);
    // The route exists and would have answered 200, so an empty log shows that the client itself
    // refused.
    expect(server().requests).toHaveLength(0);
  });

  it("a request that needs a login goes out with the stored one", async () => {
    fakeStore.seed({ "auth-token": TEST_TOKEN });
    server().on("GET /api/ping", { body: { ok: true } });
    await api.get("/ping", { needsLogin: "No se encontró token" });
    expect(server().requests[0].headers.authorization).toBe(`Bearer ${TEST_TOKEN}`);
  });

  it("sends JSON bodies and appends paths to the base address", async () => {
    server().on("POST /api/panic/alerta", { status: 201, body: { alertId: "a1" } });
    const reply = await api.post("/panic/alerta", { coordinates: ["-78.5", "-0.2"] });
    expect(reply.status).toBe(201);
    // Deep equality keeps types apart: the coordinates must arrive as the strings "-78.5" and
    // "-0.2", not as numbers.
    expect(server().requests[0].body).toEqual({ coordinates: ["-78.5", "-0.2"] });
    expect(server().requests[0].headers["content-type"]).toMatch(/application\/json/);
  });

  it.each([
    ["a text", { body: "hola, mundo" }, "hola, mundo"],
    ["JSON sent as text", { body: '{"a":1}' }, { a: 1 }],
    ["an empty body", { status: 204 }, ""],
  ])("hands the caller the parsed body of %s", async (_name, reply, data) => {
    server().on("GET /api/text", reply);
    // Text that is not valid JSON, such as "hola, mundo", comes through unchanged, while '{"a":1}'
    // arrives as an object.
    expect((await api.get("/text")).data).toEqual(data);
  });

  it("gives the reply's status and headers, names in lower case", async () => {
    server().on("GET /api/h", { status: 202, body: [], headers: { "X-Alert-Count": "3" } });
    const reply = await api.get("/h");
    expect([reply.status, reply.headers["x-alert-count"]]).toEqual([202, "3"]);
  });

  it("a failure carries the status's message, status and parsed body, and no request headers", async () => {
    fakeStore.seed({ "auth-token": TEST_TOKEN });
    server().on("GET /api/x", { status: 400, body: { message: "Datos inválidos" } });
    server().on("GET /api/fail", { status: 500, body: "<html>caído</html>" });
    // The catch turns the rejection into a value to inspect; if the call succeeded, the reply
    // would land here and fail the class check.
    const failure = (await api.get("/x").catch((e: unknown) => e)) as RequestError;
    expect(failure).toBeInstanceOf(RequestError);
    expect(failure).toMatchObject({
      message: "Request failed with status code 400",
      status: 400,
      body: { message: "Datos inválidos" },
    });
    // JSON.stringify skips an error's stack, which is not enumerable, so the stack is searched for
    // the token separately.
    expect(JSON.stringify(failure)).not.toContain(TEST_TOKEN);
    expect(String(failure.stack)).not.toContain(TEST_TOKEN);
    expect(Object.keys(failure)).not.toContain("config");
    await expect(api.get("/fail")).rejects.toMatchObject({
      status: 500,
      body: "<html>caído</html>",
    });
  });

  it("a caller's accepted statuses come back as replies", async () => {
    server().on("PUT /api/alerts/a1/location", { status: 409, body: { message: "cerrada" } });
    // The caller's rule accepts 409, so the promise resolves and the caller must look at the
    // status itself.
    const reply = await api.put("/alerts/a1/location", {}, { validateStatus: (s) => s === 409 });
    expect([reply.status, reply.data]).toEqual([409, { message: "cerrada" }]);
  });

  it("sends a form as multipart with its own boundary, parts intact", async () => {
    const bytes = Buffer.from([0xff, 0xd8, 0x00, 0x0d, 0x0a, 0x2d, 0x2d]);
    const form = new FormData();
    form.append("name", "Ana María");
    form.append("avatar", new Blob([bytes], { type: "image/jpeg" }), "avatar.jpg");
    server().on("PUT /api/form", { body: { ok: true } });
    await api.put("/form", form, { headers: { "X-Client": "tollvik" } });
    const [request] = server().requests;
    expect(request.headers["x-client"]).toBe("tollvik");
    // The boundary between parts is named in the content-type header, so the parser needs that
    // header along with the raw body.
    const parts = parseMultipart(request.headers["content-type"], request.rawBody);
    expect(parts.map((part) => [part.name, part.filename, part.contentType])).toEqual([
      ["name", undefined, undefined],
      ["avatar", "avatar.jpg", "image/jpeg"],
    ]);
    expect(parts[0].content.toString("utf8")).toBe("Ana María");
    // Compared as bytes, because decoding the picture as text would alter any that are not valid
    // UTF-8.
    expect(parts[1].content.equals(bytes)).toBe(true);
  });
});

describe("a 401", () => {
  it("removes the stored token and user, keeps the active alert, and ends the login", async () => {
    const ended = jest.fn();
    const unsubscribe = onLoginForgotten(ended);
    fakeStore.seed({ "auth-token": TEST_TOKEN, "user-data": "{}", "active-alert-id": "a9" });
    server().on("GET /api/users/u1/can-send-alert", {
      status: 401,
      body: { message: "No autorizado" },
    });
    const failure = await api.get("/users/u1/can-send-alert").catch((e: unknown) => e);
    expect(failure).toMatchObject({ status: 401, body: { message: "No autorizado" } });
    // One turn of the event loop lets work that the failed request did not wait for finish before
    // the store is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The exact match proves both things at once: the two login keys are gone and the alert's key
    // remains.
    expect(fakeStore.snapshot()).toEqual({ "active-alert-id": "a9" });
    expect(ended).toHaveBeenCalledTimes(1);
    unsubscribe();
  });

  it("to a request without a stored login (a refused sign-in) ends nothing", async () => {
    const ended = jest.fn();
    const unsubscribe = onLoginForgotten(ended);
    server().on("POST /api/auth/login", { status: 401, body: "Credenciales inválidas" });
    await expect(api.post("/auth/login", { email: "a@b.c" })).rejects.toMatchObject({
      status: 401,
      body: "Credenciales inválidas",
    });
    // Without this wait, a listener called late would go unnoticed and the check below would pass
    // too early.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(ended).not.toHaveBeenCalled();
    unsubscribe();
  });

  it("is the only failure that touches the stored login", async () => {
    fakeStore.seed({ "auth-token": TEST_TOKEN, "user-data": "{}" });
    server().on("GET /api/y", { status: 403, body: { message: "Prohibido" } });
    await expect(api.get("/y")).rejects.toMatchObject({ status: 403 });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fakeStore.get("auth-token")).toBe(TEST_TOKEN);
  });
});

describe("a server that never answers", () => {
  // Fake clocks for the client's timer only; the loopback server and Node's fetch run on.
  beforeEach(() => {
    // setTimeout is not in this list, so it is faked and moves only when a test advances it.
    jest.useFakeTimers({
      doNotFake: ["nextTick", "setImmediate", "queueMicrotask", "Date", "hrtime", "performance"],
    });
  });
  afterEach(() => jest.useRealTimers());

  /** Holds the request; resolves once it has reached the server. */
  function hold(route: string): Promise<void> {
    // The executor runs at once, so the route is registered before hold returns and the request
    // can be sent straight after.
    return new Promise((resolve) =>
      server().on(route, () => {
        resolve();
        // 10 ** 9 ms is over eleven days, far past either limit, yet below the 2 ** 31 - 1 ms
        // above which a Node timer fires almost immediately.
        return { delayMs: 10 ** 9, body: {} };
      }),
    );
  }

  it.each([
    ["the shared limit", undefined, REQUEST_TIMEOUT_MS],
    ["a caller's own limit", 3000, 3000],
  ])("is given up at %s, in words the SOS failure recognises", async (_name, timeout, ms) => {
    const arrived = hold("POST /api/panic/alerta");
    let settled = false;
    // Without a limit of its own the call passes no options, which leaves the client's default in
    // force.
    const pending = api
      .post("/panic/alerta", {}, timeout ? { timeout } : undefined)
      .catch((e: unknown) => e)
      .finally(() => (settled = true));
    // The clock stands still until the request has arrived; advancing it sooner could end the
    // request before it reached the server.
    await arrived;
    // Checks the limit to the millisecond: with 3000, the request is still pending at 2999 and
    // settles at 3000.
    await jest.advanceTimersByTimeAsync(ms - 1);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    const failure = (await pending) as RequestError;
    expect(failure).toBeInstanceOf(RequestError);
    // No status means that no reply came, which tells a timeout from an error the server sent.
    expect(failure.status).toBeUndefined();
    expect(describeFailure(failure)).toBe("El servidor no respondió a tiempo");
  });

  it("ends the request on the wire, not only for the caller", async () => {
    const arrived = hold("GET /api/slow");
    const pending = api.get("/slow").catch((e: unknown) => e);
    await arrived;
    await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
    await pending;
    // The caller's promise settling does not show that the connection ended, so this waits for the
    // server's side.
    await server().aborted();
  });
});

describe("requests without a network", () => {
  it.each([
    ["online, in the words the browser build always used", true, "Network Error"],
    ["offline, says there is no connection", false, "Sin conexión a internet"],
  ])("a request that gets no reply: %s", async (_name, online, message) => {
    // Starting a server and closing it yields an address where nothing listens any more, so the
    // connection fails in both cases and only the reported network state differs.
    const closed = await startTestServer();
    await closed.close();
    if (!online) fakeNetwork.goOffline();
    pointClientAt(closed.url);
    try {
      const failure = await api.get("/ping").catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(RequestError);
      expect(failure).toMatchObject({ message, status: undefined });
    } finally {
      // Restores the shared server's address even when an assertion fails, since later tests send
      // their requests there.
      pointClientAt(server().url);
    }
  });

  it("keeps the server's reply when one arrives while the phone reports no network", async () => {
    server().on("GET /api/ping", { status: 503, body: { message: "mantenimiento" } });
    // Only the reported state changes; the loopback server still answers, and its 503 must win
    // over the offline message.
    fakeNetwork.goOffline();
    const failure = (await api.get("/ping").catch((error: unknown) => error)) as RequestError;
    expect([failure.status, failure.body]).toEqual([503, { message: "mantenimiento" }]);
  });
});
