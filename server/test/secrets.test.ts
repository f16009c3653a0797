/*
 * Drives one server through a single long scenario while its console and stream output collects in
 * a shared array, then searches that text for the credentials the scenario used. The spies go in
 * before the server starts, so startup output is captured too. Each credential joins a list as it
 * is obtained, including those the server generates, and the search runs after the last request.
 * The steps build on one another: the account that registers is the one validated, and the alert
 * raised is the one whose push and room are checked.
 */
import crypto from "node:crypto";

import { EMAIL, ID, PASSWORD, type TestServer, emitAck, next, start } from "./helpers";

// Everything the server writes while it signs people in, registers, validates, resets and changes
// passwords, raises an alert and relays its push, with the request log on.

const lines: string[] = [];
const spies: jest.SpyInstance[] = [];
let t: TestServer;

beforeAll(async () => {
  // String() of an Error gives only its name and message, so the stack is added by hand; a secret
  // inside a stack trace must be found too.
  const keep = (...args: unknown[]) => {
    lines.push(
      args.map((a) => (a instanceof Error ? `${a.message}\n${a.stack}` : String(a))).join(" "),
    );
  };
  for (const level of ["log", "info", "warn", "error", "debug"] as const) {
    spies.push(jest.spyOn(console, level).mockImplementation(keep));
  }
  for (const stream of [process.stdout, process.stderr]) {
    // The real write is taken before the spy replaces it. Calling stream.write inside the mock
    // would call the mock again without end. Unlike the console calls, which are only recorded,
    // stream writes still go through.
    const write = stream.write.bind(stream) as (...args: unknown[]) => boolean;
    spies.push(
      jest.spyOn(stream, "write").mockImplementation(((chunk: unknown, ...rest: unknown[]) => {
        lines.push(String(chunk));
        return write(chunk, ...rest);
      }) as typeof stream.write),
    );
  }
  t = await start({
    quiet: false,
    logRequests: true,
    logTo: "console",
    adminToken: `adm-${crypto.randomUUID()}`,
  });
});

afterAll(async () => {
  await t.close();
  spies.forEach((s) => s.mockRestore());
});

const NEW = "Nueva-Clave9!";
const WRONG = "Mala-Clave1";
const PUSH = "push-secret-of-nb";
const NORA_PUSH = "push-secret-of-nora";

