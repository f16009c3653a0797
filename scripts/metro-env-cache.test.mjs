// A build carries the settings it was built with: two builds on one machine, one Metro cache between
// them, two API addresses; each bundle calls its own. Each build is one small module through the
// project's Metro config, so the test takes seconds and waits on no clock.
import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { test } from "node:test";

const builder = path.resolve(import.meta.dirname, "fixtures", "build-entry.cjs");

function build(tmp, apiUrl, extra = {}) {
  const out = execFileSync(process.execPath, [builder], {
    cwd: path.resolve(import.meta.dirname, ".."),
    // Metro's cache is in the temporary folder, shared by both builds as on a developer's machine.
    env: { ...process.env, TMPDIR: tmp, EXPO_OFFLINE: "1", EXPO_PUBLIC_API_URL: apiUrl, ...extra },
    encoding: "utf8",
  });
  return JSON.parse(out);
}

function withCache(run) {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), "metro-env-"));
  try {
    run(tmp);
  } finally {
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

const FIRST = "http://127.0.0.1:4111/api";
const SECOND = "http://127.0.0.1:4222/api";

test("two builds for two servers through one cache each call their own", () => {
  withCache((tmp) => {
    assert.deepEqual(build(tmp, FIRST), [FIRST]);
    assert.deepEqual(build(tmp, SECOND), [SECOND]);
    // Back to the first: its modules are still in the cache, with its own address.
    assert.deepEqual(build(tmp, FIRST), [FIRST]);
  });
});

test("the cache is really shared: keyed without the values, the second build calls the first's server", () => {
  withCache((tmp) => {
    assert.deepEqual(build(tmp, FIRST, { UNKEYED_CACHE: "1" }), [FIRST]);
    assert.deepEqual(build(tmp, SECOND, { UNKEYED_CACHE: "1" }), [FIRST]);
  });
});
