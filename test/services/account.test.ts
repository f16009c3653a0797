/*
 * Runs the account, user and notification services against a loopback HTTP server and checks both
 * ends of a call: the request that arrived, and the value or failure the caller got back. Plain
 * operations are rows of one table with a shared test body; a second table puts the same kind of
 * calls through a 403 and compares what is logged. The profile upload has a block of its own,
 * since its body is a multipart form that is taken apart and its time limit is tested on a fake
 * clock. A hook signs in before each test, so tests about a missing token have to empty the fake
 * store first.
 */
import type { HttpResponse } from "@/api/httpClient";

import { RequestError } from "@/api/errors";
import { authService } from "@/api/services/auth-service";
import { notifyService } from "@/api/services/notification-service";
import { usersService } from "@/api/services/users-service";
import { appendPicture } from "@/lib/picture-part";
import { fakeStore } from "@/platform/storage/fake";

import { consoleLines } from "../console";
import { TEST_TOKEN, TEST_USER } from "../fixtures";
import { pointClientAt, startTestServer, sharedTestServer, type Reply } from "../httpServer";
import { failureOf, parseMultipart, signIn } from "./helpers";

/**
 * What comes back is a function, so the server is looked up inside a test and not while the module
 * loads. The exact request counts below rely on its request list being empty when a test starts.
 */
const server = sharedTestServer();
// The Authorization checks compare with TEST_TOKEN, so a login must be in place before the first
// call of a test.
beforeEach(() => {
  signIn();
});

/**
 * The id is written into paths that are later compared as exact text, hence the cast to a plain
 * string.
 */
const UID = TEST_USER._id as string;
const ENTITY_REQUEST = { entityId: "65aa00000000000000000001", userId: UID };

/** What a response-yielding operation gave back, reduced to what callers read. */
function shown(result: unknown): unknown {
  // The cast proves nothing; the condition on the next line decides whether the value is handled
  // as a reply.
  const reply = result as HttpResponse;
  // Both keys are required, so a record that merely has a status of its own is still compared
  // whole. Results such as undefined and false stop at the first operand and come back unchanged.
  // The headers are dropped because the expected values in the table don't list them.
  return reply && typeof reply === "object" && "status" in reply && "headers" in reply
    ? { status: reply.status, data: reply.data }
    : result;
}

/**
 * One row of the table. The route serves twice, as the key under which the reply is registered and
 * as the text the request is compared with, so it must be the method, one space and the full path.
 */
interface Case {
  name: string;
  run: () => Promise<unknown>;
  route: string;
  reply: Reply;
  /**
   * Left out for calls that send no body; the request's body is then expected to be undefined.
   */
  sent?: unknown;
  result: unknown;
}

/**
 * The result column also records what an operation hands on: rows with status and data give back
 * the whole reply, the others only the body or a value taken from it.
 */
