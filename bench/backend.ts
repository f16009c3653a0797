// Runs in a child process of the benchmark, so that the load generator does not share its event loop:
// `backend.ts app <webDir>` starts the local backend as `npm start` does (request log included) with
// the bench seed; `backend.ts bare <bodyFile>` starts a bare fastify answering the same path with a
// fixed body; `backend.ts realtime <webDir>` the local backend with the realtime load's seed, its
// database on disk and no position budget; `backend.ts relay` a bare Socket.IO relay speaking the same events. Prints
// {"url": ...} on a line of its own and lives until its input closes.
import fs from "node:fs";

import Fastify from "fastify";
import { Server } from "socket.io";

import { benchSeed, realtimeSeed } from "./seed";
import { startStack } from "./stack";

/**
 * The yardstick of the realtime road: rooms, positions relayed to them and acknowledged, and an
 * alert's notice pushed to every relay client, with no accounts, storage or checks at all.
 */
async function bareRelay(): Promise<{ url: string; close: () => Promise<void> }> {
  const app = Fastify({ logger: false });
  const io = new Server(app.server, { maxHttpBufferSize: 64 * 1024 });
  let alerts = 0;
  app.post("/api/panic/alerta", async (_request, reply) => {
    const alertId = (++alerts).toString(16).padStart(24, "0");
    io.of("/push").emit("push", {
      notification: { title: "🚨 Alerta de emergencia", body: "Necesita ayuda." },
      data: { type: "emergencia", alertId },
    });
    reply.code(201);
    return { alertId, message: "Alerta enviada." };
  });
  app.post("/api/admin/alerts/:id/close", async () => ({}));
  io.of("/push").on("connection", () => undefined);
  io.on("connection", (socket) => {
    socket.on("join-room", (p: { room: string }, ack: (a: unknown) => void) => {
      void socket.join(p.room);
      ack({ ok: true });
    });
    socket.on("leave-room", (_p: unknown, ack: (a: unknown) => void) => ack({ ok: true }));
    socket.on("send-location", (p: Record<string, unknown>, ack: (a: unknown) => void) => {
      io.to(`alert:${String(p.alertId)}`).emit("location-update", {
        ...p,
        coordinates: [p.lon, p.lat],
        updatedAt: new Date().toISOString(),
      });
      ack({ ok: true });
    });
  });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  if (!address || typeof address === "string") throw new Error("no port");
  return {
    url: `http://127.0.0.1:${address.port}`,
    close: async () => {
      io.disconnectSockets(true);
      await app.close();
    },
  };
}

async function main() {
  const [mode, arg] = process.argv.slice(2);
  let url: string;
  let adminToken = "";
  let close: () => Promise<void>;
  if (mode === "realtime") {
    const stack = await startStack(arg, realtimeSeed(), false, {
      limits: { locationsPerAlert: 1e9 },
      onDisk: true,
    });
    url = stack.url;
    adminToken = stack.server.adminToken;
    close = () => stack.close();
  } else if (mode === "relay") {
    ({ url, close } = await bareRelay());
  } else if (mode === "app") {
    // As `npm start` runs it, request log included.
    const stack = await startStack(arg, benchSeed(), false);
    url = stack.url;
    close = () => stack.close();
  } else if (mode === "bare") {
    const body = fs.readFileSync(arg, "utf8");
    const app = Fastify({ logger: false });
    app.get("/api/alerts/:id", async (_request, reply) => {
      reply.type("application/json; charset=utf-8");
      return body;
    });
    await app.listen({ port: 0, host: "127.0.0.1" });
    const address = app.server.address();
    if (!address || typeof address === "string") throw new Error("no port");
    url = `http://127.0.0.1:${address.port}`;
    close = () => app.close();
  } else {
    throw new Error(`unknown mode ${mode}`);
  }
  process.stdout.write(`${JSON.stringify({ url, adminToken })}\n`);
  process.stdin.resume();
  process.stdin.on("end", () => void close().then(() => process.exit(0)));
}

main().catch((error) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : error}\n`);
  process.exit(1);
});
