// The browser's `api` loads the HTTP client in a chunk of its own; a request made through it must
// behave as one made through the client, and a chunk that cannot be fetched must fail the request as
// any lost request does, not for good.
import type * as Errors from "@/api/errors";
import type * as Offline from "@/lib/offline";
import type * as NetworkFake from "@/platform/network/fake";
import type * as StoreFake from "@/platform/storage/fake";

import { TEST_TOKEN } from "../fixtures";
import { startTestServer, type TestServer } from "../httpServer";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => server.reset());

/**
 * The browser's module with nothing loaded yet, and the fakes it sees; the client's chunk fails to
 * load while `chunk.fails`, and once loaded talks to the test server.
 */
function browser(chunk = { fails: false }) {
  jest.resetModules();
  jest.doMock("@/api/httpClient", () => {
    if (chunk.fails) throw new Error("Loading chunk 12 failed.");
    const { env } = jest.requireActual<typeof import("@/config/env")>("@/config/env");
    (env as { BASE_URL: string }).BASE_URL = `${server.url}/api`;
    return jest.requireActual<typeof import("@/api/httpClient")>("@/api/httpClient");
  });
  /* eslint-disable @typescript-eslint/no-require-imports -- the modules of the fresh registry */
  return {
    api: (require("@/api/api.web") as typeof import("@/api/api.web")).api,
    RequestError: (require("@/api/errors") as typeof Errors).RequestError,
    OFFLINE_TEXT: (require("@/lib/offline") as typeof Offline).OFFLINE_TEXT,
    fakeStore: (require("@/platform/storage/fake") as typeof StoreFake).fakeStore,
    fakeNetwork: (require("@/platform/network/fake") as typeof NetworkFake).fakeNetwork,
  };
  /* eslint-enable @typescript-eslint/no-require-imports */
}
type Api = ReturnType<typeof browser>["api"];

it.each([
  ["get", (api: Api) => api.get("/x"), "GET"],
  ["post", (api: Api) => api.post("/x", { a: 1 }), "POST"],
  ["put", (api: Api) => api.put("/x", { a: 1 }), "PUT"],
  ["patch", (api: Api) => api.patch("/x", { a: 1 }), "PATCH"],
  ["delete", (api: Api) => api.delete("/x"), "DELETE"],
])("%s goes through the client: base address, token, body and answer", async (_, call, verb) => {
  const { api, fakeStore } = browser();
  fakeStore.seed({ "auth-token": TEST_TOKEN });
  server.on(`${verb} /api/x`, { body: { ok: verb } });
  const reply = await call(api);
  expect(reply.data).toEqual({ ok: verb });
  expect(server.requests[0].headers.authorization).toBe(`Bearer ${TEST_TOKEN}`);
  if (verb !== "GET" && verb !== "DELETE") expect(server.requests[0].body).toEqual({ a: 1 });
});

it("a failure is the client's RequestError, and a 401 still forgets the login", async () => {
  const { api, fakeStore, RequestError } = browser();
  fakeStore.seed({ "auth-token": TEST_TOKEN, "user-data": "{}" });
  server.on("GET /api/me", { status: 401, body: { message: "No autorizado" } });
  const failure = await api.get("/me").catch((error: unknown) => error);
  expect(failure).toBeInstanceOf(RequestError);
  expect(failure).toMatchObject({ status: 401, body: { message: "No autorizado" } });
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(fakeStore.snapshot()).toEqual({});
});

it.each([
  ["online, with the loader's words", true],
  ["offline, saying there is no connection", false],
])(
  "a client chunk that does not arrive fails the request (%s); the next one loads it",
  async (_, online) => {
    server.on("GET /api/ping", { body: { ok: true } });
    const chunk = { fails: true };
    const { api, fakeNetwork, RequestError, OFFLINE_TEXT } = browser(chunk);
    if (!online) fakeNetwork.goOffline();
    const failure = await api.get("/ping").catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(RequestError);
    expect(failure).toMatchObject({
      message: online ? "Loading chunk 12 failed." : OFFLINE_TEXT,
      status: undefined,
    });
    expect(server.requests).toHaveLength(0);

    chunk.fails = false;
    fakeNetwork.goOnline();
    expect((await api.get("/ping")).data).toEqual({ ok: true });
  },
);