const OPERATIONS: Case[] = [
  {
    name: "authService.login",
    run: () => authService.login({ email: "ana@example.test", password: "Clave#2025" }),
    route: "POST /api/auth/login",
    reply: { body: { token: "t-new", user: TEST_USER } },
    sent: { email: "ana@example.test", password: "Clave#2025" },
    result: { status: 200, data: { token: "t-new", user: TEST_USER } },
  },
  {
    name: "authService.register",
    run: () =>
      authService.register({
        name: "Ana",
        ci: "1712345678",
        email: "a@x.test",
        phone: "099",
        fcmToken: "push-1",
      }),
    route: "POST /api/users/register",
    reply: { status: 201, body: { user: TEST_USER } },
    sent: { name: "Ana", ci: "1712345678", email: "a@x.test", phone: "099", fcmToken: "push-1" },
    result: { status: 201, data: { user: TEST_USER } },
  },
  {
    name: "authService.updatePassword",
    run: () =>
      authService.updatePassword({
        email: "a@x.test",
        currentPassword: "Vieja#1",
        newPassword: "Nueva#22",
      }),
    route: "PUT /api/auth/update-password",
    reply: { body: { message: "ok" } },
    sent: { email: "a@x.test", currentPassword: "Vieja#1", newPassword: "Nueva#22" },
    result: { status: 200, data: { message: "ok" } },
  },
  {
    name: "authService.resetPassword",
    run: () => authService.resetPassword({ email: "a@x.test" }),
    route: "POST /api/auth/reset-password",
    reply: { body: { message: "Contraseña temporal enviada" } },
    sent: { email: "a@x.test" },
    result: { status: 200, data: { message: "Contraseña temporal enviada" } },
  },
  {
    name: 'usersService.getAllUsers keeps exactly role "user", in order',
    // The reply mixes in a capital letter, a leading space and a missing role. A filter that
    // ignored case would also return c3, and one that trimmed would return d4; with an exact match
    // only a1 and f6 are left, in the body's order.
    run: () => usersService.getAllUsers(),
    route: "GET /api/users/",
    reply: {
      body: {
        users: [
          { _id: "a1", role: "user" },
          { _id: "b2", role: "admin" },
          { _id: "c3", role: "User" },
          { _id: "d4", role: " user" },
          { _id: "e5" },
          { _id: "f6", role: "user" },
        ],
      },
    },
    result: [
      { _id: "a1", role: "user" },
      { _id: "f6", role: "user" },
    ],
  },
  {
    name: "usersService.getAllUsers without any resident yields an empty list",
    run: () => usersService.getAllUsers(),
    route: "GET /api/users/",
    reply: { body: { users: [{ _id: "b2", role: "admin" }] } },
    result: [],
  },
  {
    name: "usersService.getUserById",
    run: () => usersService.getUserById(UID),
    route: `GET /api/users/${UID}`,
    reply: { body: TEST_USER },
    result: TEST_USER,
  },
  {
    name: "usersService.suscribeEntity",
    run: () => usersService.suscribeEntity(ENTITY_REQUEST),
    route: "POST /api/entity/petition",
    reply: { status: 201, body: { message: "Solicitud enviada" } },
    sent: ENTITY_REQUEST,
    result: { status: 201, data: { message: "Solicitud enviada" } },
  },
  {
    name: "usersService.unsuscribeEntity",
    run: () => usersService.unsuscribeEntity(ENTITY_REQUEST),
    route: "POST /api/entity/unsubscribe",
    reply: { body: { message: "ok" } },
    sent: ENTITY_REQUEST,
    result: { status: 200, data: { message: "ok" } },
  },
  {
    name: "usersService.cantSentAlert answers the body's canSendAlert",
    run: () => usersService.cantSentAlert(UID),
    route: `GET /api/users/${UID}/can-send-alert`,
    reply: { body: { canSendAlert: false } },
    result: false,
  },
  {
    name: "usersService.cantSentAlert without the field yields undefined",
    // A missing field is not turned into false, so callers must be ready for undefined besides a
    // boolean.
    run: () => usersService.cantSentAlert(UID),
    route: `GET /api/users/${UID}/can-send-alert`,
    reply: { body: {} },
    result: undefined,
  },
  {
    name: "usersService.getReceivedAlerts",
    run: () => usersService.getReceivedAlerts(),
    route: "GET /api/users/alerts",
    reply: { body: { alerts: [{ _id: "al1", status: "active" }] } },
    result: { alerts: [{ _id: "al1", status: "active" }] },
  },
  {
    name: "notifyService.sendPetitioPassword",
    run: () => notifyService.sendPetitioPassword("a@x.test"),
    route: "POST /api/notify/petition-reset",
    reply: { body: { message: "enviado" } },
    sent: { email: "a@x.test" },
    result: { message: "enviado" },
  },
  {
    name: "notifyService.getNotificationsByUserId",
    run: () => notifyService.getNotificationsByUserId(UID),
    route: `GET /api/notify/all/${UID}`,
    reply: { body: [{ _id: "n1", title: "Alerta", emitter: UID }] },
    result: [{ _id: "n1", title: "Alerta", emitter: UID }],
  },
];

