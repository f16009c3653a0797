import cors from "@fastify/cors";
import type { FastifyInstance } from "fastify";

// CORS for the Expo dev server and the configured origins; tokens travel in headers, not cookies.
// A preflight is answered by the plugin before any check of the token it never carries.

export async function registerCors(
  fastify: FastifyInstance,
  allowed: (origin: string) => boolean,
): Promise<void> {
  await fastify.register(cors, {
    origin: (origin, cb) => cb(null, !!origin && allowed(origin)),
    methods: ["GET", "POST", "PUT", "PATCH", "DELETE", "OPTIONS"],
    allowedHeaders: ["authorization", "content-type", "x-admin-token"],
    strictPreflight: false,
  });
}
