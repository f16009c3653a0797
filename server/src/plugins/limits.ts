/*
 * Builds the counters that handlers consult before costly or sensitive work, and leaves them on
 * fastify as one object. Request counters come from the rate-limit plugin and are keyed by
 * address, client IP or account; failed sign-ins and wrong passwords are counted by Attempts
 * instead. Nothing is refused here: a handler calls take and decides what to answer.
 */
import rateLimit from "@fastify/rate-limit";
import type { FastifyRequest } from "fastify";
import fp from "fastify-plugin";

import { Attempts } from "../attempts";
import type { Settings } from "../config";
import type { Limiters } from "../context";
import { emailOf } from "../identity";

declare module "fastify" {
  interface FastifyInstance {
    limiters: Limiters;
  }
}

export const limitsPlugin = fp<{ limits: Settings["limits"] }>(
  async (fastify, { limits }) => {
    // With global off no route is limited by itself; the registration is still needed, as it adds
    // createRateLimit.
    await fastify.register(rateLimit, { global: false, cache: limits.limiterEntries });
    const limiter = (max: number, timeWindow: number, key: (request: FastifyRequest) => string) => {
      // Each limiter gets its own store, bounded by `cache` (least recently used entries go first;
      // the plugin's typings omit the option its local store reads).
      const options = { max, timeWindow, keyGenerator: key, cache: limits.limiterEntries };
      const check = fastify.createRateLimit(options);
      return {
        take: async (request: FastifyRequest) => {
          const answer = await check(request);
          // Exceeded means past the maximum: with max 3, the third request in a window passes and
          // the fourth gives false.
          return answer.isAllowed || !answer.isExceeded;
        },
      };
    };
    const bodyField = (request: FastifyRequest, field: string) => {
      const value = (request.body as Record<string, unknown> | undefined)?.[field];
      return typeof value === "string" ? value.trim().toLowerCase() : "";
    };
    // Account keys use the user's id, so the token check must come first; without a user, requests
    // fall together under an empty id.
    const limiters: Limiters = {
      resetAddress: limiter(
        limits.resetsPerAddress,
        limits.resetWindowMs,
        // One count for every form of the same address.
        (r) => `reset|${emailOf(bodyField(r, "email"))}`,
      ),
      resetClient: limiter(limits.resetsPerClient, limits.resetWindowMs, (r) => `reset|${r.ip}`),
      newAlert: limiter(limits.newAlerts, limits.alertWindowMs, (r) => `alert|${r.user?.id ?? ""}`),
      registrationClient: limiter(
        limits.registrationsPerClient,
        limits.registrationWindowMs,
        (r) => `register|${r.ip}`,
      ),
      petitionAccount: limiter(
        limits.petitionsPerAccount,
        limits.petitionWindowMs,
        (r) => `petition|${r.user?.id ?? ""}`,
      ),
      petitionClient: limiter(
        limits.petitionsPerClient,
        limits.petitionWindowMs,
        (r) => `petition|${r.ip}`,
      ),
      uploadAccount: limiter(
        limits.uploadsPerAccount,
        limits.uploadWindowMs,
        (r) => `upload|${r.user?.id ?? ""}`,
      ),
      login: new Attempts({
        max: limits.loginFailures,
        windowMs: limits.loginWindowMs,
        looseEntries: limits.limiterEntries,
      }),
      passwordChange: new Attempts({
        max: limits.passwordFailures,
        windowMs: limits.passwordWindowMs,
        looseEntries: limits.limiterEntries,
      }),
    };
    fastify.decorate("limiters", limiters);
  },
  { name: "limits" },
);
