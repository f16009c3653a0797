/*
 * Runs the admin command line as a real child process and checks its exit code and printed text.
 * One test server serves both tests; `admin` passes its address, admin token and data directory
 * through the environment, so the command works on the same state that `t.api` changes.
 */
import { execFile } from "node:child_process";
import path from "node:path";

import { EMAIL, type TestServer, start } from "./helpers";

let t: TestServer;
beforeAll(async () => {
  t = await start();
});
afterAll(() => t.close());

const ROOT = path.join(__dirname, "../..");

/** `npm run admin -- <args>` against the test server, as an administrator types it. */
function admin(...args: string[]): Promise<{ code: number; out: string; err: string }> {
  // A failed run resolves as well instead of rejecting, so a test must look at `code` itself.
  return new Promise((resolve) => {
    execFile(
      path.join(ROOT, "node_modules/.bin/tsx"),
      [path.join(ROOT, "server/src/admin-cli.ts"), ...args],
      {
        cwd: t.dir,
        env: {
          ...process.env,
          SERVER_URL: t.url,
          ADMIN_TOKEN: t.server.adminToken,
          DATA_DIR: t.dir,
        },
      },
      (error, out, err) => resolve({ code: error ? Number(error.code ?? 1) : 0, out, err }),
    );
  });
}

describe("the admin CLI", () => {
  it("prints positions as a person reads them, without the float noise", async () => {
    const rep = await t.login("rep");
    // One coordinate goes in as a number and one as a string, both carrying float noise.
    const sos = await t.api("POST", "/api/panic/alerta", {
      token: rep,
      body: { coordinates: [-78.46900000000004, "-0.18070000000000003"] },
    });
    expect(sos.status).toBe(201);
    const { code, out } = await admin("alerts", "active");
    expect(code).toBe(0);
    expect(out).toContain("-78.469, -0.1807");
    expect(out).not.toMatch(/0000000/);
  });

  it("finds an account by its address typed in another form", async () => {
    // A zero-width space in front, capitals and a trailing full stop must all be ignored for the
    // account to be found.
    const { code, out, err } = await admin("reset-password", `\u200b${EMAIL.nb.toUpperCase()}.`);
    expect([code, err]).toEqual([0, ""]);
    expect(out).toMatch(/contraseña/i);
  });
});
