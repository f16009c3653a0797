/*
 * Checks that a change to a session or its account takes effect on the next lookup even when the
 * session was just used, and that database rows and log lines keep an exact shape. The first group
 * goes over HTTP to one shared server, so tests that alter an account's password, status or name
 * put it back afterwards. The second group calls the session functions directly, each test on a
 * database file of its own. The remaining groups compare statements, rows and captured log output
 * with what SQLite, pino and Fastify give.
 */
import fs from "node:fs";
import path from "node:path";

import Database from "better-sqlite3";
import Fastify from "fastify";
import pino from "pino";

import { getAlert } from "../src/alerts";
import { openDatabase } from "../src/db";
import { lazyChildLogger, logSink, loggerOptions } from "../src/logger";
import { sha256 } from "../src/security";
import { SESSION_DAYS, createSession, userForSession, userForToken } from "../src/sessions";
import { EMAIL, ID, PASSWORD, type TestServer, sleep, start, tempDir } from "./helpers";

// Whatever ends a session or changes its account must be seen by the very next request.

let t: TestServer;
beforeAll(async () => {
  t = await start();
});
afterAll(() => t.close());

/**
 * Each call opens a separate session, so a test can hold two tokens for one account. It works only
 * while the account still has the common password, which is why the password test below restores
 * it.
 */
async function freshLogin(email: string): Promise<string> {
  const res = await t.api("POST", "/api/auth/login", { body: { email, password: PASSWORD } });
  expect(res.status).toBe(200);
  return res.body.token as string;
}

/** A few reads in a row, so that the session is surely remembered. */
async function warm(token: string): Promise<void> {
  for (let i = 0; i < 3; i++) {
    expect((await t.api("GET", "/api/users/", { token })).status).toBe(200);
  }
}

describe("a remembered session", () => {
  it("ends at once for the other sessions when the password changes", async () => {
    const first = await freshLogin(EMAIL.other);
    const second = await freshLogin(EMAIL.other);
    await warm(first);
    await warm(second);
    const change = await t.api("PUT", "/api/auth/update-password", {
      token: second,
      body: { email: EMAIL.other, currentPassword: PASSWORD, newPassword: "Otra-Clave77" },
    });
    expect(change.status).toBe(200);
    // The change was made with the second token: that session goes on, while the first is refused
    // although it was in use a moment ago.
    expect((await t.api("GET", "/api/users/", { token: first })).status).toBe(401);
    expect((await t.api("GET", "/api/users/", { token: second })).status).toBe(200);
    // Back as it was, for the other tests.
    const back = await t.api("PUT", "/api/auth/update-password", {
      token: second,
      body: { email: EMAIL.other, currentPassword: "Otra-Clave77", newPassword: PASSWORD },
    });
    expect(back.status).toBe(200);
  });

  it("ends at once when the session is removed from the store", async () => {
    const token = await freshLogin(EMAIL.nb);
    await warm(token);
    // The table holds the token's hash, so the row is found through sha256. Deleting it with plain
    // SQL skips the HTTP routes, so no route handler can have cleared what is remembered.
    t.server.context.db.prepare("DELETE FROM sessions WHERE token_hash = ?").run(sha256(token));
    expect((await t.api("GET", "/api/users/", { token })).status).toBe(401);
  });

  it("ends at once when the account stops being active, and comes back with it", async () => {
    const token = await freshLogin(EMAIL.lonely);
    await warm(token);
    const { db } = t.server.context;
    db.prepare("UPDATE users SET status = 'pending' WHERE id = ?").run(ID.lonely);
    expect((await t.api("GET", "/api/users/", { token })).status).toBe(401);
    // The same token works again without a new sign-in, so the refusal in between must not have
    // removed the session.
    db.prepare("UPDATE users SET status = 'active' WHERE id = ?").run(ID.lonely);
    expect((await t.api("GET", "/api/users/", { token })).status).toBe(200);
  });

  it("ends at once when the session reaches its age", async () => {
    const token = await freshLogin(EMAIL.ct);
    await warm(token);
    // The start is moved to one second beyond the permitted age: SESSION_DAYS in seconds, plus 1,
    // times 1000 for milliseconds.
    const old = new Date(Date.now() - (SESSION_DAYS * 24 * 3600 + 1) * 1000).toISOString();
    t.server.context.db
      .prepare("UPDATE sessions SET created_at = ? WHERE token_hash = ?")
      .run(old, sha256(token));
    expect((await t.api("GET", "/api/users/", { token })).status).toBe(401);
  });

  it("carries a profile change into the very next answer", async () => {
    const token = await freshLogin(EMAIL.rep);
    const sent = await t.api("POST", "/api/panic/alerta", {
      token,
      body: { coordinates: [-78.5, -0.2] },
    });
    expect(sent.status).toBeLessThan(300);
    const route = `/api/alerts/${sent.body.alertId}`;
    // Repeated reads give the server a chance to remember the user under the old name; the single
    // read after the rename must already show the new one.
    for (let i = 0; i < 3; i++) {
      const read = await t.api("GET", route, { token });
      expect(read.body.alert.reporter.name).toBe("Rosa Elena Pérez Luna");
    }
    const renamed = await t.api("PUT", `/api/users/${ID.rep}`, {
      token,
      body: { name: "Rosa Pérez" },
    });
    expect(renamed.status).toBe(200);
    expect((await t.api("GET", route, { token })).body.alert.reporter.name).toBe("Rosa Pérez");
    expect((await t.api("GET", "/api/users/", { token })).status).toBe(200);
    // The name goes back and the alert is closed because the server and its accounts are shared
    // with the other tests.
    await t.api("PUT", `/api/users/${ID.rep}`, { token, body: { name: "Rosa Elena Pérez Luna" } });
    await t.admin("POST", `/alerts/${sent.body.alertId}/close`);
  });
});

