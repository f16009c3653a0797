/*
 * Joins what the database, limits and realtime plugins left on fastify into the one context that
 * route handlers and socket events share, so those plugins must have run first.
 */
import type { AddressInfo } from "node:net";

import type { FastifyRequest } from "fastify";
import fp from "fastify-plugin";

import { alertEvents } from "../alert-events";
import type { Settings } from "../config";
import type { AppContext } from "../context";
import type { Logger } from "../logger";
import { Outbox } from "../outbox";
import { PositionBudget } from "../positions";

// What the route families work with, gathered from the shared plugins.

export const contextPlugin = fp<{ settings: Settings; adminToken: string; log: Logger }>(
  async (fastify, { settings, adminToken, log }) => {
    const { db, limiters, push, realtime } = fastify;
    const { limits } = settings;
    const context: AppContext = {
      db,
      settings,
      adminToken,
      log,
      limiters,
      outbox: new Outbox(db, settings.outboxDir),
      push,
      realtime,
      positions: new PositionBudget(limits.locationsPerAlert, limits.locationWindowMs),
    };
    // The rooms are part of the context their events need, so the events are handed over only once
    // it exists.
    realtime.handle(alertEvents(context));

    const origin = (request: FastifyRequest): string => {
      if (settings.publicUrl) return settings.publicUrl;
      const host = request.host;
      // The client chooses this host: "localhost:3000" passes, while "a.ec/x" fails on the slash
      // and gets the listening address.
      if (host && /^[A-Za-z0-9.\-[\]:]+$/.test(host)) return `${request.protocol}://${host}`;
      // The address is null until the server listens, hence the configured port.
      return `http://${settings.host}:${(fastify.server.address() as AddressInfo | null)?.port ?? settings.port}`;
    };
    fastify.decorate("app", context);
    fastify.decorate("origin", origin);
  },
  { name: "context", dependencies: ["database", "limits", "realtime"] },
);
