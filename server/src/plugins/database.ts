import fp from "fastify-plugin";

import type { DB } from "../db";

// The database is opened by startServer, before fastify exists, so that a failing start closes it.

declare module "fastify" {
  interface FastifyInstance {
    db: DB;
  }
}

export const databasePlugin = fp<{ db: DB }>(
  async (fastify, { db }) => {
    fastify.decorate("db", db);
  },
  { name: "database" },
);