describe("the session check against the store", () => {
  const dirs: string[] = [];
  afterAll(() => {
    for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
  });

  // Gives a new database with one active user, u1. It has to be a file, since a second connection
  // could not open the same in-memory database. The folder is noted for removal after the group,
  // and each test closes its own connection.
  function fileDatabase() {
    const dir = tempDir();
    dirs.push(dir);
    const file = path.join(dir, "db.sqlite");
    const db = openDatabase(file);
    const at = new Date().toISOString();
    db.prepare(
      `INSERT INTO users (id, name, email, status, created_at, updated_at)
       VALUES ('u1', 'Una', 'una@test.local', 'active', ?, ?)`,
    ).run(at, at);
    return { db, file };
  }

  it("sees at once a change another connection commits to the file", () => {
    const { db, file } = fileDatabase();
    const token = createSession(db, "u1");
    expect(userForToken(db, token)?.id).toBe("u1");
    // The second lookup repeats the first so that a remembered answer, if there is one, is in use
    // before the row disappears.
    expect(userForToken(db, token)?.id).toBe("u1");
    // A separate connection makes the delete, so nothing executed through db itself gives the
    // change away.
    const other = new Database(file);
    other.prepare("DELETE FROM sessions WHERE token_hash = ?").run(sha256(token));
    other.close();
    expect(userForToken(db, token)).toBeUndefined();
    db.close();
  });

  it("ends a session at its age even when nothing is written", async () => {
    const { db } = fileDatabase();
    // This value goes into token_hash as it is, and userForSession is then given the same value:
    // that function takes the stored hash, whereas userForToken takes the token the client holds.
    const token = sha256("por-vencer");
    // The session starts with 300 ms left to live. The first check must fall within that time; the
    // 400 ms sleep then passes the limit with no write to the database in between.
    const created = new Date(Date.now() - SESSION_DAYS * 24 * 3600 * 1000 + 300).toISOString();
    db.prepare("INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, 'u1', ?)").run(
      token,
      created,
    );
    expect(userForSession(db, token)?.id).toBe("u1");
    await sleep(400);
    expect(userForSession(db, token)).toBeUndefined();
    db.close();
  });

  it("forgets a session after a short while even if no change is seen", async () => {
    const { db } = fileDatabase();
    const token = createSession(db, "u1");
    const first = userForToken(db, token);
    await sleep(1100);
    const later = userForToken(db, token);
    expect(later).toEqual(first);
    // toEqual compares content and toBe compares identity. Equal fields in a different object show
    // that the user was read afresh after the 1100 ms wait, not handed out from memory again.
    expect(later).not.toBe(first);
    db.close();
  });

  it("does not remember what a transaction shows before it is rolled back", () => {
    const { db } = fileDatabase();
    const token = createSession(db, "u1");
    expect(userForToken(db, token)?.name).toBe("Una");
    expect(() =>
      db.transaction(() => {
        db.prepare("UPDATE users SET name = 'Otra' WHERE id = 'u1'").run();
        expect(userForToken(db, token)?.name).toBe("Otra");
        throw new Error("atrás");
      })(),
    ).toThrow("atrás");
    expect(userForToken(db, token)?.name).toBe("Una");
    db.close();
  });

  it("does not remember a refusal", () => {
    const { db } = fileDatabase();
    const token = "todavía-no";
    // The first lookup fails because no row exists yet. Had that refusal been kept, the same token
    // would still be refused after the insert.
    expect(userForToken(db, token)).toBeUndefined();
    db.prepare("INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, 'u1', ?)").run(
      sha256(token),
      new Date().toISOString(),
    );
    expect(userForToken(db, token)?.id).toBe("u1");
    db.close();
  });
});

