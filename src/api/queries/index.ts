import type { QueryClient, QueryKey } from "@tanstack/react-query";

import { logError } from "@/lib/log";
import { network } from "@/platform/network";

import type { Alert } from "@/records";
import {
  ContactsAnswerSchema,
  NotificationListSchema,
  type ReadResult,
  ReceivedAlertsAnswerSchema,
  safeParse,
  UserSchema,
} from "@/api/schemas";

/** The cache keys of the server reads; one key, one shared read. */
export const queryKeys = {
  history: (userId: string) => ["history", userId] as const,
  receivedAlerts: (userId: string) => ["received-alerts", userId] as const,
  contacts: () => ["contacts"] as const,
  entities: () => ["entities"] as const,
  userRecord: (userId: string) => ["user", userId] as const,
  community: (userId: string) => ["community", userId] as const,
  neighborhoods: (userId: string) => ["neighborhoods", userId] as const,
  /** Not a server read: the requests this login sent, which the server's lists do not tell. */
  sentRequests: (userId: string, kind: string) => ["sent-requests", userId, kind] as const,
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

/** The reads kept beyond the screen that showed them: for the session, and on the phone. */
export const KEPT_READS = ["history", "received-alerts", "contacts", "user"] as const;

/** The received alerts as the cache holds them: only plain values, so that the copy stores as JSON. */
export interface ReceivedAlerts {
  alerts: Alert[];
  /** The open alerts the server's read does not let this user follow. */
  closed: string[];
}

type StoredReader = (data: unknown) => ReadResult<unknown>;

const failed = { success: false } as const;

const readReceived: StoredReader = (data) => {
  // A copy from before "closed" (it held "neighbours") is dropped: the next read draws afresh.
  if (!data || typeof data !== "object" || !("alerts" in data) || !("closed" in data))
    return failed;
  const { alerts, closed } = data;
  if (!Array.isArray(alerts) || !Array.isArray(closed)) return failed;
  const read = safeParse(ReceivedAlertsAnswerSchema, { alerts });
  if (!read.success) return failed;
  const kept: ReceivedAlerts = {
    alerts: read.output.alerts,
    closed: closed.filter((id): id is string => typeof id === "string"),
  };
  return { success: true, output: kept };
};

const readContacts: StoredReader = (data) => {
  if (!Array.isArray(data)) return failed;
  const read = safeParse(ContactsAnswerSchema, { data });
  return read.success ? { success: true, output: read.output.data } : failed;
};

// Each stored read is read again as an answer would be: an old or damaged copy is dropped.
const storedReaders: Record<(typeof KEPT_READS)[number], StoredReader> = {
  history: (data) => safeParse(NotificationListSchema, data),
  "received-alerts": readReceived,
  contacts: readContacts,
  user: (data) => safeParse(UserSchema, data),
};

/**
 * How a read of `owner`'s login is read back from the phone, or undefined when the key is not one
 * to keep there: the kept kinds, of this user only (the records of other users stay in memory).
 */
export function storedReader(queryKey: QueryKey, owner: string): StoredReader | undefined {
  const [kind, ...rest] = queryKey;
  if (!(KEPT_READS as readonly unknown[]).includes(kind)) return undefined;
  const ownKey = kind === "contacts" ? rest.length === 0 : rest.length === 1 && rest[0] === owner;
  return ownKey ? storedReaders[kind as (typeof KEPT_READS)[number]] : undefined;
}

/**
 * Refreshes a read when its screen comes back into view. Offline, rows already drawn stay as they
 * are without a request (the network's return refreshes them); with nothing drawn it tries, so that
 * the failure says why.
 */
export function refreshOnReturn(client: QueryClient, queryKey: QueryKey): void {
  if (client.getQueryData(queryKey) !== undefined && !network.isOnline()) return;
  void client.refetchQueries({ queryKey, exact: true, type: "active" });
}
