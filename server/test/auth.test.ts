/*
 * Checks how people and administrators prove who they are: sign-in, bearer tokens, registration,
 * temporary passwords and the separate admin token. The tests drive the HTTP routes and reach into
 * the server's database where a token's age or stored form matters. They share one server, so
 * changes last from test to test; accounts whose password is changed successfully must not be used
 * with the seeded one afterwards.
 */
import crypto from "node:crypto";

import { evaluatePassword } from "@tollvik/password";
import { sha256, temporaryPassword } from "../src/security";
import { EMAIL, PASSWORD, type TestServer, start } from "./helpers";

let t: TestServer;
// Started once, so sessions, mails and accounts pile up. A new test that alters a seeded account
// should pick one the others do not rely on.
beforeAll(async () => {
  t = await start();
});
afterAll(() => t.close());

describe("login and the token check", () => {
  it("signs a validated user in with a token and the user record", async () => {
    const res = await t.api("POST", "/api/auth/login", {
      body: { email: EMAIL.rep, password: PASSWORD },
    });
    expect(res.status).toBe(200);
    expect(typeof res.body.token).toBe("string");
    expect(res.body.user).toMatchObject({
      _id: "a00000000000000000000001",
      email: EMAIL.rep,
      role: "user",
      neighborhood: "b00000000000000000000001",
      max_limit_suscribed: 3,
    });
    // The record is checked for the column name, and then the whole reply for the hash's own
    // marker text, so renaming the field would not hide a leak.
    expect(res.body.user).not.toHaveProperty("password_hash");
    expect(JSON.stringify(res.body)).not.toMatch(/scrypt/);

    // Using the token on a guarded route shows that it is a working session and not just a string
    // in the reply.
    const me = await t.api("GET", "/api/users/a00000000000000000000001", { token: res.body.token });
    expect(me.status).toBe(200);
    expect(me.body.name).toBe("Rosa Elena Pérez Luna");
  });

  it("keeps only a hash of the token", async () => {
    const token = await t.login("nb");
    // Read straight from the table, since what is stored for a session cannot be seen through the
    // API.
    const rows = t.server.context.db.prepare("SELECT token_hash FROM sessions").all() as {
      token_hash: string;
    }[];
    // On an empty table the next check would pass without testing anything, so a row must exist
    // first.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.some((r) => r.token_hash === token)).toBe(false);
  });

  // The three causes share one status and one message, so a caller cannot learn from the reply
  // whether an address is registered or still waiting.
  it.each([
    ["a wrong password", EMAIL.rep, "Otra-Clave1"],
    ["an unknown address", "nadie@test.local", PASSWORD],
    ["an account not validated yet", EMAIL.pending, PASSWORD],
  ])("refuses %s with 401 and a Spanish message", async (_name, email, password) => {
    const res = await t.api("POST", "/api/auth/login", { body: { email, password } });
    expect(res.status).toBe(401);
    // Exact equality also rules out an extra field that would hint at the cause.
    expect(res.body).toEqual({ message: "Correo o contraseña incorrectos." });
    expect(res.body.token).toBeUndefined();
  });

  it("answers a login without fields with 400", async () => {
    // A missing password is a malformed request and gets 400, whereas a wrong one gets 401.
    const res = await t.api("POST", "/api/auth/login", { body: { email: EMAIL.rep } });
    expect(res.status).toBe(400);
    expect(res.body.message).toMatch(/contraseña/);
  });

  // Routes that need a signed-in user. Add new ones here so the missing, unknown and wrong-scheme
  // credentials are tried on them too.
  const guarded: [string, string][] = [
    ["GET", "/api/users/"],
    ["GET", "/api/users/alerts"],
    ["GET", "/api/users/a00000000000000000000001"],
    ["GET", "/api/users/a00000000000000000000001/can-send-alert"],
    ["POST", "/api/users/token"],
    ["PUT", "/api/auth/update-password"],
    ["POST", "/api/panic/alerta"],
    ["GET", "/api/alerts/a00000000000000000000001"],
    ["GET", "/api/notify/all/a00000000000000000000001"],
    ["GET", "/api/neighborhood/all-neighborhood"],
    ["GET", "/api/entity/"],
    ["GET", "/api/contacts/all-contacts"],
    ["GET", "/api/media/packages/list"],
    ["GET", "/api/devices/my-devices"],
    ["PATCH", "/api/devices/d00000000000000000000001/assign"],
  ];
  it.each(guarded)("%s %s needs a known bearer token", async (method, route) => {
    // In order: no header at all, a bearer token with no session behind it, and a scheme other
    // than Bearer.
    const variants: Record<string, string>[] = [
      {},
      { authorization: "Bearer not-a-real-token" },
      { authorization: "Basic abc" },
    ];
    for (const headers of variants) {
      // A GET goes without a body and the other methods with an empty object, so the 401 must come
      // before any complaint about missing fields or an unknown id.
      const res = await t.api(method, route, { headers, raw: method === "GET" ? undefined : "{}" });
      expect(res.status).toBe(401);
      expect(res.body.message).toMatch(/No autorizado/);
    }
  });

  it("refuses a token older than the session lifetime", async () => {
    const res = await t.api("POST", "/api/auth/login", {
      body: { email: EMAIL.nb, password: PASSWORD },
    });
    const token = res.body.token as string;
    // The token works while it is new, so the later 401 can be put down to its age alone.
    expect((await t.api("GET", "/api/users/", { token })).status).toBe(200);
    // 31 days in milliseconds, taken off the current time. Moving the session's creation back
    // avoids waiting or faking the clock.
    const old = new Date(Date.now() - 31 * 24 * 3600 * 1000).toISOString();
    t.server.context.db
      .prepare("UPDATE sessions SET created_at = ? WHERE token_hash = ?")
      .run(old, sha256(token));
    expect((await t.api("GET", "/api/users/", { token })).status).toBe(401);
  });

  it("signs the token out when the account's password changes elsewhere", async () => {
    // Two sign-ins give the same account two separate sessions: one that will make the change and
    // one that stands for another device.
    const first = await t.api("POST", "/api/auth/login", {
      body: { email: EMAIL.lonely, password: PASSWORD },
    });
    const second = await t.api("POST", "/api/auth/login", {
      body: { email: EMAIL.lonely, password: PASSWORD },
    });
    const change = await t.api("PUT", "/api/auth/update-password", {
      token: second.body.token,
      body: { email: EMAIL.lonely, currentPassword: PASSWORD, newPassword: "Nueva-Clave9" },
    });
    expect(change.status).toBe(200);
    // The session that changed the password survives and the other one ends. Dropping both would
    // throw the user out in the middle of the change.
    expect((await t.api("GET", "/api/users/", { token: first.body.token })).status).toBe(401);
    expect((await t.api("GET", "/api/users/", { token: second.body.token })).status).toBe(200);
  });
});

