/*
 * Starts the server twice on one data directory and checks that the second run finds what the
 * first one stored. The first run signs in, raises and moves an alert and registers a user; the
 * second reads these back with the old token and the old secrets.
 */
import fs from "node:fs";
import path from "node:path";

import { startServer } from "../src/app";
import { EMAIL, FIXTURE, ID, tempDir } from "./helpers";

const dir = tempDir();
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Both starts pass the same directory and the same seed, so the second has to notice that the seed
 * is already there. Port 0 lets the system pick a free port.
 */
async function boot() {
  return startServer({
    host: "127.0.0.1",
    port: 0,
    realtimePort: -1,
    dataDir: dir,
    webDir: path.join(dir, "no-web"),
    seed: FIXTURE,
    quiet: true,
  });
}

async function call(base: string, method: string, route: string, token?: string, body?: unknown) {
  const res = await fetch(base + route, {
    method,
    headers: {
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(body ? { "content-type": "application/json" } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
  });
  return { status: res.status, body: (await res.json()) as any };
}

it("keeps accounts, sessions, alerts and the generated secrets across a restart", async () => {
  const first = await boot();
  expect(first.settings.dbFile).toBe(path.join(dir, "tollvik.db"));
  // The password is generated on the first start, and the seeded accounts sign in with it.
  const password = first.demoPassword!;
  expect(password).toMatch(/^.{12}$/);
  const login = await call(first.url, "POST", "/api/auth/login", undefined, {
    email: EMAIL.rep,
    password,
  });
  const token = login.body.token as string;
  const { alertId } = (
    await call(first.url, "POST", "/api/panic/alerta", token, { coordinates: [-78.5, -0.2] })
  ).body;
  // The alert is moved away from where it was raised, so the later check tells the last stored
  // position from the first one.
  await call(first.url, "PUT", `/api/alerts/${alertId}/location`, token, {
    coordinates: [-78.6, -0.3],
  });
  await call(first.url, "POST", "/api/users/register", undefined, {
    name: "Nueva Persona",
    ci: "777",
    email: "nueva@test.local",
    phone: "1",
  });
  const adminToken = first.adminToken;
  expect(fs.readFileSync(path.join(dir, "admin-token"), "utf8").trim()).toBe(adminToken);
  expect(first.context.db.pragma("journal_mode", { simple: true })).toBe("wal");
  // The first server must be closed before the second opens the same database file.
  await first.close();

  const second = await boot();
  try {
    expect(second.demoPassword).toBe(password);
    expect(second.adminToken).toBe(adminToken);
    const { count } = second.context.db.prepare("SELECT COUNT(*) AS count FROM users").get() as {
      count: number;
    };
    expect(count).toBe(FIXTURE.users!.length + 3 + 1); // seed not applied twice; three zone accounts

    // Using the token from the first run shows that its session survived as well.
    const read = await call(second.url, "GET", `/api/alerts/${alertId}`, token);
    expect(read.status).toBe(200);
    expect(read.body.alert).toMatchObject({
      status: "active",
      lastLocation: { coordinates: [-78.6, -0.3] },
    });
    const received = await call(
      second.url,
      "GET",
      "/api/users/alerts",
      (await call(second.url, "POST", "/api/auth/login", undefined, { email: EMAIL.ct, password }))
        .body.token,
    );
    expect(received.body.alerts[0]).toMatchObject({ _id: alertId, reporter: { _id: ID.rep } });

    const pending = await fetch(`${second.url}/api/admin/users?status=pending`, {
      headers: { "x-admin-token": adminToken },
    });
    expect(((await pending.json()) as any[]).map((u) => u.email)).toContain("nueva@test.local");
  } finally {
    await second.close();
  }
});
