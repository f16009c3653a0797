/*
 * Turns one command line into requests to the server's admin API and prints the answer in the
 * terminal. The command chosen in run sends its request through call, which adds the token and
 * parses the reply, and the result is shown as a table or as plain lines. Commands that act on an
 * account first resolve it with userId, which may cost an extra request. The address and the token
 * are looked up again for each request, so nothing is held between them. An error that leaves run
 * ends the process with status 1.
 */
import fs from "node:fs";
import path from "node:path";

import QRCode from "qrcode";

import { emailOf } from "./identity";

// `npm run admin -- <command> [args]`: drives the admin surface of a running local server.
// Address: SERVER_URL, else the .data/server.json the server wrote, else http://127.0.0.1:$PORT.
// Token: ADMIN_TOKEN, else .data/admin-token.

const dataDir = path.resolve(process.env.DATA_DIR ?? ".data");

function serverUrl(): string {
  // Trailing slashes go because call appends a path that starts with one. An empty SERVER_URL
  // counts as unset.
  if (process.env.SERVER_URL) return process.env.SERVER_URL.replace(/\/+$/, "");
  try {
    // A missing file and broken JSON both end in the catch and fall back to the local port. The
    // cast checks nothing at run time.
    const state = JSON.parse(fs.readFileSync(path.join(dataDir, "server.json"), "utf8")) as {
      url?: string;
    };
    if (state.url) return state.url;
  } catch {
    // no running server recorded
  }
  return `http://127.0.0.1:${process.env.PORT ?? 3000}`;
}

function adminToken(): string {
  if (process.env.ADMIN_TOKEN) return process.env.ADMIN_TOKEN;
  try {
    // The trim drops a line break left at the end of the file; a token from the environment is
    // used as it is.
    return fs.readFileSync(path.join(dataDir, "admin-token"), "utf8").trim();
  } catch {
    throw new Error(
      `Falta el token de administración: define ADMIN_TOKEN o inicia el servidor (crea ${path.join(dataDir, "admin-token")}).`,
    );
  }
}

/**
 * Resolves to the parsed JSON, or to the raw text when the body is not JSON, and throws on any
 * status outside 200-299. The result is untyped, so each caller relies on the shape its route
 * answers with.
 */
async function call(method: string, route: string, body?: unknown): Promise<any> {
  const url = `${serverUrl()}/api/admin${route}`;
  let res: Response;
  try {
    res = await fetch(url, {
      method,
      headers: {
        "x-admin-token": adminToken(),
        ...(body !== undefined ? { "content-type": "application/json" } : {}),
      },
      body: body !== undefined ? JSON.stringify(body) : undefined,
    });
  } catch {
    throw new Error(`No se pudo conectar con ${serverUrl()}. ¿Está el servidor en marcha?`);
  }
  // The body can be read only once, so it is taken as text and then parsed; that keeps the text at
  // hand when parsing fails.
  const text = await res.text();
  let parsed: any = text;
  try {
    parsed = JSON.parse(text);
  } catch {
    // plain text answer
  }
  // A 404 with {"message":"x"} becomes "404: x". A body without a message is shown whole, and the
  // ?. covers a body that is JSON null.
  if (!res.ok) throw new Error(`${res.status}: ${parsed?.message ?? text}`);
  return parsed;
}

/** An account named by its e-mail address or its identifier. */
async function userId(ref: string | undefined): Promise<string> {
  if (!ref) throw new Error("Indica el correo o el identificador de la cuenta.");
  // 24 lowercase hex digits are taken as an identifier without asking the server; anything else is
  // looked up as an address.
  if (/^[0-9a-f]{24}$/.test(ref)) return ref;
  // The whole account list is fetched and matched here, whatever the status of the accounts.
  const users = (await call("GET", "/users")) as { _id: string; email: string }[];
  // In any form the server would take it as the same address.
  const wanted = emailOf(ref).toLowerCase();
  const found = users.find((u) => emailOf(u.email).toLowerCase() === wanted);
  if (!found) throw new Error(`No hay ninguna cuenta con el correo ${ref}.`);
  return found._id;
}

/**
 * A stored position as a person reads it: six decimals at most (about 10 cm), without the noise of
 * binary floats ("-78.46900000000004" is "-78.469").
 */
function positionText(coordinates: unknown[]): string {
  // toFixed pads with zeros and the unary plus removes them: 2.5 becomes "2.500000", then 2.5.
  // Values that are not finite numbers are printed as they come.
  return coordinates
    .map((v) => (typeof v === "number" && Number.isFinite(v) ? String(+v.toFixed(6)) : String(v)))
    .join(", ");
}

function table(rows: Record<string, unknown>[], columns: string[]): void {
  if (rows.length === 0) return console.log("(ninguno)");
  // Keeps just the named columns, in the order given, so extra fields in an answer never widen the
  // table.
  console.table(rows.map((r) => Object.fromEntries(columns.map((c) => [c, r[c]]))));
}

/**
 * Printed by help and appended to the unknown-command error. It is plain text, so a new case in
 * run has to be added here by hand.
 */
const HELP = `Uso: npm run admin -- <comando> [argumentos]

Cuentas
  users [pending|active]            lista las cuentas
  validate <correo|id>              valida una cuenta y emite su contraseña temporal
  reset-password <correo|id>        emite una nueva contraseña temporal
Barrios
  neighborhood-create <nombre> [descripción]
  petitions                         solicitudes de ingreso pendientes
  approve-petition <id> | reject-petition <id>
Zonas seguras
  subscriptions                     suscripciones pendientes
  validate-subscription <id> | reject-subscription <id>
Alertas
  alerts [active|attended|closed]
  attend <alertId> | close <alertId>
Botones físicos
  devices                           lista los botones y su contenido QR
  create-device [serial]            crea un botón e imprime su código QR
Registros locales
  outbox [correo]                   correos del buzón local
  push-log [alertId]                notificaciones enviadas y si llegaron
`;

