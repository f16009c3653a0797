/*
 * Checks the three fcmService calls, saving a push token, raising an alarm and updating its
 * position, against a loopback server. They differ mainly in how they fail: saveToken and
 * sendAlarm log a failed request and reject, while updateLocation resolves to undefined, whether
 * the token is missing, the server is down or it answers 503. A 401 links the calls, since it
 * removes the stored login and makes the next ones refuse before sending.
 */
import type { CoordinatesPair } from "@/records";
import { fcmService } from "@/api/services/panic-service";
import { fakeStore } from "@/platform/storage/fake";

import { consoleLines } from "../console";
import { TEST_TOKEN } from "../fixtures";
import { pointClientAt, startTestServer, sharedTestServer } from "../httpServer";
import { failureOf, signIn } from "./helpers";

const server = sharedTestServer();
beforeEach(() => {
  signIn();
});

// Texts that a parse-and-reformat would change: a trailing zero, a leading "+", many digits.
const PAIR: CoordinatesPair = ["-78.467800", "+0.18070012345678901"];
/**
 * saveToken and sendAlarm reject with this same text; updateLocation does not reject when the
 * token is missing.
 */
const NO_TOKEN = "No se encontró token de autenticación";

describe("fcmService", () => {
  it.each([
    {
      name: "saveToken",
      run: () => fcmService.saveToken("push-token-1"),
      route: "POST /api/users/token",
      sent: { fcmToken: "push-token-1" },
      reply: { status: 201, body: { ok: true } },
    },
    {
      name: "sendAlarm sends the pair exactly as given, longitude first",
      run: () => fcmService.sendAlarm(PAIR),
      route: "POST /api/panic/alerta",
      sent: { coordinates: PAIR },
      reply: { status: 201, body: { alertId: "66c0ffee0000000000000001" } },
    },
    {
      name: "updateLocation",
      // The alert id goes into the path, so the body holds only the coordinates.
      run: () => fcmService.updateLocation("66c0ffee0000000000000001", PAIR),
      route: "PUT /api/alerts/66c0ffee0000000000000001/location",
      sent: { coordinates: PAIR },
      reply: { body: { ok: true } },
    },
  ])("$name: the request that arrives and the whole reply", async ({ run, route, sent, reply }) => {
    server().on(route, reply);
    const result = await run();
    const [request] = server().requests;
    expect(`${request.method} ${request.path}`).toBe(route);
    expect(request.body).toEqual(sent);
    expect(request.headers.authorization).toBe(`Bearer ${TEST_TOKEN}`);
    // These calls return the whole reply, and its headers are ignored here. A row without a status
    // counts as 200, which the server answers by default.
    expect(result).toMatchObject({ status: reply.status ?? 200, data: reply.body });
  });

  it("sendAlarm logs the reply body; a reply without alertId is still a success", async () => {
    server().on("POST /api/panic/alerta", { status: 200, body: { message: "recibida" } });
    const reply = await fcmService.sendAlarm(PAIR);
    // The missing alertId is neither filled in nor treated as a failure, so callers can't rely on
    // it being there.
    expect(reply.data).toEqual({ message: "recibida" });
    expect(consoleLines("log").join("\n")).toContain("recibida");
  });

  describe("without a stored token nothing is sent", () => {
    // Jest runs the outer hook first, so this empties the store after signIn() has filled it.
    beforeEach(() => fakeStore.reset());

    it("saveToken fails with the refusal", async () => {
      const failure = await failureOf(fcmService.saveToken("push-token-1"));
      expect(failure.message).toBe(NO_TOKEN);
      expect(consoleLines("warn")).toEqual([]);
      expect(server().requests).toHaveLength(0);
    });

    it("sendAlarm warns, then fails with the refusal", async () => {
      const failure = await failureOf(fcmService.sendAlarm(PAIR));
      expect(failure.message).toBe(NO_TOKEN);
      expect(consoleLines("warn")).toEqual(["⚠️ No hay token guardado"]);
      expect(server().requests).toHaveLength(0);
    });

    it("updateLocation warns and returns nothing", async () => {
      // Resolving to undefined is the only sign the caller gets, as there is no rejection to
      // catch.
      await expect(fcmService.updateLocation("a1", PAIR)).resolves.toBeUndefined();
      expect(consoleLines("warn")).toEqual(["⚠️ No hay token guardado"]);
      expect(server().requests).toHaveLength(0);
    });
  });

  it.each([
    ["saveToken", "Error al guardar token FCM:", () => fcmService.saveToken("push-token-1")],
    ["sendAlarm", "Error en sendAlarm:", () => fcmService.sendAlarm(PAIR)],
  ])(
    "%s: a failed request is logged with %s and the body, then passed on",
    async (_name, text, run) => {
      // The failure comes from the server and not from a missing token, because the hook has
      // signed in.
      server().otherwise({ status: 500, body: { message: "Base de datos caída" } });
      const failure = await failureOf(run());
      expect(failure).toMatchObject({ status: 500, body: { message: "Base de datos caída" } });
      // Taking the first line apart from the rest shows that the failure is logged once and not
      // repeated.
      const [line, ...rest] = consoleLines("error");
      expect(rest).toEqual([]);
      expect(line.startsWith(`${text} `)).toBe(true);
      expect(line).toContain("Base de datos caída");
    },
  );

  it("updateLocation during an outage returns nothing and leaves no trace in the log", async () => {
    // Two kinds of outage are tried: a server that answers 503, and then a closed one that refuses
    // the connection.
    server().otherwise({ status: 503, body: { message: "Mantenimiento" } });
    await expect(fcmService.updateLocation("a1", PAIR)).resolves.toBeUndefined();
    const gone = await startTestServer();
    await gone.close();
    pointClientAt(gone.url);
    try {
      await expect(fcmService.updateLocation("a1", PAIR)).resolves.toBeUndefined();
    } finally {
      pointClientAt(server().url);
    }
    // No level is given, so a warning would fail this as well as an error.
    expect(consoleLines()).toEqual([]);
  });

  it("after a 401 the stored login is gone, so the next calls refuse before sending", async () => {
    server().on("POST /api/panic/alerta", { status: 401, body: { message: "Token expirado" } });
    await failureOf(fcmService.sendAlarm(PAIR));
    // The login is removed apart from the failure the caller receives, so the test gives that
    // removal 10 ms.
    await new Promise((resolve) => setTimeout(resolve, 10));
    // Clears the request that got the 401; otherwise it would still be counted in the final check
    // for zero.
    server().reset();
    expect((await failureOf(fcmService.sendAlarm(PAIR))).message).toBe(NO_TOKEN);
    expect((await failureOf(fcmService.saveToken("p"))).message).toBe(NO_TOKEN);
    await expect(fcmService.updateLocation("a1", PAIR)).resolves.toBeUndefined();
    expect(server().requests).toHaveLength(0);
  });
});
