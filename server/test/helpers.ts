/*
 * Starts a disposable server with known data and gives tests the means to talk to it. `start`
 * creates a temporary directory, boots the server on an in-memory database seeded from `FIXTURE`,
 * and returns an object whose methods share a token cache and a list of open sockets; its `close`
 * has to be called at the end to release them. HTTP requests go either through `api`, built on
 * fetch, or through `rawRequest`, which sends them unaltered, and both give the same `Answer`.
 * Separate helpers list the routes declared in the source, copy the database for comparison and
 * wait for socket events.
 */
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";

import { type Socket, io as connectSocket } from "socket.io-client";

import { type RunningServer, startServer } from "../src/app";
import type { ServerOptions } from "../src/config";
import type { SeedData } from "../src/seed";

/**
 * Given to the server as `demoPassword` and used by `login` for whichever account is asked for, so
 * a test that changes a password can no longer sign that account in afresh with `login`.
 */
export const PASSWORD = "Demo-Clave1";

/** Fixed identifiers, so that a test can name anyone directly. */
export const ID = {
  rep: "a00000000000000000000001", // reporter: neighbourhood N1, contact ct, police subscriber
  nb: "a00000000000000000000002", // neighbour of rep in N1
  ct: "a00000000000000000000003", // rep's emergency contact, nothing else
  other: "a00000000000000000000004", // neighbourhood N2, unrelated to rep
  lonely: "a00000000000000000000005", // no contact, no neighbourhood; limit of 2 zones
  pending: "a00000000000000000000006", // not validated yet
  admin: "a00000000000000000000007", // role admin
  police: "a0000000000000000000000a", // account of the police zone (rep validated)
  ambulance: "a0000000000000000000000b", // account of the ambulance zone (rep pending)
  fire: "a0000000000000000000000c", // account of the fire zone (nobody)
  n1: "b00000000000000000000001",
  n2: "b00000000000000000000002",
  ePolice: "c00000000000000000000001",
  eAmbulance: "c00000000000000000000002",
  eFire: "c00000000000000000000003",
  freeDevice: "d00000000000000000000001",
  otherDevice: "d00000000000000000000002",
} as const;

export const EMAIL = {
  rep: "rep@test.local",
  nb: "nb@test.local",
  ct: "ct@test.local",
  other: "other@test.local",
  lonely: "lonely@test.local",
  pending: "pending@test.local",
  admin: "admin@test.local",
  police: "police@test.local",
  ambulance: "ambulance@test.local",
  fire: "fire@test.local",
} as const;

/**
 * Derived from the keys of `EMAIL`, so `login` accepts only accounts; keys of `ID` such as n1 or
 * ePolice are compile errors there.
 */
export type Who = keyof typeof EMAIL;

/**
 * Records refer to each other by `key`, not by id: a user's `neighborhood`, a contact's `owner`,
 * the `subscribers` and `assignedTo` all hold keys. The zone accounts are defined inside
 * `entities` and are therefore not listed under `users`. Tests rely on the differences between
 * these people, so a new link for ct or lonely can invalidate their assumptions.
 */