it("writes no bearer token, password, push token or Authorization header", async () => {
  const secrets: string[] = [t.server.adminToken, PASSWORD, NEW, WRONG, PUSH, NORA_PUSH];

  // Sign-in, push registration and the relay.
  const rep = await t.login("rep");
  const nb = await t.login("nb");
  secrets.push(rep, nb);
  await t.api("POST", "/api/users/token", { token: nb, body: { fcmToken: PUSH } });
  const relay = await t.socket({ namespace: "/push", auth: { token: nb, pushToken: PUSH } });
  // The refused token is the real one plus one character, so it contains a listed secret: logging
  // the rejected value would fail the search just as logging the valid one would.
  await expect(
    t.socket({ namespace: "/push", auth: { token: `${rep}x`, pushToken: PUSH } }),
  ).rejects.toThrow();

  // Registration, validation with a temporary password, first sign-in and a new password.
  const reg = await t.api("POST", "/api/users/register", {
    body: { name: "Nora Paz", ci: "77", email: "nora@test.local", phone: "1", fcmToken: NORA_PUSH },
  });
  expect(reg.status).toBe(201);
  const validated = await t.admin("POST", `/users/${reg.body.user._id}/validate`);
  const firstPassword = validated.body.password as string;
  secrets.push(firstPassword);
  const nora = await t.api("POST", "/api/auth/login", {
    body: { email: "nora@test.local", password: firstPassword },
  });
  expect(nora.status).toBe(200);
  secrets.push(nora.body.token);
  const changed = await t.api("PUT", "/api/auth/update-password", {
    token: nora.body.token,
    body: { email: "nora@test.local", currentPassword: firstPassword, newPassword: NEW },
  });
  expect(changed.status).toBe(200);

  // A reset by mail, sign-in with the temporary password, and one issued by an administrator.
  await t.api("POST", "/api/auth/reset-password", { body: { email: EMAIL.rep } });
  const mail = (await t.admin("GET", `/outbox?to=${EMAIL.rep}`)).body[0].body as string;
  const temporary = /Contraseña temporal: (\S+)/.exec(mail)![1];
  secrets.push(temporary);
  const again = await t.api("POST", "/api/auth/login", {
    body: { email: EMAIL.rep, password: temporary },
  });
  expect(again.status).toBe(200);
  secrets.push(again.body.token);
  secrets.push((await t.admin("POST", `/users/${ID.ct}/reset-password`)).body.password);

  // Refusals that carry a password or a token.
  await t.api("POST", "/api/auth/login", { body: { email: EMAIL.rep, password: WRONG } });
  // The closing brace is left out, so the body cannot be parsed as JSON. A parse error that quoted
  // the body would bring the password into the log.
  await t.api("POST", "/api/auth/login", { raw: `{"email":"${EMAIL.rep}","password":"${WRONG}"` });
  await t.api("PUT", "/api/auth/update-password", {
    token: rep,
    body: { email: EMAIL.rep, currentPassword: WRONG, newPassword: NEW },
  });
  await t.api("GET", `/api/no-existe/${rep}?token=${rep}`, { token: rep });
  await t.api("GET", `/api/users/${rep}`, { token: rep });
  await t.api("GET", "/api/admin/outbox", {
    headers: { "x-admin-token": `${t.server.adminToken}x` },
  });

  // An alert, its push through the relay and the alert room.
  const pushed = next(relay, "push");
  const alert = await t.api("POST", "/api/panic/alerta", {
    token: rep,
    body: { coordinates: [-78.5, -0.2] },
  });
  expect(alert.status).toBe(201);
  expect((await pushed).data.alertId).toBe(alert.body.alertId);
  const room = await t.socket({ auth: { token: nb } });
  expect((await emitAck(room, "join-room", { room: `alert:${alert.body.alertId}` })).ok).toBe(true);
  expect(
    (await emitAck(room, "send-location", { alertId: alert.body.alertId, lat: 1, lon: 1 })).ok,
  ).toBe(false);

  // An unexpected failure in a signed-in request is logged without the request's secrets.
  const outbox = t.server.context.outbox;
  const send = outbox.send;
  // The stub makes the mail step throw inside a signed-in request. The client may see only the
  // general message, while the cause must reach the log; the finally block puts the real method
  // back.
  outbox.send = () => {
    throw new Error("disco lleno");
  };
  try {
    const failed = await t.api("POST", "/api/notify/petition-reset", {
      token: rep,
      body: { email: EMAIL.rep },
    });
    expect(failed.status).toBe(500);
    expect(failed.body).toEqual({ message: "Error interno del servidor." });
  } finally {
    outbox.send = send;
  }

  const log = lines.join("\n");
  // These two lines prove that the capture worked. With an empty log, every search below would
  // pass without testing anything.
  expect(log).toContain("POST /api/auth/login 200");
  expect(log).toContain("disco lleno");
  for (const secret of secrets) {
    // A very short value could match unrelated log text by chance, so each secret needs at least
    // seven characters.
    expect(secret.length).toBeGreaterThan(6);
    // Only the first four characters go into the error, so a failing run does not print the whole
    // secret itself.
    if (log.includes(secret)) throw new Error(`the log holds a secret: ${secret.slice(0, 4)}…`);
  }
  expect(log).not.toMatch(/authorization|bearer|x-admin-token/i);
  // The field name must be followed by a colon or an equals sign. A body such as "password":"x" is
  // caught, while a logged route ending in update-password and followed by a status is not.
  expect(log).not.toMatch(/"?(password|currentPassword|newPassword|fcmToken|pushToken)"?\s*[:=]/i);
});
