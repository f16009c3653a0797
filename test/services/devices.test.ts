/*
 * Checks the device service's requests, the way it finds a user identifier for an assignment, and
 * its error reporting. Each test starts from a store holding a token and a user as JSON text, and
 * some replace that content to reach the fallbacks. Identifier problems stop an assignment before
 * anything is sent, whereas a missing token does not stop a device request. Failures are expected
 * to be logged once and then rethrown.
 */
import { deviceService } from "@/api/services/device-service";
import { fakeStore } from "@/platform/storage/fake";

import { consoleLines } from "../console";
import { TEST_TOKEN, TEST_USER } from "../fixtures";
import { sharedTestServer } from "../httpServer";
import { failureOf } from "./helpers";

const server = sharedTestServer();
// The user is stored as a JSON string because the service reads it back by parsing. Assignments
// without an explicit identifier depend on this entry.
beforeEach(() => {
  fakeStore.seed({ "auth-token": TEST_TOKEN, "user-data": JSON.stringify(TEST_USER) });
});

const D = "66d000000000000000000b01";
const DEVICE = { _id: D, serial: "TV-00042", assignedAt: "2025-05-01T12:00:00.000Z" };

describe("deviceService", () => {
  it.each([
    {
      name: "getMyDevices",
      run: () => deviceService.getMyDevices(),
      route: "GET /api/devices/my-devices",
      sent: undefined,
      body: [DEVICE],
    },
    {
      name: "assignDevice with a user identifier",
      // An explicit identifier wins over the stored user: the body must carry "u-given", not
      // TEST_USER's _id.
      run: () => deviceService.assignDevice(D, "u-given"),
      route: `PATCH /api/devices/${D}/assign`,
      sent: { userId: "u-given" },
      body: DEVICE,
    },
    {
      name: "unassignDevice sends an empty object",
      // An empty object differs from no body here: the two GET rows expect undefined, this one
      // expects {}.
      run: () => deviceService.unassignDevice(D),
      route: `PATCH /api/devices/${D}/unassign`,
      sent: {},
      body: { message: "desvinculado" },
    },
    {
      name: "getDeviceById",
      run: () => deviceService.getDeviceById(D),
      route: `GET /api/devices/${D}`,
      sent: undefined,
      body: DEVICE,
    },
  ])("$name", async ({ run, route, sent, body }) => {
    server().on(route, { body });
    await expect(run()).resolves.toEqual(body);
    const [request] = server().requests;
    expect(`${request.method} ${request.path}`).toBe(route);
    expect(request.body).toEqual(sent);
    expect(request.headers.authorization).toBe(`Bearer ${TEST_TOKEN}`);
  });

  // Compares the raw bytes, so the outcome does not depend on how the test server parses a body.
  // The content type must announce JSON as well.
  it("unassignDevice's body is the JSON text {}, not an empty body", async () => {
    server().on(`PATCH /api/devices/${D}/unassign`, { body: {} });
    await deviceService.unassignDevice(D);
    expect(server().requests[0].rawBody.toString()).toBe("{}");
    expect(server().requests[0].headers["content-type"]).toMatch(/application\/json/);
  });

  // Fixes the order of the fallbacks: the given identifier, then the stored _id, then the stored
  // id. Empty strings count as missing at each step. For example, _id "" with id "alt-id-7" sends
  // "alt-id-7", and a given "" falls back to the stored _id.
  it.each([
    ["the stored _id", { ...TEST_USER }, undefined, TEST_USER._id],
    [
      "the stored id when _id is empty",
      { ...TEST_USER, _id: "", id: "alt-id-7" },
      undefined,
      "alt-id-7",
    ],
    ["the stored id when _id is absent", { name: "Ana", id: "alt-id-7" }, undefined, "alt-id-7"],
    ["the stored user when the given identifier is empty", { ...TEST_USER }, "", TEST_USER._id],
  ])("assignDevice without a user identifier takes %s", async (_name, stored, given, expected) => {
    fakeStore.seed({ "auth-token": TEST_TOKEN, "user-data": JSON.stringify(stored) });
    server().on(`PATCH /api/devices/${D}/assign`, { body: DEVICE });
    await deviceService.assignDevice(D, given);
    expect(server().requests[0].body).toEqual({ userId: expected });
  });

  it.each([
    ["nothing stored", {}],
    [
      "a stored user without any identifier",
      { "user-data": JSON.stringify({ name: "Ana", _id: "" }) },
    ],
  ])("assignDevice with %s fails, logged, and sends nothing", async (_name, stored) => {
    // Relies on seed replacing the whole store: the "nothing stored" row passes only if the
    // user-data entry from beforeEach is gone. The token stays, so the missing user is the sole
    // cause of the failure.
    fakeStore.seed({ "auth-token": TEST_TOKEN, ...stored });
    const failure = await failureOf(deviceService.assignDevice(D));
    expect(failure.message).toBe("No se encontró información del usuario");
    expect(server().requests).toHaveLength(0);
    // Compares the full list, which fixes both the wording and the single log line: label, one
    // space, then the error's message.
    expect(consoleLines("error")).toEqual([
      "Error al asignar dispositivo No se encontró información del usuario",
    ]);
  });

  // Parsing has to happen inside the part that logs errors, otherwise the line would be missing.
  // Only the label is matched, because the wording of a JSON syntax error depends on the
  // JavaScript engine.
  it("a stored user that is not JSON fails, logged, and sends nothing", async () => {
    fakeStore.seed({ "auth-token": TEST_TOKEN, "user-data": "{roto" });
    await failureOf(deviceService.assignDevice(D));
    expect(server().requests).toHaveLength(0);
    expect(consoleLines("error")[0]).toMatch(/^Error al asignar dispositivo /);
  });

  // The rows vary both the status and the key holding the message, error or message, so the body
  // must be passed on whole instead of being reduced to one field. assignDevice gets no identifier
  // here and reaches the server only because beforeEach stored a user.
  it.each([
    [
      "getMyDevices",
      "Error al obtener mis dispositivos",
      () => deviceService.getMyDevices(),
      403,
      { message: "Prohibido" },
    ],
    [
      "assignDevice",
      "Error al asignar dispositivo",
      () => deviceService.assignDevice(D),
      400,
      { error: "El dispositivo ya está asignado" },
    ],
    [
      "unassignDevice",
      "Error al desasignar dispositivo",
      () => deviceService.unassignDevice(D),
      404,
      { message: "No existe" },
    ],
    [
      "getDeviceById",
      "Error al obtener dispositivo",
      () => deviceService.getDeviceById(D),
      500,
      { message: "Fallo" },
    ],
  ])(
    "%s: logged with %s, rethrown with the server's status and body",
    async (_name, text, run, status, body) => {
      server().otherwise({ status, body });
      const failure = await failureOf(run());
      expect(failure).toMatchObject({ status, body });
      const errors = consoleLines("error");
      expect(errors).toHaveLength(1);
      expect(errors[0].startsWith(`${text} `)).toBe(true);
      // With the first row this looks for "status 403" somewhere after the label.
      expect(errors[0]).toContain(`status ${status}`);
    },
  );

  // Differs from the community services, which refuse locally without a token. Here the server
  // decides, and its 401 reaches the caller after a single request, with no retry.
  it("without a stored token the request still goes out, with no Authorization header", async () => {
    fakeStore.reset();
    server().on("GET /api/devices/my-devices", { status: 401, body: { message: "No autorizado" } });
    expect(await failureOf(deviceService.getMyDevices())).toMatchObject({ status: 401 });
    expect(server().requests).toHaveLength(1);
    expect(server().requests[0].headers.authorization).toBeUndefined();
  });
});