describe("account and user operations", () => {
  it.each(OPERATIONS)("$name", async ({ run, route, reply, sent, result }) => {
    // The reply must be registered before run(), because the call goes out to the server at once.
    server().on(route, reply);
    const answer = await run();
    // One operation makes exactly one request; a repeated or additional one fails here before any
    // details are compared.
    expect(server().requests).toHaveLength(1);
    const [request] = server().requests;
    expect(`${request.method} ${request.path}`).toBe(route);
    expect(request.body).toEqual(sent);
    // This holds for login and register too: the hook has already signed in, so their requests are
    // expected to carry the stored token as well.
    expect(request.headers.authorization).toBe(`Bearer ${TEST_TOKEN}`);
    expect(shown(answer)).toEqual(result);
    expect(consoleLines("error")).toEqual([]);
  });

  // All five replies must end the same way: logout resolves to undefined, its request carries the
  // token, and no error line is written. The first element of a row only completes the test's
  // title.
  it.each([
    ["answers", { body: { message: "Sesión cerrada." } }],
    ["has no such route", { status: 404, body: { message: "Not Found" } }],
    ["refuses the method", { status: 405, body: "Method Not Allowed" }],
    ["fails", { status: 500, body: { message: "Error interno del servidor." } }],
    ["no longer knows the session", { status: 401, body: { message: "No autorizado" } }],
  ])("logout names the session to end and settles when the server %s", async (_what, reply) => {
    server().on("POST /api/auth/logout", reply);
    await expect(authService.logout()).resolves.toBeUndefined();
    const [request] = server().requests;
    expect(request.headers.authorization).toBe(`Bearer ${TEST_TOKEN}`);
    expect(consoleLines("error")).toEqual([]);
  });

  it("logout settles when the server never answers", async () => {
    // The answer is held back for 60 seconds, so logout has to settle without one. No fake timers
    // are set here, so whatever time it waits is also spent by the test.
    server().on("POST /api/auth/logout", { delayMs: 60_000 });
    await expect(authService.logout()).resolves.toBeUndefined();
  });

  it("a sign-in refused with a bare-text body hands that text to the caller", async () => {
    // The body is a bare string, not JSON, and must reach the failure as that same string.
    server().on("POST /api/auth/login", { status: 400, body: "Credenciales inválidas" });
    const failure = await failureOf(authService.login({ email: "a@x.test", password: "x" }));
    expect(failure).toBeInstanceOf(RequestError);
    expect(failure).toMatchObject({ status: 400, body: "Credenciales inválidas" });
  });

  it("getUserById logs the fetched record, without secret fields", async () => {
    // A token is added to the record on purpose. Finding the e-mail in the log shows that the
    // record was logged at all, without which the missing token would prove nothing.
    server().on(`GET /api/users/${UID}`, { body: { ...TEST_USER, token: TEST_TOKEN } });
    await usersService.getUserById(UID);
    // The lines are joined, so a token in any log line is noticed, not just in the first.
    const line = consoleLines("log").join("\n");
    expect(line).toContain(TEST_USER.email);
    expect(line).not.toContain(TEST_TOKEN);
  });
});

describe("account failures", () => {
  // The second column is the text that starts the operation's error line, or null where the
  // failure is passed on without being logged. Changing a service's log text or adding logging to
  // a silent one means changing its row.
  it.each([
    ["authService.login", null, () => authService.login({ email: "a", password: "Clave#2025" })],
    [
      "authService.register",
      null,
      () => authService.register({ name: "", ci: "", email: "", phone: "" }),
    ],
    [
      "authService.updatePassword",
      null,
      () =>
        authService.updatePassword({
          email: "a",
          currentPassword: "Vieja#1",
          newPassword: "Nueva#22",
        }),
    ],
    ["authService.resetPassword", null, () => authService.resetPassword({ email: "a" })],
    ["usersService.getUserById", null, () => usersService.getUserById(UID)],
    ["usersService.suscribeEntity", null, () => usersService.suscribeEntity(ENTITY_REQUEST)],
    ["usersService.getAllUsers", "Error al obtener usuarios", () => usersService.getAllUsers()],
    [
      "usersService.unsuscribeEntity",
      "Error al desuscribirse de la entidad:",
      () => usersService.unsuscribeEntity(ENTITY_REQUEST),
    ],
    [
      "usersService.cantSentAlert",
      "Error al verificar si el usuario puede enviar alerta",
      () => usersService.cantSentAlert(UID),
    ],
    [
      "usersService.getReceivedAlerts",
      "Error al obtener alertas recibidas",
      () => usersService.getReceivedAlerts(),
    ],
    [
      "notifyService.sendPetitioPassword",
      "Error al enviar la notificación:",
      () => notifyService.sendPetitioPassword("a"),
    ],
    [
      "notifyService.getNotificationsByUserId",
      "Error al obtener las notificaciones:",
      () => notifyService.getNotificationsByUserId(UID),
    ],
  ] as const)("%s fails with the server's answer (log: %s)", async (_name, logText, run) => {
    // This reply answers whatever route is called, so the rows need no paths.
    server().otherwise({ status: 403, body: { message: "Límite de suscripciones alcanzado." } });
    const failure = await failureOf(run());
    // Status and body are read from the failure itself: an operation that logs must still pass on
    // the server's answer and not an error of its own without them.
    expect(failure).toMatchObject({
      status: 403,
      body: { message: "Límite de suscripciones alcanzado." },
    });
    const errors = consoleLines("error");
    if (logText === null) expect(errors).toEqual([]);
    else {
      // Exactly one line is allowed, so a failure must not be logged a second time on its way to
      // the caller.
      expect(errors).toHaveLength(1);
      // The added space is part of the check: the text must end where the row says, with or
      // without its colon, before the details follow.
      expect(errors[0].startsWith(`${logText} `)).toBe(true);
      expect(errors[0]).toContain("status 403");
      expect(errors[0]).toContain("Límite de suscripciones alcanzado.");
    }
  });

  it("a refused password change never shows the passwords in the log", async () => {
    server().on("PUT /api/auth/update-password", {
      status: 400,
      body: { message: "La contraseña actual es incorrecta" },
    });
    // The rejection is caught and its value ignored, because only the log matters here.
    await failureOf(
      authService.updatePassword({
        email: "a",
        currentPassword: "Vieja#Secreta1",
        newPassword: "Nueva#Secreta2",
      }),
    );
    // No level is given, so the check isn't limited to error lines. Both passwords contain
    // "Secreta", which lets one pattern cover the two.
    expect(consoleLines().join("\n")).not.toMatch(/Secreta/);
  });

  it.each([
    ["suscribeEntity", () => usersService.suscribeEntity(ENTITY_REQUEST)],
    ["unsuscribeEntity", () => usersService.unsuscribeEntity(ENTITY_REQUEST)],
  ])("%s without a stored token is refused unlogged and sends nothing", async (_name, run) => {
    // Undoes the sign-in of the hook, so the service finds no token.
    fakeStore.reset();
    const failure = await failureOf(run());
    expect(failure.message).toBe("No se encontró token");
    // An empty request list shows that the token is checked before anything is sent. updateUser
    // differs: it sends its request even without a token.
    expect(server().requests).toHaveLength(0);
    expect(consoleLines("error")).toEqual([]);
  });
});

