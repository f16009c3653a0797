// scripts/browser-deps.sh on machines set up in different ways, with stand-ins for the system's
// commands on a PATH of their own: what it installs, and what it says when it cannot.
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { test } from "node:test";

const script = path.resolve(import.meta.dirname, "browser-deps.sh");

/** A machine: which commands exist, what they answer; returns the script's outcome and apt-get's calls. */
function runOn({ uid = "0", browser = false, font = false, aptGet = true, args = [] }) {
  const bin = fs.mkdtempSync(path.join(os.tmpdir(), "browser-deps-"));
  const log = path.join(bin, "apt-get.log");
  const stub = (name, body) =>
    fs.writeFileSync(path.join(bin, name), `#!/bin/sh\n${body}\n`, { mode: 0o755 });
  try {
    fs.symlinkSync("/usr/bin/grep", path.join(bin, "grep"));
    stub("id", `echo ${uid}`);
    stub(
      "fc-list",
      font ? 'echo "/usr/share/fonts/NotoColorEmoji.ttf: Noto Color Emoji:style=Regular"' : "true",
    );
    if (browser) stub("chromium", "true");
    if (aptGet) stub("apt-get", `echo "$*" >> "${log}"`);
    const run = spawnSync("/usr/bin/bash", [script, ...args], {
      env: { PATH: bin },
      encoding: "utf8",
    });
    const calls = fs.existsSync(log) ? fs.readFileSync(log, "utf8").trim().split("\n") : [];
    return { status: run.status, stderr: run.stderr, calls };
  } finally {
    fs.rmSync(bin, { recursive: true, force: true });
  }
}

test("a fresh machine gets Chromium and the emoji font from apt-get", () => {
  const { status, calls } = runOn({});
  assert.equal(status, 0);
  assert.deepEqual(calls, ["update -qq", "install -y -qq chromium fonts-noto-color-emoji"]);
});

test("only what is missing is installed, and nothing when all is there", () => {
  assert.deepEqual(runOn({ browser: true }).calls.at(-1), "install -y -qq fonts-noto-color-emoji");
  assert.deepEqual(runOn({ font: true }).calls.at(-1), "install -y -qq chromium");
  assert.deepEqual(runOn({ browser: true, font: true }).calls, []);
  // The screenshots ask only for the font.
  assert.deepEqual(
    runOn({ args: ["--font-only"] }).calls.at(-1),
    "install -y -qq fonts-noto-color-emoji",
  );
});

test("without root and without a sudo that asks nothing it says what to install, and fails", () => {
  const { status, stderr, calls } = runOn({ uid: "1000" });
  assert.equal(status, 1);
  assert.match(stderr, /sudo apt-get install chromium fonts-noto-color-emoji/);
  assert.deepEqual(calls, []);
});

test("without apt-get it says so, and fails", () => {
  const { status, stderr } = runOn({ aptGet: false });
  assert.equal(status, 1);
  assert.match(stderr, /no apt-get/);
});