export const FIXTURE: SeedData = {
  neighborhoods: [
    { key: "n1", id: ID.n1, name: "Norte" },
    { key: "n2", id: ID.n2, name: "Sur", description: "Barrio del sur" },
  ],
  users: [
    {
      key: "rep",
      id: ID.rep,
      name: "Rosa Elena Pérez Luna",
      email: EMAIL.rep,
      phone: "0990000001",
      ci: "1",
      neighborhood: "n1",
    },
    {
      key: "nb",
      id: ID.nb,
      name: "Nico Bravo",
      email: EMAIL.nb,
      phone: "0990000002",
      ci: "2",
      neighborhood: "n1",
    },
    { key: "ct", id: ID.ct, name: "Clara Toledo", email: EMAIL.ct, phone: "0990000003", ci: "3" },
    {
      key: "other",
      id: ID.other,
      name: "Omar Vera",
      email: EMAIL.other,
      phone: "0990000004",
      ci: "4",
      neighborhood: "n2",
    },
    {
      key: "lonely",
      id: ID.lonely,
      name: "Luis Soto",
      email: EMAIL.lonely,
      phone: "0990000005",
      ci: "5",
      max_limit_suscribed: 2,
    },
    {
      key: "pending",
      id: ID.pending,
      name: "Pía Nuñez",
      email: EMAIL.pending,
      phone: "0990000006",
      ci: "6",
      status: "pending",
    },
    { key: "admin", id: ID.admin, name: "Ada Min", email: EMAIL.admin, role: "admin" },
  ],
  contacts: [{ owner: "rep", contact: "ct", alias: "Clari", relationship: "hermano/a" }],
  entities: [
    {
      id: ID.ePolice,
      name: "Policía Norte",
      type: "police",
      account: { id: ID.police, name: "Policía Norte", email: EMAIL.police },
      subscribers: ["rep"],
    },
    {
      id: ID.eAmbulance,
      name: "Ambulancias",
      type: "ambulance",
      account: { id: ID.ambulance, name: "Ambulancias", email: EMAIL.ambulance },
      pendingSubscribers: ["rep"],
    },
    {
      id: ID.eFire,
      name: "Bomberos",
      type: "fire",
      address: "Calle 1",
      account: { id: ID.fire, name: "Bomberos", email: EMAIL.fire },
    },
  ],
  mediaPackages: [
    { name: "Avatares", type: "avatar", images: ["/media/avatar-1.png", "/media/avatar-2.png"] },
    { name: "Apagados", type: "avatar", status: false, images: ["/media/avatar-3.png"] },
    { name: "Barrios", type: "barrio", images: ["/media/barrio-1.png"] },
  ],
  devices: [
    { id: ID.freeDevice, serial: "SER-FREE" },
    { id: ID.otherDevice, serial: "SER-OTHER", assignedTo: "other" },
  ],
};

/**
 * `body` is the parsed value when the text is valid JSON and otherwise the text itself, whatever
 * the content type says. `type` is an empty string when the header is missing.
 */
export interface Answer {
  status: number;
  body: any;
  text: string;
  type: string;
}

export interface TestServer {
  server: RunningServer;
  url: string;
  dir: string;
  /**
   * `body` is serialised to JSON, while `raw` is sent as written, for example to deliver broken
   * JSON. If both are given, `body` wins.
   */
  api(
    method: string,
    route: string,
    options?: { token?: string; body?: unknown; raw?: string; headers?: Record<string, string> },
  ): Promise<Answer>;
  /**
   * Takes the route without its prefix: "/users" requests /api/admin/users.
   */
  admin(method: string, route: string, body?: unknown): Promise<Answer>;
  login(who: Who): Promise<string>;
  socket(options?: {
    url?: string;
    namespace?: string;
    auth?: Record<string, unknown>;
  }): Promise<Socket>;
  close(): Promise<void>;
}

/**
 * Creates a new directory on each call and leaves its removal to the caller; for the one made by
 * `start`, `close` does that.
 */
export function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), "tollvik-test-"));
}

/**
 * Reads the text first and parses it afterwards, because a fetch response can be consumed only
 * once. fetch follows redirects by default, so a redirect shows its target's answer here, while
 * `rawRequest` reports the 3xx itself.
 */
async function request(
  url: string,
  method: string,
  headers: Record<string, string>,
  body?: string | FormData,
): Promise<Answer> {
  const res = await fetch(url, { method, headers, body });
  const text = await res.text();
  let parsed: unknown = text;
  try {
    parsed = JSON.parse(text);
  } catch {
    // a text body stays a text
  }
  return { status: res.status, body: parsed, text, type: res.headers.get("content-type") ?? "" };
}