describe("updateUser: multipart PUT outside the shared client", () => {
  // Three bytes that only a real file part carries through.
  const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]);
  // The address is a data URI, so the picture's bytes travel inside it as base64 and must come out
  // of the upload unchanged. It says image/png while the uploaded part is expected to be
  // image/jpeg, so the part's type does not follow the address.
  const PICTURE = {
    uri: `data:image/png;base64,${JPEG.toString("base64")}`,
    width: 800,
    height: 600,
  };

  // Splits the newest request into its parts, using the boundary in the content-type header. It
  // works on the raw bytes, as text decoding would damage the picture. Call it only after a
  // request has arrived: with an empty list the index is -1 and there is nothing to read.
  function lastForm() {
    const request = server().requests[server().requests.length - 1];
    return parseMultipart(request.headers["content-type"], request.rawBody);
  }

  it("sends the text parts in the record's order, empty texts included, then the avatar file", async () => {
    server().on(`PUT /api/users/${UID}`, { body: { user: { ...TEST_USER, name: "Ana María" } } });
    const result = await usersService.updateUser(
      UID,
      { name: "Ana María", email: "", phone: "0991234567" },
      PICTURE,
    );
    // updateUser returns the parsed body alone, without the status that login or register hand
    // back.
    expect(result).toEqual({ user: { ...TEST_USER, name: "Ana María" } });

    const [request] = server().requests;
    expect(request.method).toBe("PUT");
    expect(request.headers.authorization).toBe(`Bearer ${TEST_TOKEN}`);
    // The receiver can't separate the parts without the boundary, so the header must name it.
    expect(request.headers["content-type"]).toMatch(/^multipart\/form-data; boundary=/);
    const parts = lastForm();
    // Decoding as utf8 replaces invalid bytes, so two different pictures could look alike in this
    // comparison. The equals() check further down compares the real bytes.
    expect(parts.map((part) => [part.name, part.filename, part.content.toString("utf8")])).toEqual([
      ["name", undefined, "Ana María"],
      ["email", undefined, ""],
      ["phone", undefined, "0991234567"],
      ["avatar", "avatar.jpg", JPEG.toString("utf8")],
    ]);
    // Index 3 is the avatar, which comes after the three text parts.
    expect(parts[3].contentType).toBe("image/jpeg");
    expect(parts[3].content.equals(JPEG)).toBe(true);
  });

  // The last column lists the parts that must arrive. Fields that are null or undefined are left
  // out, while the empty phone of the third row is still sent. A picture that is undefined, null
  // or has a null uri adds no part.
  it.each([
    [
      "phone null, no picture",
      { name: "Ana", phone: null, email: "a@x.test" },
      undefined,
      ["name", "email"],
    ],
    [
      "phone undefined, picture without an address",
      { phone: undefined, name: "Ana" },
      { uri: null },
      ["name"],
    ],
    [
      "a package avatar passed as text",
      { name: "Ana", email: "e", phone: "", avatar: "https://cdn.test/a.png" },
      null,
      ["name", "email", "phone", "avatar"],
    ],
  ])("%s", async (_name, fields, picture, names) => {
    server().on(`PUT /api/users/${UID}`, { body: { ok: true } });
    await usersService.updateUser(UID, fields, picture);
    const parts = lastForm();
    expect(parts.map((part) => part.name)).toEqual(names);
    // None of the rows has a usable picture, so no part may be a file; this includes the avatar
    // given as text, which stays a text part.
    expect(parts.every((part) => part.filename === undefined)).toBe(true);
  });

  // The last column is the expected message: the body as raw text, or the status number when the
  // body is empty, so a 413 without a body gives "413".
  it.each([
    [
      "a 413 with an HTML body fails with the body's text",
      { status: 413, body: "<html>413 Request Entity Too Large</html>" },
      "<html>413 Request Entity Too Large</html>",
    ],
    [
      "a refusal with a JSON body fails with the body's raw text",
      { status: 400, body: { message: "Email inválido" } },
      '{"message":"Email inválido"}',
    ],
    ["an empty refusal still names its status", { status: 413, body: "" }, "413"],
  ])("%s, logged and rethrown", async (_name, reply, message) => {
    server().on(`PUT /api/users/${UID}`, reply);
    const failure = await failureOf(usersService.updateUser(UID, { name: "Ana" }, PICTURE));
    // The message stays raw text even where the failure's body is parsed: the 400 row expects a
    // JSON string here and an object in the body.
    expect(failure.message).toBe(message);
    expect(failure.status).toBe(reply.status);
    // A JSON body is kept parsed, so the editor can show the server's own message.
    expect(failure.body).toEqual(reply.body);
    const errors = consoleLines("error");
    expect(errors).toHaveLength(1);
    expect(errors[0].startsWith("Error al actualizar usuario ")).toBe(true);
  });

  it("a 2xx answer that is not JSON fails and is logged", async () => {
    // The status alone reports success, so this failure has to come from reading the body.
    server().on(`PUT /api/users/${UID}`, { status: 200, body: "guardado" });
    const failure = await failureOf(usersService.updateUser(UID, { name: "Ana" }));
    expect(failure).toBeInstanceOf(Error);
    // The pattern also asks for "guardado", so the text that could not be parsed has to be in the
    // log line.
    expect(consoleLines("error")[0]).toMatch(/^Error al actualizar usuario .*guardado/);
  });

  it("a 401 removes nothing from the device", async () => {
    // Both login entries are written under their store keys, because both are looked up at the
    // end.
    fakeStore.seed({ "auth-token": TEST_TOKEN, "user-data": JSON.stringify(TEST_USER) });
    server().on(`PUT /api/users/${UID}`, { status: 401, body: "No autorizado" });
    await failureOf(usersService.updateUser(UID, { name: "Ana" }));
    // A removal could run after the failure has reached the caller. Without this pause, a late one
    // would go unnoticed. sendAlarm behaves differently, as its 401 does clear the stored login.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(fakeStore.get("auth-token")).toBe(TEST_TOKEN);
    expect(fakeStore.get("user-data")).toBeDefined();
  });

  it("a transport failure is logged and rethrown", async () => {
    // Starting a server and closing it yields an address that refuses connections.
    const gone = await startTestServer();
    await gone.close();
    pointClientAt(gone.url);
    try {
      const failure = await failureOf(usersService.updateUser(UID, { name: "Ana" }));
      // The text comes from the network layer, so the test only asks that there is one.
      expect(failure.message.length).toBeGreaterThan(0);
      expect(consoleLines("error")[0].startsWith("Error al actualizar usuario ")).toBe(true);
    } finally {
      // Later tests use the same client, so its address is put back even when a check above fails.
      pointClientAt(server().url);
    }
  });

  it("without a stored token it sends no Authorization header at all", async () => {
    fakeStore.reset();
    server().on(`PUT /api/users/${UID}`, { body: {} });
    await usersService.updateUser(UID, { name: "Ana" });
    // The header must be missing altogether; a value such as "Bearer null" would fail here.
    expect(server().requests[0].headers.authorization).toBeUndefined();
  });

  it("on the phone the picture goes as the native {uri, name, type} part", async () => {
    const appended: unknown[][] = [];
    // Records the arguments of append() as they are passed. A standard FormData would turn the
    // plain object into a string and hide its fields.
    const form = { append: (...args: unknown[]) => appended.push(args) } as unknown as FormData;
    // The address is handed on untouched while name and type are fixed, so x.jpg is sent as
    // avatar.jpg.
    await appendPicture(form, "avatar", "file:///data/user/0/cache/ImageManipulator/x.jpg");
    expect(appended).toEqual([
      [
        "avatar",
        {
          uri: "file:///data/user/0/cache/ImageManipulator/x.jpg",
          name: "avatar.jpg",
          type: "image/jpeg",
        },
      ],
    ]);
  });

  describe("a server that never answers", () => {
    // Lets one round of the event loop pass. setImmediate is among the functions left real below,
    // so this works while the other timers stand still.
    const turn = () => new Promise((resolve) => setImmediate(resolve));

    /** Fake clocks for the upload's own timer only; the loopback server and Node's fetch run on. */
    async function expectGivesUpAt60s(start: () => Promise<unknown>, sent: () => boolean) {
      // Must come before start(), so that the upload creates its timer on the fake clock.
      // setTimeout isn't in the list and is therefore faked.
      jest.useFakeTimers({
        doNotFake: ["nextTick", "setImmediate", "queueMicrotask", "Date", "hrtime", "performance"],
      });
      try {
        let settled = false;
        // finally() only sets the flag; the promise still resolves to the failure that is read
        // later.
        const pending = failureOf(start()).finally(() => (settled = true));
        // Waits until the request is out. Moving the clock earlier could use up time before the
        // upload's timer exists, and the limit would then fall later than expected.
        while (!sent()) await turn();
        jest.advanceTimersByTime(59999);
        // Gives a rejection that came too early, at 59,999 ms or before, the chance to set the
        // flag before it is read.
        await turn();
        expect(settled).toBe(false);
        // Completes 60,000 ms, the moment at which the upload must give up.
        jest.advanceTimersByTime(1);
        const failure = await pending;
        expect(failure.message).toBe("Tiempo de espera agotado al subir el perfil");
        expect(consoleLines("error")[0]).toMatch(/^Error al actualizar usuario /);
      } finally {
        // Runs on failure too, so that frozen timers don't hang the tests that follow.
        jest.useRealTimers();
      }
    }

    it("gives up after 60 s in the browser build", async () => {
      // The delay is more than eleven days, far beyond the 60,000 ms by which the clock is moved,
      // so no answer can arrive first.
      server().on(`PUT /api/users/${UID}`, { delayMs: 10 ** 9 });
      await expectGivesUpAt60s(
        () => usersService.updateUser(UID, { name: "Ana" }),
        () => server().requests.length === 1,
      );
    });

    it("gives up after 60 s on the phone, whose request only its own time limit ends", async () => {
      // React Native's XMLHttpRequest: the native layer ends a request only at its time limit.
      class SilentXhr {
        /**
         * Counted on the class, because the service creates the instance itself and the test never
         * gets hold of it.
         */
        static sent = 0;
        /**
         * Zero means no limit, as in the standard XMLHttpRequest; a service that never sets it
         * would wait forever.
         */
        timeout = 0;
        ontimeout: (() => void) | null = null;
        open() {}
        setRequestHeader() {}
        send() {
          SilentXhr.sent += 1;
          // The limit is read when the request is sent, but the handler only when the time is up,
          // so it may also be assigned after send().
          if (this.timeout > 0) setTimeout(() => this.ontimeout?.(), this.timeout);
        }
      }
      const globals = globalThis as { navigator?: unknown; XMLHttpRequest?: unknown };
      const saved = { navigator: globals.navigator, XMLHttpRequest: globals.XMLHttpRequest };
      // React Native reports this product name. Both globals have to be replaced before updateUser
      // runs, as it must take the XMLHttpRequest path.
      globals.navigator = { product: "ReactNative" };
      globals.XMLHttpRequest = SilentXhr;
      try {
        await expectGivesUpAt60s(
          () => usersService.updateUser(UID, { name: "Ana" }),
          () => SilentXhr.sent === 1,
        );
      } finally {
        // Without putting both back, later tests would still look like a phone with a silent
        // XMLHttpRequest.
        globals.navigator = saved.navigator;
        globals.XMLHttpRequest = saved.XMLHttpRequest;
      }
    });
  });
});
