/*
 * Creates one Realtime and attaches it to a Socket.IO server on fastify's own HTTP server and, if
 * configured, to another on a separate HTTP server, so both ports serve the same rooms. The push
 * relay is given the main one only. The second server is built but not started here; it is left on
 * fastify for whoever opens and closes it.
 */
import http from "node:http";

import fp from "fastify-plugin";
import { Server as SocketServer, type ServerOptions as SocketOptions } from "socket.io";

import type { Settings } from "../config";
import { isLoopbackOrigin } from "../cors";
import { clientErrorHandler, requireHost } from "../listeners";
import type { Logger } from "../logger";
import { PushRelay } from "../push";
import { Realtime } from "../realtime";

// The alert rooms and the push relay on the main server, and the rooms again on the second
// (diagnostics) port when it is on.

declare module "fastify" {
  interface FastifyInstance {
    realtime: Realtime;
    push: PushRelay;
    io: SocketServer;
    /** The second port's Socket.IO server and its HTTP server, or null when turned off. */
    realtimeIo: SocketServer | null;
    realtimeServer: http.Server | null;
  }
}

export interface RealtimeOptions {
  settings: Settings;
  log: Logger;
  timeouts: http.ServerOptions;
}

export const realtimePlugin = fp<RealtimeOptions>(
  async (fastify, { settings, log, timeouts }) => {
    const { db } = fastify;
    const { limits } = settings;
    const socketOptions: Partial<SocketOptions> = {
      cors: {
        // A connection without an Origin header is accepted here, whereas the HTTP routes' CORS
        // check answers false for it.
        origin: (origin, cb) =>
          cb(null, !origin || isLoopbackOrigin(origin) || settings.corsOrigins.includes(origin)),
      },
      maxHttpBufferSize: 64 * 1024,
    };
    const realtime = new Realtime(db, log, limits);
    const io = new SocketServer(fastify.server, socketOptions);
    realtime.attach(io);
    const push = new PushRelay(db, io, limits);

    let realtimeServer: http.Server | null = null;
    let realtimeIo: SocketServer | null = null;
    // Zero counts as on; only a negative port turns the second server off and leaves both fields
    // null.
    if (settings.realtimePort >= 0) {
      // Socket.IO takes the requests under its own path, so this handler answers just the others.
      realtimeServer = http.createServer({ ...timeouts, requireHostHeader: false }, (_req, res) => {
        const body = JSON.stringify({
          message: "Este puerto solo atiende el canal en tiempo real.",
        });
        res.writeHead(404, {
          "content-type": "application/json; charset=utf-8",
          "content-length": Buffer.byteLength(body),
        });
        res.end(body);
      });
      realtimeServer.on("clientError", clientErrorHandler);
      realtimeIo = new SocketServer(realtimeServer, socketOptions);
      realtime.attach(realtimeIo);
      // Must stay last: it wraps the listeners present at this moment, and one added later,
      // Socket.IO's included, would run without the Host check.
      requireHost(realtimeServer);
    }

    fastify.decorate("realtime", realtime);
    fastify.decorate("push", push);
    fastify.decorate("io", io);
    fastify.decorate("realtimeIo", realtimeIo);
    fastify.decorate("realtimeServer", realtimeServer);
  },
  { name: "realtime", dependencies: ["database"] },
);