/** The routes the source declares, read from the route modules themselves. */
export function declaredRoutes(): string[] {
  const src = path.join(__dirname, "../src");
  const found: string[] = [];
  // Finds routes by the variable they are registered on, so the name matters: a module under
  // routes that calls its instance something other than `f` would contribute nothing.
  const scan = (file: string, receiver: string, prefix: string) => {
    const code = fs.readFileSync(file, "utf8");
    // Matches a call whose first argument is a double-quoted path, with optional type arguments
    // and line breaks before it. `f.get("/users/:id"` in a module with prefix /api yields "GET
    // /api/users/:id". The type arguments may not contain a nested ">", because the match ends at
    // the first one.
    const pattern = new RegExp(
      `\\b${receiver}\\.(get|post|put|patch|delete)(?:<[^>]*>)?\\(\\s*"([^"]+)"`,
      "g",
    );
    for (const m of code.matchAll(pattern)) found.push(`${m[1].toUpperCase()} ${prefix}${m[2]}`);
  };
  scan(path.join(src, "app.ts"), "api", "/api");
  for (const file of fs.readdirSync(path.join(src, "routes"))) {
    if (file === "web.ts") continue; // pictures and the web export, not the API
    scan(path.join(src, "routes", file), "f", file === "admin.ts" ? "/api/admin" : "/api");
  }
  return found.sort();
}

/** Every row of every table, to show that a refused request changed nothing. */
export function dbSnapshot(server: RunningServer): Record<string, unknown[]> {
  const { db } = server.context;
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .all() as { name: string }[];
  // Ordering by rowid gives unchanged tables the same row order each time, so two snapshots can be
  // compared directly. A table created WITHOUT ROWID would make the query fail.
  return Object.fromEntries(
    // Table names come from the schema itself, never from a request.
    tables.map(({ name }) => [name, db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all()]),
  );
}

/**
 * A request sent as given: the path is not normalised (fetch would resolve "..", "%2e" and the
 * like), any method may carry a body, and a missing content type stays missing.
 */
export function rawRequest(
  origin: string,
  method: string,
  route: string,
  headers: Record<string, string> = {},
  body?: string | Buffer,
  /** The local address to connect from: 127.0.0.2 is a second client on loopback. */
  localAddress?: string,
): Promise<Answer> {
  const { hostname, port } = new URL(origin);
  // Resolves for any status, refusals included, and rejects only when the exchange itself fails.
  return new Promise((resolve, reject) => {
    // `agent: false` opens a new connection per request, so a malformed one cannot affect the next
    // through a reused socket. The length is counted in bytes, not characters: "ñ" is one
    // character but two bytes, and a shorter count would cut the body off.
    const req = http.request(
      {
        host: hostname,
        port,
        method,
        path: route,
        localAddress,
        agent: false,
        headers:
          body === undefined ? headers : { ...headers, "content-length": Buffer.byteLength(body) },
      },
      (res) => {
        // The chunks are joined before decoding, because a character of several bytes may be split
        // between two of them.
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("error", reject);
        res.on("end", () => {
          const text = Buffer.concat(chunks).toString("utf8");
          let parsed: unknown = text;
          try {
            parsed = JSON.parse(text);
          } catch {
            // a text body stays a text
          }
          resolve({
            status: res.statusCode ?? 0,
            body: parsed,
            text,
            type: String(res.headers["content-type"] ?? ""),
          });
        });
      },
    );
    // Fires after five seconds without socket activity. Destroying the request with an error
    // triggers its "error" event, and the handler below turns that into the rejection.
    req.setTimeout(5000, () =>
      req.destroy(new Error(`no answer to ${method} ${route.slice(0, 80)}`)),
    );
    req.on("error", reject);
    req.end(body);
  });
}

/**
 * Each call gives an independent server with its own database and directory, so test files do not
 * see each other's changes.
 */
