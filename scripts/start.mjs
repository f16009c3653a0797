// `npm start`: builds the web client when dist/ is missing, older than its sources or made with other
// EXPO_PUBLIC_* settings, then starts
// the local backend with the demo seed, serving that build. Settings come from the environment
// (see server/README.md); nothing here reaches a host other than loopback.
import { spawn, spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

import { publicEnvKey } from "./public-env-key.js";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const webDir = path.resolve(root, process.env.WEB_DIR ?? "dist");
const sources = ["app", "src", "app.config.ts", "package-lock.json"].map((p) => path.join(root, p));

function newest(p) {
  if (!fs.existsSync(p)) return 0;
  const stat = fs.statSync(p);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = stat.mtimeMs;
  for (const entry of fs.readdirSync(p)) latest = Math.max(latest, newest(path.join(p, entry)));
  return latest;
}

// The EXPO_PUBLIC_* values the build in webDir was made with (written by this script): a build made
// for other settings (another server's address) is made again rather than served.
const envStamp = path.join(webDir, ".build-env");
const envKey = publicEnvKey();

function buildIsStale() {
  const index = path.join(webDir, "index.html");
  if (!fs.existsSync(index)) return true;
  if (!fs.existsSync(envStamp) || fs.readFileSync(envStamp, "utf8").trim() !== envKey) return true;
  const built = fs.statSync(index).mtimeMs;
  return sources.some((s) => newest(s) > built);
}

const bin = (name) =>
  path.join(root, "node_modules", ".bin", process.platform === "win32" ? `${name}.cmd` : name);

if (buildIsStale()) {
  console.log("Construyendo el cliente web (expo export -p web)...");
  const result = spawnSync(bin("expo"), ["export", "-p", "web", "--output-dir", webDir], {
    cwd: root,
    stdio: "inherit",
    env: { ...process.env, EXPO_OFFLINE: "1" },
  });
  if (result.status !== 0) {
    console.error("No se pudo construir el cliente web; revisa los mensajes de arriba.");
    process.exit(result.status ?? 1);
  }
  fs.writeFileSync(envStamp, `${envKey}\n`);
} else {
  console.log(`El cliente web en ${path.relative(root, webDir) || "."} está al día.`);
}

const server = spawn(bin("tsx"), [path.join(root, "server", "src", "main.ts")], {
  cwd: root,
  stdio: "inherit",
  env: {
    ...process.env,
    SEED_FILE: process.env.SEED_FILE ?? path.join(root, "server", "seed", "demo.json"),
    WEB_DIR: webDir,
  },
});
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => server.kill(signal));
server.on("exit", (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
