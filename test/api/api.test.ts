import { api } from "@/api/api";
import { RequestError } from "@/api/errors";
import { fakeNetwork } from "@/platform/network/fake";
import { fakeStore } from "@/platform/storage/fake";

import { TEST_TOKEN } from "../fixtures";
import { pointClientAt, startTestServer, type TestServer } from "../httpServer";

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
  pointClientAt(server.url);
});
afterAll(() => server.close());
beforeEach(() => server.reset());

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
    if (stored !== null) fakeStore.seed({ "auth-token": stored });
    server.on("GET /api/ping", { body: { ok: true } });
    const reply = await api.get("/ping", { headers });
    expect(reply.data).toEqual({ ok: true });
    expect(server.requests[0].headers.authorization).toBe(expected);
  });

  it("sends JSON bodies and appends paths to the base address", async () => {
    server.on("POST /api/panic/alerta", { status: 201, body: { alertId: "a1" } });
    const reply = await api.post("/panic/alerta", { coordinates: ["-78.5", "-0.2"] });
    expect(reply.status).toBe(201);
    expect(server.requests[0].body).toEqual({ coordinates: ["-78.5", "-0.2"] });
    expect(server.requests[0].headers["content-type"]).toMatch(/application\/json/);
  });

  it("hands a body that is not JSON to the caller as text", async () => {
    server.on("GET /api/text", { body: "hola, mundo" });
    server.on("GET /api/fail", { status: 500, body: "<html>caído</html>" });
    expect((await api.get("/text")).data).toBe("hola, mundo");
    const failure = await api.get("/fail").catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RequestError);
    expect(failure).toMatchObject({ status: 500, body: "<html>caído</html>" });
  });

  it("a failure carries message, status and parsed body, and no request headers", async () => {
    fakeStore.seed({ "auth-token": TEST_TOKEN });
    server.on("GET /api/x", { status: 400, body: { message: "Datos inválidos" } });
    const failure = (await api.get("/x").catch((e: unknown) => e)) as RequestError;
    expect(failure.status).toBe(400);
    expect(failure.body).toEqual({ message: "Datos inválidos" });
    expect(typeof failure.message).toBe("string");
    expect(JSON.stringify(failure)).not.toContain(TEST_TOKEN);
    expect(Object.keys(failure)).not.toContain("config");
  });

  it("a 401 removes the stored token and user but keeps the active alert", async () => {
    fakeStore.seed({ "auth-token": TEST_TOKEN, "user-data": "{}", "active-alert-id": "a9" });
    server.on("GET /api/users/u1/can-send-alert", {
      status: 401,
      body: { message: "No autorizado" },
    });
    const failure = await api.get("/users/u1/can-send-alert").catch((e: unknown) => e);
    expect(failure).toMatchObject({ status: 401 });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fakeStore.snapshot()).toEqual({ "active-alert-id": "a9" });
  });

  it("other failures leave the stored login alone", async () => {
    fakeStore.seed({ "auth-token": TEST_TOKEN, "user-data": "{}" });
    server.on("GET /api/y", { status: 403, body: { message: "Prohibido" } });
    await expect(api.get("/y")).rejects.toMatchObject({ status: 403 });
    expect(fakeStore.get("auth-token")).toBe(TEST_TOKEN);
  });

  it("a connection failure carries a message and no status", async () => {
    const other = await startTestServer();
    const url = other.url;
    await other.close();
    const failure = (await api.get(`${url}/api/z`).catch((e: unknown) => e)) as RequestError;
    expect(failure).toBeInstanceOf(RequestError);
    expect(failure.status).toBeUndefined();
    expect(failure.message.length).toBeGreaterThan(0);
  });

  it("a server slower than the time-out fails the request", async () => {
    server.on("GET /api/slow", { delayMs: 60_000, body: {} });
    const started = Date.now();
    const failure = (await api
      .get("/slow", { timeout: 300 })
      .catch((e: unknown) => e)) as RequestError;
    expect(failure).toBeInstanceOf(RequestError);
    expect(failure.status).toBeUndefined();
    expect(Date.now() - started).toBeLessThan(5000);
    expect(api.defaults.timeout).toBe(10000);
  });
});

describe("requests without a network", () => {
  it.each([
    ["online, the transport's own message", true, "connect ECONNREFUSED"],
    ["offline, says there is no connection", false, "Sin conexión a internet"],
  ])("a request that gets no reply: %s", async (_name, online, message) => {
    const closed = await startTestServer();
    await closed.close();
    if (!online) fakeNetwork.goOffline();
    const failure = await api.get(`${closed.url}/api/ping`).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(RequestError);
    expect((failure as RequestError).message).toContain(message);
    expect((failure as RequestError).status).toBeUndefined();
  });

  it("keeps the server's reply when one arrives while the phone reports no network", async () => {
    server.on("GET /api/ping", { status: 503, body: { message: "mantenimiento" } });
    fakeNetwork.goOffline();
    const failure = (await api.get("/ping").catch((error: unknown) => error)) as RequestError;
    expect([failure.status, failure.body]).toEqual([503, { message: "mantenimiento" }]);
  });
});
