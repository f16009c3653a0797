import type { QueryKey } from "@tanstack/react-query";

import { logError } from "@/lib/log";

/** The cache keys of the server reads; one key, one shared read. */
export const queryKeys = {
  history: (userId: string) => ["history", userId] as const,
  receivedAlerts: (userId: string) => ["received-alerts", userId] as const,
  contacts: () => ["contacts"] as const,
  entities: () => ["entities"] as const,
  userRecord: (userId: string) => ["user", userId] as const,
  community: (userId: string) => ["community", userId] as const,
  neighborhoods: (userId: string) => ["neighborhoods", userId] as const,
} satisfies Record<string, (...args: string[]) => QueryKey>;

export type ReadPhase = "loading" | "failed" | "ready";

/**
 * What a screen draws for a read: its spinner until the first answer, the failure (with
 * "Reintentar") when the read failed and nothing earlier can be shown, else the data. A failed
 * refresh keeps the rows of the last good answer.
 */
export function readPhase(read: {
  data: unknown;
  isError: boolean;
  isFetching: boolean;
}): ReadPhase {
  if (read.data !== undefined) return "ready";
  if (read.isError && !read.isFetching) return "failed";
  return "loading";
}

/** Runs a read, writing the screen's failure line before the failure goes on to the cache. */
export async function loggedRead<T>(logLine: string, read: () => Promise<T>): Promise<T> {
  try {
    return await read();
  } catch (error) {
    logError(logLine, error);
    throw error;
  }
}