describe("no sign-in timing oracle", () => {
  it.each([
    ["an unknown address", "nadie@test.local"],
    ["a pending account", EMAIL.pending],
    ["a known account", EMAIL.nb],
  ])("checks a wrong password for %s with one hash of the same cost", async (_name, email) => {
    // The time of a sign-in is its scrypt work: the same work, the same time, on any machine.
    const scrypt = jest.spyOn(crypto, "scrypt");
    try {
      const res = await t.api("POST", "/api/auth/login", {
        body: { email, password: "Clave-Equivocada1" },
      });
      expect(res).toMatchObject({
        status: 401,
        body: { message: "Correo o contraseña incorrectos." },
      });
      // The fourth argument of `scrypt` is its options object, and N in it is the cost.
      const costs = scrypt.mock.calls.map((call) => (call[3] as { N: number }).N);
      // The list must have exactly one entry. A hash cost of 10, for instance, would call for
      // [1024]; an empty list would mean that an unknown address skips the work and answers
      // sooner.
      expect(costs).toEqual([2 ** t.server.settings.hashCost]);
    } finally {
      // Restored even when an expectation throws, or the spy would stay in place and carry its
      // recorded calls into the next row.
      scrypt.mockRestore();
    }
  });
});

describe("registration, validation and passwords", () => {
  it("creates a pending account that signs in only after an administrator issues its password", async () => {
    const reg = await t.api("POST", "/api/users/register", {
      body: {
        name: "Nora Quispe",
        ci: "0912345678",
        email: "nora@test.local",
        phone: "0987",
        fcmToken: "tok-nora",
      },
    });
    expect(reg.status).toBeLessThan(300);
    expect(reg.body.user).toMatchObject({
      name: "Nora Quispe",
      email: "nora@test.local",
      status: "pending",
    });
    // The id is needed below to validate the account, so its form is checked first.
    expect(reg.body.user._id).toMatch(/^[0-9a-f]{24}$/);

    const early = await t.api("POST", "/api/auth/login", {
      body: { email: "nora@test.local", password: "x" },
    });
    expect(early.status).toBe(401);

    // The new account has to show up in the list an administrator works from, or nobody could
    // validate it.
    const pending = await t.admin("GET", "/users?status=pending");
    expect(pending.body.map((u: { email: string }) => u.email)).toContain("nora@test.local");

    // Validation does two things at once: it activates the account and issues its first password,
    // which the reply shows to the administrator.
    const validated = await t.admin("POST", `/users/${reg.body.user._id}/validate`);
    expect(validated.status).toBe(200);
    const password = validated.body.password as string;
    expect(password.length).toBeGreaterThanOrEqual(8);

    // The same password also goes out by mail; the admin outbox lets the test read that mail
    // without a mail service.
    const mail = (await t.admin("GET", "/outbox?to=nora@test.local")).body[0];
    expect(mail.body).toContain(password);

    const login = await t.api("POST", "/api/auth/login", {
      body: { email: "nora@test.local", password },
    });
    expect(login.status).toBe(200);
    expect(login.body.user.status).toBe("active");
  });

  // Each row breaks one rule and keeps the other fields acceptable, so the message can be traced
  // to that rule. The upper-case address shows that letter case does not make an address new.
  it.each([
    [
      "an address already registered",
      { email: EMAIL.rep.toUpperCase(), ci: "999" },
      /ya está registrado/,
    ],
    [
      "an identity number already registered",
      { email: "nuevo@test.local", ci: "1" },
      /cédula ya está registrada/,
    ],
    ["an address without a domain", { email: "sin-arroba", ci: "998" }, /no es válido/],
  ])("answers %s with an `error` the registration screen shows", async (_name, fields, error) => {
    const res = await t.api("POST", "/api/users/register", {
      body: { name: "Alguien", phone: "1", ...fields },
    });
    // These refusals come with status 200, so a client has to look for `error` in the body and
    // cannot go by the status.
    expect(res.status).toBe(200);
    expect(res.body.user).toBeUndefined();
    expect(res.body.error).toMatch(error);
  });

  it("answers an unknown address of a reset with a message holding 'no está registrado'", async () => {
    const res = await t.api("POST", "/api/auth/reset-password", {
      body: { email: "nadie@test.local" },
    });
    expect(res.status).toBe(200);
    // Lower-cased before comparing, so the wording is fixed but its capitals are not.
    expect(res.body.message.toLowerCase()).toContain("no está registrado");
  });

  it("mails a temporary password on reset; the old one keeps working until a new one is set", async () => {
    const res = await t.api("POST", "/api/auth/reset-password", { body: { email: EMAIL.ct } });
    expect(res.status).toBe(200);
    // The status is 200 for a known and an unknown address alike; the absence of this phrase is
    // what marks success.
    expect(res.body.message.toLowerCase()).not.toContain("no está registrado");
    const mail = (await t.admin("GET", `/outbox?to=${EMAIL.ct}`)).body[0];
    // Takes the run of non-blank characters after the label. If the mail's wording changes, the
    // match is null and the test stops here.
    const temp = /Contraseña temporal: (\S+)/.exec(mail.body)![1];

    const withTemp = await t.api("POST", "/api/auth/login", {
      body: { email: EMAIL.ct, password: temp },
    });
    expect(withTemp.status).toBe(200);
    // A reset adds a second valid password beside the old one, so someone else asking for a reset
    // cannot lock the owner out.
    const withOld = await t.api("POST", "/api/auth/login", {
      body: { email: EMAIL.ct, password: PASSWORD },
    });
    expect(withOld.status).toBe(200);

    const token = withTemp.body.token;
    // The temporary password is accepted as the current one, which lets a user who has forgotten
    // the old one finish the change.
    const change = await t.api("PUT", "/api/auth/update-password", {
      token,
      body: { email: EMAIL.ct, currentPassword: temp, newPassword: "Clara-2025!" },
    });
    expect(change.status).toBe(200);
    // Setting a new password ends both earlier ones, the temporary and the original, leaving a
    // single way in.
    for (const [password, status] of [
      [temp, 401],
      [PASSWORD, 401],
      ["Clara-2025!", 200],
    ] as const) {
      const login = await t.api("POST", "/api/auth/login", { body: { email: EMAIL.ct, password } });
      expect(login.status).toBe(status);
    }
  });

  it("issues temporary passwords that pass the same five rules the client checks", () => {
    // One password could meet the rules by luck, so 200 are tried.
    for (let i = 0; i < 200; i++) {
      const password = temporaryPassword();
      // The password is part of the compared value, so a failure prints the one that broke a rule.
      expect([password, evaluatePassword(password)]).toEqual([
        password,
        { length: true, uppercase: true, lowercase: true, number: true, special: true },
      ]);
    }
  });

  it("refuses a password change with a wrong current password or a weak new one", async () => {
    const token = await t.login("other");
    // The new password is strong here, so the refusal can only be about the current one.
    const wrong = await t.api("PUT", "/api/auth/update-password", {
      token,
      body: { email: EMAIL.other, currentPassword: "Incorrecta-1", newPassword: "Buena-Clave1" },
    });
    expect(wrong.status).toBe(400);
    expect(wrong.body.message).toContain("contraseña actual es incorrecta");

    // "sinsimbolo1A" has 12 characters with lower case, upper case and a digit, and lacks just a
    // symbol; the message names that missing rule.
    const weak = await t.api("PUT", "/api/auth/update-password", {
      token,
      body: { email: EMAIL.other, currentPassword: PASSWORD, newPassword: "sinsimbolo1A" },
    });
    expect(weak.status).toBe(400);
    expect(weak.body.message).toContain("Al menos un símbolo especial");

    // Names another account's address. The token's owner decides, so this is 403 even though both
    // passwords would pass.
    const someoneElse = await t.api("PUT", "/api/auth/update-password", {
      token,
      body: { email: EMAIL.rep, currentPassword: PASSWORD, newPassword: "Buena-Clave1" },
    });
    expect(someoneElse.status).toBe(403);
  });
});

