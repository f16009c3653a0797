import cors from "@fastify/cors";
import type { FastifyInstance } from "fastify";

export function isLoopbackOrigin(origin: string): boolean {
  try {
    const { hostname, protocol } = new URL(origin);
    return (
      /^https?:$/.test(protocol) &&
      (hostname === "localhost" || hostname === "127.0.0.1" || hostname === "[::1]")
    );
  } catch {
    return false;
  }
}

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