async function run(command: string | undefined, args: string[]): Promise<void> {
  switch (command) {
    case "users":
      // Without an argument no status filter is sent. Encoding keeps characters such as & inside
      // the value.
      return table(
        await call("GET", `/users${args[0] ? `?status=${encodeURIComponent(args[0])}` : ""}`),
        ["_id", "name", "email", "role", "status", "neighborhood"],
      );
    case "validate": {
      // The resolved identifier goes into the path unencoded: it is either 24 hex digits or an _id
      // the server itself listed.
      const answer = await call("POST", `/users/${await userId(args[0])}/validate`);
      console.log(
        `${answer.message}\nCorreo: ${answer.user.email}\nContraseña temporal: ${answer.password}`,
      );
      return;
    }
    case "reset-password": {
      const answer = await call("POST", `/users/${await userId(args[0])}/reset-password`);
      console.log(`${answer.message}\nContraseña temporal: ${answer.password}`);
      return;
    }
    case "neighborhood-create": {
      if (!args[0]) throw new Error("Indica el nombre del barrio.");
      // Each argument is one shell word, so a name with spaces needs quotes: Los Pinos unquoted
      // gives the name Los and the description Pinos. A missing description is undefined, which
      // JSON.stringify leaves out.
      const answer = await call("POST", "/neighborhoods", { name: args[0], description: args[1] });
      console.log(`Barrio creado: ${answer.name} (${answer._id})`);
      return;
    }
    case "petitions":
      return table(await call("GET", "/neighborhood-petitions?status=pending"), [
        "_id",
        "userName",
        "userEmail",
        "neighborhoodName",
        "createdAt",
      ]);
    case "approve-petition":
    case "reject-petition": {
      // The verb is the last segment of the route, and encoding the identifier keeps a slash in it
      // from adding another.
      const verb = command === "approve-petition" ? "approve" : "reject";
      console.log(
        (await call("POST", `/neighborhood-petitions/${encodeURIComponent(args[0] ?? "")}/${verb}`))
          .message,
      );
      return;
    }
    case "subscriptions":
      return table(await call("GET", "/subscriptions?status=pending"), [
        "_id",
        "userName",
        "entityName",
        "createdAt",
      ]);
    case "validate-subscription":
    case "reject-subscription": {
      // Here the accepting route is called validate, unlike approve for petitions.
      const verb = command === "validate-subscription" ? "validate" : "reject";
      console.log(
        (await call("POST", `/subscriptions/${encodeURIComponent(args[0] ?? "")}/${verb}`)).message,
      );
      return;
    }
    case "alerts": {
      const alerts = (await call(
        "GET",
        `/alerts${args[0] ? `?status=${encodeURIComponent(args[0])}` : ""}`,
      )) as any[];
      // Nested fields are flattened first, since table reads top-level keys only; recipients are
      // reduced to their number.
      return table(
        alerts.map((a) => ({
          _id: a._id,
          status: a.status,
          reporter: a.reporter.name,
          position: positionText(a.lastLocation.coordinates),
          reportedAt: a.reportedAt,
          recipients: a.recipients.length,
        })),
        ["_id", "status", "reporter", "position", "reportedAt", "recipients"],
      );
    }
    case "attend":
    case "close": {
      // The command name doubles as the last segment of the route, so renaming either case changes
      // the request.
      const answer = await call("POST", `/alerts/${encodeURIComponent(args[0] ?? "")}/${command}`);
      console.log(`Alerta ${answer.alert._id}: ${answer.alert.status}`);
      return;
    }
    case "devices":
      return table(
        ((await call("GET", "/devices")) as any[]).map((d) => ({
          _id: d.device._id,
          serial: d.device.serial,
          assignedTo: d.assignedTo ?? "",
          qr: d.qrPayload,
        })),
        ["_id", "serial", "assignedTo", "qr"],
      );
    case "create-device": {
      // Without a serial an empty object is sent, and the serial printed below is the one in the
      // answer.
      const answer = await call("POST", "/devices", args[0] ? { serial: args[0] } : {});
      console.log(`Botón creado: ${answer.device.serial} (${answer.device._id})`);
      console.log(`Contenido del QR: ${answer.qrPayload}\n`);
      console.log(await QRCode.toString(answer.qrPayload, { type: "terminal", small: true }));
      return;
    }
    case "outbox": {
      const mails = (await call(
        "GET",
        `/outbox${args[0] ? `?to=${encodeURIComponent(args[0])}` : ""}`,
      )) as any[];
      // Mails have bodies of several lines, so they are printed in full rather than through table.
      if (mails.length === 0) return console.log("(buzón vacío)");
      for (const m of mails)
        console.log(`--- ${m.createdAt}  Para: ${m.to}\nAsunto: ${m.subject}\n\n${m.body}\n`);
      return;
    }
    case "push-log":
      // A push without a notification part gets an empty title.
      return table(
        (
          (await call(
            "GET",
            `/push-log${args[0] ? `?alertId=${encodeURIComponent(args[0])}` : ""}`,
          )) as any[]
        ).map((e) => ({ ...e, title: e.message.notification?.title ?? "" })),
        ["createdAt", "userId", "type", "alertId", "delivered", "reason", "title"],
      );
    // Running without a command shows the help and succeeds, while an unknown command fails with
    // status 1.
    case undefined:
    case "help":
    case "--help":
      console.log(HELP);
      return;
    default:
      throw new Error(`Comando desconocido: ${command}\n\n${HELP}`);
  }
}

// The first two entries of argv are the Node binary and the script.
run(process.argv[2], process.argv.slice(3)).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
