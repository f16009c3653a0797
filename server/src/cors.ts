import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

// CORS for the Expo dev server and the configured origins; tokens travel in headers, not cookies.
// The answers are those @fastify/cors gave with the options this server used (an origin check
// function, these methods and headers, no strict preflight; test/cors.test.ts compares the two),
// without the plugin's work on every request: it copied its options, built the route's options
// twice and two closures, also for the requests that carry no Origin at all.

const METHODS = ["GET", "POST", "PUT", "PATCH", "DELETE", "OPTIONS"].join(", ");
const HEADERS = ["authorization", "content-type", "x-admin-token"].join(", ");

declare module "fastify" {
  interface FastifyRequest {
    corsPreflightEnabled: boolean;
  }
}

/** Adds Origin to the Vary header, as the plugin did (a "*" or an Origin already there stays). */
function varyOnOrigin(reply: FastifyReply): void {
  const current = reply.getHeader("vary");
  if (!current) {
    reply.header("Vary", "Origin");
    return;
  }
  const text = Array.isArray(current) ? current.join(", ") : String(current);
  const names = text
    .toLowerCase()
    .split(",")
    .map((name) => name.trim());
  if (names.includes("*") || names.includes("origin")) return;
  reply.header("Vary", `${text}, Origin`);
}

export function registerCors(fastify: FastifyInstance, allowed: (origin: string) => boolean) {
  fastify.decorateRequest("corsPreflightEnabled", false);
  fastify.addHook("onRequest", (request: FastifyRequest, reply: FastifyReply, done) => {
    varyOnOrigin(reply);
    const origin = request.headers.origin;
    if (!origin || !allowed(origin)) return done();
    reply.header("Access-Control-Allow-Origin", origin);
    if (request.raw.method !== "OPTIONS") return done();
    // A preflight is answered here, before any check of the token it never carries.
    request.corsPreflightEnabled = true;
    reply.header("Access-Control-Allow-Methods", METHODS);
    reply.header("Access-Control-Allow-Headers", HEADERS);
    reply.code(204).header("Content-Length", "0").send();
  });
  // Lets fastify accept preflights on every path; one from an origin not admitted is not found.
  fastify.options("*", (request, reply) => {
    if (!request.corsPreflightEnabled) {
      reply.callNotFound();
      return;
    }
    reply.send();
  });
}