describe("the admin surface", () => {
  it.each([
    ["no token", {}],
    ["a wrong token", { "x-admin-token": "nope" }],
    ["a user's bearer token", "user"],
  ])("refuses %s", async (_name, headers) => {
    // The token needs a login at run time, so the table holds a marker. The account is an
    // administrator's, which shows that the role alone does not open these routes.
    const h = headers === "user" ? { authorization: `Bearer ${await t.login("admin")}` } : headers;
    const res = await t.api("GET", "/api/admin/outbox", { headers: h as Record<string, string> });
    expect(res.status).toBe(401);
    expect(res.body.message).toMatch(/administración/);
  });

  it("accepts the admin token as a bearer token too", async () => {
    const res = await t.api("GET", "/api/admin/outbox", {
      headers: { authorization: "Bearer test-admin-token" },
    });
    expect(res.status).toBe(200);
  });

  it("creates a physical button whose QR payload names its id and serial", async () => {
    const res = await t.admin("POST", "/devices", { serial: "TVK-NUEVO-1" });
    expect(res.status).toBe(201);
    // The payload is itself a JSON string, so it is parsed before comparing. It must hold these
    // two fields and nothing more.
    expect(JSON.parse(res.body.qrPayload)).toEqual({
      deviceId: res.body.device._id,
      serial: "TVK-NUEVO-1",
    });
    expect(res.body.qrSvg).toMatch(/^<svg/);
    // Serials are unique: a second button with the same one is a conflict and is not created.
    const again = await t.admin("POST", "/devices", { serial: "TVK-NUEVO-1" });
    expect(again.status).toBe(409);
  });
});