describe("prepared statements", () => {
  it("are prepared once per text and kept", () => {
    const db = openDatabase(":memory:");
    const sql = "SELECT value FROM settings WHERE key = ?";
    // toBe demands the very same statement object, where better-sqlite3 alone would build a new
    // one per call. Callers therefore share it, and a mode set on it, such as pluck(), would also
    // apply to whoever prepares the same text later.
    expect(db.prepare(sql)).toBe(db.prepare(sql));
    expect(db.prepare(sql)).not.toBe(db.prepare("SELECT key FROM settings"));
    db.close();
  });
});

describe("the alert row", () => {
  it("holds every column of the table, in its order", async () => {
    const token = await freshLogin(EMAIL.nb);
    const sent = await t.api("POST", "/api/panic/alerta", {
      token,
      body: { coordinates: [-78.4, -0.1] },
    });
    const { db } = t.server.context;
    await t.admin("POST", `/alerts/${sent.body.alertId}/attend`);
    const stored = db.prepare("SELECT * FROM alerts WHERE id = ?").get(sent.body.alertId);
    const row = getAlert(db, sent.body.alertId);
    expect({ ...row }).toEqual({ ...(stored as object) });
    // toEqual ignores the order of keys, so the key lists are compared separately. Together the
    // two checks fail when a column is added to the table but does not appear in what getAlert
    // returns.
    expect(Object.keys(row!)).toEqual(Object.keys(stored as object));
    expect(getAlert(db, "nada")).toBeUndefined();
    await t.admin("POST", `/alerts/${sent.body.alertId}/close`);
  });
});

describe("the session's user", () => {
  it("holds every column of the users table, in its order", async () => {
    const token = await freshLogin(EMAIL.nb);
    const { db } = t.server.context;
    const stored = db.prepare("SELECT * FROM users WHERE id = ?").get(ID.nb) as object;
    const user = userForToken(db, token)!;
    // The same pair of checks as for alerts: a new users column must also reach the object that
    // userForToken returns.
    expect({ ...user }).toEqual({ ...stored });
    expect(Object.keys(user)).toEqual(Object.keys(stored));
  });
});