export async function start(options: ServerOptions = {}): Promise<TestServer> {
  const dir = tempDir();
  // Port 0 lets the system pick a free port, which is why tests must use the returned `url`.
  // `options` comes last and overrides single settings without merging: a `seed` passed in
  // replaces the whole fixture. `webDir` names a folder that is not created here.
  const server = await startServer({
    host: "127.0.0.1",
    port: 0,
    realtimePort: 0,
    dbFile: ":memory:",
    dataDir: dir,
    webDir: path.join(dir, "no-web"),
    seed: FIXTURE,
    demoPassword: PASSWORD,
    adminToken: "test-admin-token",
    quiet: true,
    // A cheaper hash than the default keeps the many sign-ins of the tests quick; the default's
    // own hashes are checked in auth.test.ts.
    hashCost: 12,
    ...options,
  });
  const sockets: Socket[] = [];
  const tokens = new Map<Who, string>();

  const t: TestServer = {
    server,
    url: server.url,
    dir,
    api(method, route, { token, body, raw, headers = {} } = {}) {
      // Copied so that the caller's headers object stays as it was; `token` then replaces any
      // lowercase authorization entry.
      const h: Record<string, string> = { ...headers };
      if (token) h.authorization = `Bearer ${token}`;
      let payload: string | undefined = raw;
      // Only undefined counts as no body, so null is sent as the JSON text "null". A `body` sets
      // the content type regardless of the caller's headers, while `raw` keeps a given one,
      // provided its key is in lowercase.
      if (body !== undefined) {
        h["content-type"] = "application/json";
        payload = JSON.stringify(body);
      } else if (raw !== undefined && !h["content-type"]) {
        h["content-type"] = "application/json";
      }
      return request(`${server.url}${route}`, method, h, payload);
    },
    admin(method, route, body) {
      return t.api(method, `/api/admin${route}`, {
        body,
        headers: { "x-admin-token": server.adminToken },
      });
    },
    async login(who) {
      // One sign-in per account and server. The cache is not cleared when a session ends, so after
      // a sign-out this still returns the old token.
      const known = tokens.get(who);
      if (known) return known;
      const res = await t.api("POST", "/api/auth/login", {
        body: { email: EMAIL[who], password: PASSWORD },
      });
      if (res.status !== 200) throw new Error(`login of ${who} failed: ${res.status} ${res.text}`);
      tokens.set(who, res.body.token);
      return res.body.token as string;
    },
    socket({ url = server.url, namespace = "", auth } = {}) {
      // `forceNew` gives each call its own connection, so two users do not share one. Without
      // reconnection a refused socket reports its error and does not try again in the background.
      const s = connectSocket(url + namespace, {
        transports: ["websocket"],
        reconnection: false,
        auth,
        forceNew: true,
      });
      // Recorded before the connection is made, so that `close` also covers sockets that were
      // refused.
      sockets.push(s);
      return new Promise((resolve, reject) => {
        s.once("connect", () => resolve(s));
        s.once("connect_error", (error) => reject(error));
      });
    },
    async close() {
      // Clients leave first so that the server does not have to close with them still attached,
      // and the directory is removed only after the server has stopped.
      for (const s of sockets) s.disconnect();
      await server.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
  return t;
}

/** The next `event` on a socket, or a failure after `ms`. */
export function next<T = any>(socket: Socket, event: string, ms = 2000): Promise<T> {
  // Listens from the moment of the call and misses earlier events, so call it before the action
  // that triggers the event and await the promise afterwards.
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      // Removes the listener so that an event arriving after the timeout does not reach a finished
      // wait.
      socket.off(event, handler);
      reject(new Error(`no ${event} within ${ms} ms`));
    }, ms);
    const handler = (payload: T) => {
      clearTimeout(timer);
      resolve(payload);
    };
    socket.once(event, handler);
  });
}

/** Collects every `event` a socket receives. */
export function collect<T = any>(socket: Socket, event: string): T[] {
  // The returned array is live and keeps growing after the call. Only the first argument of an
  // event is kept.
  const seen: T[] = [];
  socket.on(event, (payload: T) => seen.push(payload));
  return seen;
}

/** Sends an event and waits for the server's acknowledgement. */
export function emitAck(
  socket: Socket,
  event: string,
  payload: unknown,
): Promise<{ ok: boolean; message?: string }> {
  // Rejects if no acknowledgement arrives within two seconds; a refusal by the server still
  // resolves, with `ok` showing the outcome.
  return socket.timeout(2000).emitWithAck(event, payload);
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
