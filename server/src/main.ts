/*
 * Starts the server, records its addresses and process id in `server.json` inside the data folder,
 * then prints the banner from the settings the server returns. The state file comes after the
 * start because the addresses are read from the running server. SIGINT or SIGTERM closes the
 * server, then removes that file.
 */
import fs from "node:fs";
import path from "node:path";

import { startServer } from "./app";
import { writePrivateFile } from "./db";

// Reads every setting from the environment (see server/README.md) and prints the start banner.

async function main() {
  const server = await startServer();
  const { settings } = server;
  const stateFile = path.join(settings.dataDir, "server.json");
  // `recursive` also lets an existing folder pass without an error; the mode applies only to
  // folders created here.
  fs.mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
  writePrivateFile(
    stateFile,
    JSON.stringify({ url: server.url, realtimeUrl: server.realtimeUrl, pid: process.pid }, null, 2),
  );

  const lines = [
    "",
    "Tollvik: servidor local para desarrollo y pruebas (no es el servicio del operador)",
    `  Dirección:               ${server.url}`,
    `  API:                     ${server.url}/api`,
    `  Canal en tiempo real:    ${server.realtimeUrl ?? "desactivado"} (también en ${server.url})`,
    `  Base de datos:           ${settings.dbFile}`,
  ];
  if (server.demoEmails.length > 0) {
    lines.push(`  Cuentas demo:            ${server.demoEmails.join(", ")}`);
    lines.push(`  Contraseña demo:         ${server.demoPassword ?? "(no disponible)"}`);
  }
  // A token set through the settings is named but not printed; otherwise its value is shown, with
  // the file path unless the database is `:memory:`.
  lines.push(
    settings.adminToken
      ? "  Token de administración: el de ADMIN_TOKEN"
      : `  Token de administración: ${server.adminToken}${
          settings.dbFile === ":memory:"
            ? ""
            : ` (guardado en ${path.join(settings.dataDir, "admin-token")})`
        }`,
  );
  if (fs.existsSync(path.join(settings.webDir, "index.html"))) {
    lines.push(`  Abre en el navegador:    ${server.url}/`);
  }
  lines.push("  Detener: Ctrl+C", "");
  console.log(lines.join("\n"));

  let stopping = false;
  const stop = async () => {
    // A second signal during the close returns here, so `close` runs once.
    if (stopping) return;
    stopping = true;
    await server.close();
    // `force` tolerates a file already gone.
    fs.rmSync(stateFile, { force: true });
    process.exit(0);
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

// Also catches failures after the start, when open listeners could keep the process alive without
// the explicit exit.
main().catch((error: unknown) => {
  console.error("No se pudo iniciar el servidor:", error instanceof Error ? error.message : error);
  process.exit(1);
});