describe("the request log's own line", () => {
  it("is pino's own line, without a request id", async () => {
    const lines: string[] = [];
    // One console.log call may carry several log lines joined by newlines, so the text is split
    // before each line is parsed on its own.
    const spy = jest.spyOn(console, "log").mockImplementation((text: string) => {
      lines.push(...String(text).split("\n"));
    });
    try {
      const server = await start({ quiet: false, logRequests: true, logTo: "console" });
      await server.api("GET", "/api/health");
      await server.api("GET", "/api/no-existe?token=secreto");
      await server.close();
      // JSON.parse throws on a line that is not JSON, blank ones included, so this step also
      // checks the format of everything captured.
      const logged = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
      const health = logged.find((l) => /^GET \/api\/health 200 \d+ms$/.test(String(l.msg)));
      // Level 30 is pino's number for info.
      expect(health).toMatchObject({ level: 30, pid: process.pid });
      expect(typeof health?.time).toBe("number");
      expect(typeof health?.hostname).toBe("string");
      expect(health).not.toHaveProperty("reqId");
      // An unknown address is logged under a fixed label instead of its URL, so the token in its
      // query string must not turn up anywhere in the output.
      expect(logged.some((l) => /^GET \(ruta desconocida\) 404 \d+ms$/.test(String(l.msg)))).toBe(
        true,
      );
      expect(lines.join("\n")).not.toContain("secreto");
    } finally {
      spy.mockRestore();
    }
  });

  it("hides the secret fields of a logged error and of fastify's request and answer", async () => {
    const lines: string[] = [];
    const sink = { stream: { write: (line: string) => void lines.push(line) }, flush() {} };
    // fastify hands pino the options and the stream apart, as this does.
    const { stream, ...options } = loggerOptions(false, sink) as pino.LoggerOptions & {
      stream: pino.DestinationStream;
    };
    const log = pino(options, stream);
    // The secrets sit as extra properties on the Error object, which pino's error serializer would
    // otherwise copy into the line.
    const failure = Object.assign(new Error("fallo"), { token: "tok-1", password: "clave-2" });
    log.error({ err: failure }, "Error no controlado:");
    log.warn({ req: { headers: { authorization: "Bearer tok-3", "x-admin-token": "adm-4" } } });
    log.info({ res: { fcmToken: "fcm-5" } }, "respuesta");
    log.info("GET /api/alerts/:id 200 1ms");
    const text = lines.join("");
    for (const secret of ["tok-1", "clave-2", "tok-3", "adm-4", "fcm-5"]) {
      expect(text).not.toContain(secret);
    }
    // Two from the error, two from the request headers and one from the answer make five. The
    // count shows that the fields were masked and not merely left out.
    expect(text.match(/\[oculto\]/g)).toHaveLength(5);
    // The fourth line has no object to mask, and its message, colon included, must come through
    // unchanged.
    expect(JSON.parse(lines[3]).msg).toBe("GET /api/alerts/:id 200 1ms");
  });

  it("leaves a request's own log lines their request id", async () => {
    const lines: string[] = [];
    const spy = jest.spyOn(console, "log").mockImplementation((text: string) => {
      lines.push(...String(text).split("\n"));
    });
    try {
      // Fastify is set up here directly with the server's logger options and child logger factory,
      // so that the request's own logger can be tried inside a handler.
      const app = Fastify({
        logger: loggerOptions(false, logSink("console")),
        childLoggerFactory: lazyChildLogger,
      });
      app.get("/", async (request) => {
        request.log.info("dentro");
        request.log.child({ parte: 1 }).warn("más dentro");
        // Returning the level checks that the request's logger also answers property reads, not
        // just log calls.
        return { level: request.log.level };
      });
      const address = await app.listen({ port: 0, host: "127.0.0.1" });
      const res = await fetch(address);
      expect(await res.json()).toEqual({ level: "info" });
      await app.close();
      const logged = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
      const inside = logged.find((l) => l.msg === "dentro");
      const deeper = logged.find((l) => l.msg === "más dentro");
      expect(typeof inside?.reqId).toBe("string");
      // A child made from the request's logger must carry both the request id and its own field.
      // Level 40 is pino's warn.
      expect(deeper).toMatchObject({ reqId: inside?.reqId, parte: 1, level: 40 });
    } finally {
      spy.mockRestore();
    }
  });
});
