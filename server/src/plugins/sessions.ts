import type { FastifyReply, FastifyRequest } from "fastify";
import fp from "fastify-plugin";

import { HttpError } from "../http";
import { bearer, userForToken } from "../sessions";

declare module "fastify" {
  interface FastifyInstance {
    /** The onRequest hook of the routes that need a signed-in user. */
    requireUser(request: FastifyRequest, reply: FastifyReply, done: (error?: Error) => void): void;
  }
}

export const sessionsPlugin = fp(
  async (fastify) => {
    const { db } = fastify;
    fastify.decorateRequest("user", null);

    // A callback hook, not an async one: no promise and no extra turn of the microtask queue for
    // each request.
    const requireUser = (
      request: FastifyRequest,
      _reply: FastifyReply,
      done: (error?: Error) => void,
    ) => {
      const user = userForToken(db, bearer(request.headers.authorization));
      if (!user) return done(new HttpError(401, "No autorizado: inicia sesión nuevamente."));
      request.user = user;
      done();
    };
    fastify.decorate("requireUser", requireUser);
  },
  { name: "sessions", dependencies: ["database"] },
);
