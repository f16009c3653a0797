import http from "node:http";

import cors from "@fastify/cors";
import Fastify, { type FastifyInstance } from "fastify";

import { registerCors } from "../src/cors";
import { type TestServer, start } from "./helpers";

// The server's CORS (src/cors.ts) must keep answering as @fastify/cors did with the options the
// client was built against: every answer, with its headers.

const CONFIGURED = "https://panel.example";
const isLoopback = (origin: string) =>
  /^http:\/\/(localhost|127\.0\.0\.1)(:\d+)?$/.test(origin) && !origin.includes("@");
const allowed = (origin: string) => isLoopback(origin) || origin === CONFIGURED;

function routes(app: FastifyInstance) {
  app.get("/api/x", async () => ({ ok: true }));
  app.post("/api/x", async () => ({ posted: true }));
  app.get("/api/vary", async (_request, reply) => {
    // A route with a Vary of its own shows whether both apps treat it alike next to the Vary that
    // CORS sets.
    reply.header("Vary", "Accept-Encoding");
    return { ok: true };
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ message: "no" }));
}

async function withPlugin(): Promise<FastifyInstance> {
  const app = Fastify();
  await app.register(cors, {
    // A missing or empty Origin is declined before allowed sees it. Passing false declines the
    // origin without turning the request into an error.
    origin: (origin, cb) => cb(null, !!origin && allowed(origin)),
    methods: ["GET", "POST", "PUT", "PATCH", "DELETE", "OPTIONS"],
    allowedHeaders: ["authorization", "content-type", "x-admin-token"],
    strictPreflight: false,
  });
  routes(app);
  await app.listen({ port: 0, host: "127.0.0.1" });
  return app;
}

async function withOurs(): Promise<FastifyInstance> {
  const app = Fastify();
  await registerCors(app, allowed);
  routes(app);
  await app.listen({ port: 0, host: "127.0.0.1" });
  return app;
}

interface Seen {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

function send(
  app: FastifyInstance,
  method: string,
  path: string,
  headers: Record<string, string>,
): Promise<Seen> {
  const { port } = app.server.address() as { port: number };
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: "127.0.0.1", port, method, path, headers, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () => {
          // The date can differ by a second between the two servers, and connection describes the
          // link and not the CORS answer, so either could spoil the comparison.
          const { date: _date, connection: _connection, ...rest } = res.headers;
          resolve({
            status: res.statusCode ?? 0,
            headers: rest,
            body: Buffer.concat(chunks).toString(),
          });
        });
      },
    );
    req.on("error", reject);
    req.end();
  });
}

describe("CORS", () => {
  let plugin: FastifyInstance;
  let ours: FastifyInstance;
  beforeAll(async () => {
    plugin = await withPlugin();
    ours = await withOurs();
  });
  afterAll(async () => {
    await plugin.close();
    await ours.close();
  });

  // undefined sends no Origin header at all, while "" sends an empty one; "null" is the text
  // browsers send for an opaque origin.
  const origins = [
    undefined,
    "http://localhost:8081",
    "http://127.0.0.1:3000",
    CONFIGURED,
    "https://evil.example",
    "http://localhost.evil.example",
    "null",
    "",
  ];
  // The first entry is a plain OPTIONS request, without the header that marks a preflight.
  const preflight: Record<string, string>[] = [
    {},
    { "access-control-request-method": "POST" },
    {
      "access-control-request-method": "PUT",
      "access-control-request-headers": "authorization, content-type",
    },
  ];

  it("answers as @fastify/cors did, headers included", async () => {
    let compared = 0;
    for (const method of ["GET", "POST", "OPTIONS", "PUT", "HEAD"]) {
      for (const path of ["/api/x", "/api/vary", "/nada"]) {
        for (const origin of origins) {
          for (const extra of method === "OPTIONS" ? preflight : [{}]) {
            const headers: Record<string, string> = { ...extra };
            // Node refuses a header whose value is undefined, so the header is left out instead.
            if (origin !== undefined) headers.origin = origin;
            const [a, b] = await Promise.all([
              send(plugin, method, path, headers),
              send(ours, method, path, headers),
            ]);
            // The inputs stand on both sides so that a failed comparison prints which request it
            // was.
            expect({ method, path, origin, extra, ...b }).toEqual({
              method,
              path,
              origin,
              extra,
              ...a,
            });
            compared++;
          }
        }
      }
    }
    // Four methods give 4 × 3 × 8 = 96 comparisons and OPTIONS gives 3 × 8 × 3 = 72, so 168 in
    // all; the bound catches loops that ran over emptied lists.
    expect(compared).toBeGreaterThan(100);
  });
});

describe("CORS on the server", () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await start({ corsOrigins: [CONFIGURED] });
  });
  afterAll(() => t.close());

  it("admits loopback and configured origins only, preflights included", async () => {
    for (const [origin, admitted] of [
      ["http://localhost:8081", true],
      [CONFIGURED, true],
      ["https://evil.example", false],
    ] as const) {
      const read = await fetch(`${t.url}/api/health`, { headers: { origin } });
      expect(read.headers.get("access-control-allow-origin")).toBe(admitted ? origin : null);
      // Vary is expected on refusals too, because the answer differs by origin and a cache must
      // not reuse one origin's answer for another.
      expect(read.headers.get("vary")).toBe("Origin");
      const pre = await fetch(`${t.url}/api/alerts/x`, {
        method: "OPTIONS",
        headers: { origin, "access-control-request-method": "GET" },
      });
      expect(pre.status).toBe(admitted ? 204 : 404);
      expect(pre.headers.get("access-control-allow-origin")).toBe(admitted ? origin : null);
      expect(pre.headers.get("access-control-allow-headers")).toBe(
        admitted ? "authorization, content-type, x-admin-token" : null,
      );
    }
    // Refusals carry the header too, so that the client can read them.
    const refused = await fetch(`${t.url}/api/alerts/x`, {
      headers: { origin: "http://localhost:8081" },
    });
    expect(refused.status).toBe(401);
    expect(refused.headers.get("access-control-allow-origin")).toBe("http://localhost:8081");
  });
});
