/*
 * Starts the server on temporary folders and checks what it leaves on disk: file modes, where
 * passwords and mail texts are kept, and the move of data from an older layout. Other tests make
 * start-up or a single request fail and check the Spanish message. boot() serves the tests that
 * prepare or inspect a data folder themselves, and freshDir() records each folder so that one
 * afterAll removes them. The last group uses start() from the helpers and simulates disk errors
 * with jest spies, which have to be restored afterwards.
 */
import fs from "node:fs";
import path from "node:path";

import Database from "better-sqlite3";

import { startServer } from "../src/app";
import { Canvas } from "../src/png";
import { EMAIL, FIXTURE, ID, PASSWORD, type TestServer, start, tempDir } from "./helpers";

// What the server keeps on disk, and how it answers when the disk fails it.

const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

function freshDir(): string {
  const dir = tempDir();
  dirs.push(dir);
  return dir;
}

/**
 * Drops the file-type bits: a regular file's 0o100600 becomes 0o600.
 */
const mode = (file: string) => fs.statSync(file).mode & 0o777;

/**
 * extra is spread last, so a test can replace a default such as port or add dbFile.
 */
function boot(dataDir: string, extra: Parameters<typeof startServer>[0] = {}) {
  return startServer({
    host: "127.0.0.1",
    port: 0,
    realtimePort: -1,
    dataDir,
    webDir: path.join(dataDir, "no-web"),
    seed: FIXTURE,
    quiet: true,
    ...extra,
  });
}

describe("the data folder", () => {
  it("is private from the first byte, and keeps no working password readable", async () => {
    const parent = freshDir();
    // This folder does not exist yet, so its mode comes from the server and not from tempDir.
    const dataDir = path.join(parent, "datos");
    const server = await boot(dataDir);
    try {
      const post = (route: string, body: unknown, token?: string) =>
        fetch(server.url + route, {
          method: "POST",
          headers: {
            "content-type": "application/json",
            ...(token ? { authorization: `Bearer ${token}` } : {}),
          },
          body: JSON.stringify(body),
        });
      expect((await post("/api/auth/reset-password", { email: EMAIL.rep })).status).toBe(200);
      const [mail] = server.context.outbox.list(EMAIL.rep);
      const temporary = /Contraseña temporal: (\S+)/.exec(mail.body)![1];

      expect(mode(dataDir)).toBe(0o700);
      const files: string[] = [];
      const walk = (dir: string) => {
        for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
          const full = path.join(dir, entry.name);
          if (entry.isDirectory()) {
            // Comparing pairs makes a failure name the path and not just two modes.
            expect([full, mode(full)]).toEqual([full, 0o700]);
            walk(full);
          } else files.push(full);
        }
      };
      // Has to run before close(): SQLite normally deletes the -wal file when the last connection
      // closes, and the list below must contain it.
      walk(dataDir);
      expect(files.map((f) => path.basename(f))).toEqual(
        expect.arrayContaining(["tollvik.db", "tollvik.db-wal", "admin-token", "demo-password"]),
      );
      for (const file of files) expect([file, mode(file)]).toEqual([file, 0o600]);

      // The mail's text is in its file only: neither the database nor its log holds it.
      for (const file of files.filter((f) => f.includes("tollvik.db"))) {
        // latin1 turns each byte into one character, so a binary file can be searched for plain
        // text.
        const bytes = fs.readFileSync(file).toString("latin1");
        expect(bytes).not.toContain(temporary);
        expect(bytes).not.toContain(server.demoPassword!);
      }
      const outboxFiles = files.filter((f) => f.includes(`${path.sep}outbox${path.sep}`));
      expect(outboxFiles).toHaveLength(1);
      expect(fs.readFileSync(outboxFiles[0], "utf8")).toContain(temporary);
    } finally {
      await server.close();
    }
  });

  it("closes a folder and files an older start left open to others", async () => {
    const dataDir = freshDir();
    fs.chmodSync(dataDir, 0o755);
    const old = ["tollvik.db", "admin-token", "uploads/a.png", "outbox/m.txt"];
    fs.mkdirSync(path.join(dataDir, "uploads"), { mode: 0o755 });
    fs.mkdirSync(path.join(dataDir, "outbox"), { mode: 0o755 });
    for (const file of old) {
      // SQLite takes a zero-length file for a new database, so the empty tollvik.db still lets the
      // server start.
      fs.writeFileSync(path.join(dataDir, file), file === "admin-token" ? "adm\n" : "");
      // chmodSync ignores the umask, so the files really are readable by others before the start,
      // whatever mode they were created with.
      fs.chmodSync(path.join(dataDir, file), 0o644);
    }
    const server = await boot(dataDir);
    await server.close();
    for (const folder of ["", "uploads", "outbox"]) {
      expect([folder, mode(path.join(dataDir, folder))]).toEqual([folder, 0o700]);
    }
    for (const file of old) expect([file, mode(path.join(dataDir, file))]).toEqual([file, 0o600]);
  });

  it("moves a demo password and mail texts that older versions kept in the database", async () => {
    const dataDir = freshDir();
    const first = await boot(dataDir, { demoPassword: undefined });
    const password = first.demoPassword!;
    await first.close();
    // With the file gone and the password put into settings below, the database is where the
    // second start has to get it from.
    fs.rmSync(path.join(dataDir, "demo-password"));
    // Opened after the first server has closed and closed before the second starts, so the test's
    // connection does not overlap with theirs.
    const db = new Database(path.join(dataDir, "tollvik.db"));
    db.prepare("INSERT INTO settings (key, value) VALUES ('demo_password', ?)").run(password);
    db.prepare(
      "INSERT INTO outbox (id, to_email, subject, body, created_at) VALUES ('m1', 'a@b.c', 's', ?, 'x')",
    ).run(`Contraseña temporal: ${password}`);
    db.close();

    const second = await boot(dataDir);
    try {
      expect(second.demoPassword).toBe(password);
      const rows = second.context.db.prepare("SELECT * FROM settings").all() as { key: string }[];
      expect(rows.map((r) => r.key)).not.toContain("demo_password");
      const bodies = second.context.db.prepare("SELECT body FROM outbox").all();
      // The mail's row stays; its text alone is emptied.
      expect(bodies).toEqual([{ body: "" }]);
      expect(fs.readFileSync(path.join(dataDir, "demo-password"), "utf8").trim()).toBe(password);
    } finally {
      await second.close();
    }
  });
});

describe("start-up failures", () => {
  // The second column is a function because the folder exists only once the test runs.
  it.each([
    ["a data folder below a file", (dir: string) => path.join(dir, "archivo", "datos"), /carpeta/],
    ["a database that is no SQLite file", (dir: string) => dir, /no es una base de datos SQLite/],
  ])("say in Spanish what failed and where: %s", async (_name, place, message) => {
    const dir = freshDir();
    fs.writeFileSync(path.join(dir, "archivo"), "x");
    // 28 characters × 200 = 5600 bytes, well past SQLite's 100-byte header. An empty file would
    // not do, as it counts as a new database.
    fs.writeFileSync(path.join(dir, "tollvik.db"), "esto no es una base de datos".repeat(200));
    const dataDir = place(dir);
    // One start, checked three times: awaiting the same rejected promise again gives the same
    // error. The cause, the path and the opening words are matched separately.
    const failure = boot(dataDir);
    await expect(failure).rejects.toThrow(message);
    await expect(failure).rejects.toThrow(dataDir);
    await expect(failure).rejects.toThrow(/^No se pudo/);
  });
});

it("says which address it could not listen on", async () => {
  const first = await boot(freshDir(), { dbFile: ":memory:" });
  try {
    // Separate folders and in-memory databases leave the address as the thing the two servers
    // compete for.
    const second = boot(freshDir(), { dbFile: ":memory:", port: first.port });
    await expect(second).rejects.toThrow(
      `No se pudo escuchar en 127.0.0.1:${first.port}: el puerto ya está en uso.`,
    );
  } finally {
    await first.close();
  }
});

describe("a disk that fails a request", () => {
  let t: TestServer;
  beforeEach(async () => {
    t = await start({ uploadLimit: 4096 });
  });
  afterEach(() => t.close());

  const full = () =>
    Object.assign(new Error("ENOSPC: no space left on device, write"), { code: "ENOSPC" });

  it("leaves no file behind when an upload cannot be written", async () => {
    const token = await t.login("nb");
    // Fails one writeSync call and then lets the real one through, so the sign-in comes first and
    // cannot use it up. The spy sits on the shared fs object and so reaches server code running in
    // this process.
    const write = jest.spyOn(fs, "writeSync").mockImplementationOnce(() => {
      throw full();
    });
    try {
      const form = new FormData();
      form.append("avatar", new Blob([new Uint8Array(new Canvas(4, 4, [1, 2, 3]).png())]), "a.png");
      const res = await fetch(`${t.url}/api/users/${ID.nb}`, {
        method: "PUT",
        headers: { authorization: `Bearer ${token}` },
        body: form,
      });
      expect(res.status).toBe(507);
      expect(((await res.json()) as { message: string }).message).toMatch(/espacio en disco/);
    } finally {
      write.mockRestore();
    }
    // Neither a partial file nor a reference to one may remain: the folder is empty and the avatar
    // below is still unset.
    expect(fs.readdirSync(path.join(t.dir, "uploads"))).toEqual([]);
    const me = await t.api("GET", `/api/users/${ID.nb}`, { token });
    expect(me.body.avatar).toBe("");
  });

  it.each([
    ["SQLITE_FULL", 507, /espacio en disco/],
    ["SQLITE_IOERR_WRITE", 503, /no puede guardar datos/],
  ])("answers sign-in and alerts with a Spanish %s answer", async (code, status, message) => {
    // Signed in before the spies are set, because sign-in itself fails afterwards.
    const token = await t.login("rep");
    const { db } = t.server.context;
    // Statements are prepared once, so these are the very ones the handlers run.
    const targets = [
      db.prepare("INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)"),
      db.prepare("INSERT INTO alert_recipients (alert_id, user_id, reason) VALUES (?, ?, ?)"),
    ];
    const spies = targets.map((statement) =>
      jest.spyOn(statement, "run").mockImplementation(() => {
        // The message is the same for both rows, so the choice between 507 and 503 has to come
        // from the code.
        throw new Database.SqliteError("database or disk is full", code);
      }),
    );
    try {
      const login = await t.api("POST", "/api/auth/login", {
        body: { email: EMAIL.nb, password: PASSWORD },
      });
      expect(login.status).toBe(status);
      expect(login.body.message).toMatch(message);
      const alert = await t.api("POST", "/api/panic/alerta", {
        token,
        body: { coordinates: [-78.5, -0.2] },
      });
      expect(alert.status).toBe(status);
      expect(alert.body.message).toMatch(message);
    } finally {
      spies.forEach((s) => s.mockRestore());
    }
    // Nothing half-written: the alert's transaction was rolled back.
    expect(db.prepare("SELECT COUNT(*) AS n FROM alerts").get()).toEqual({ n: 0 });
  });
});
