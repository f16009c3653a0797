import { createAsyncStoragePersister } from "@tanstack/query-async-storage-persister";
import {
  type DehydratedState,
  hashKey,
  type Query,
  type QueryClient,
  type QueryKey,
  type QueryState,
} from "@tanstack/react-query";
import {
  type PersistedClient,
  persistQueryClientRestore,
  persistQueryClientSubscribe,
} from "@tanstack/react-query-persist-client";

import { storedReader } from "@/api/queries";
import { logError } from "@/lib/log";
import { deviceStore } from "@/platform/storage";
import { STORE_KEYS } from "@/platform/storage/keys";

import { STORED_READS_KEY } from "./QueryScope";

// Raised whenever the shape of a kept read changes, so that an older copy is dropped unread.
const FORMAT = "1";
/** A copy older than this is not drawn: it would show too old a picture. */
export const STORED_READS_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;
// Android's AsyncStorage cannot read back one value much above 2 MB; a larger copy is not kept.
const MAX_STORED_LENGTH = 1_000_000;

export interface StoredReads {
  /** Settles once the copy on the phone has been drawn into the cache, or found unusable. */
  readonly restored: Promise<void>;
  /** Nothing more is read from or written to the phone. */
  stop(): void;
}

type Fields = Record<string, unknown>;

function isRecord(value: unknown): value is Fields {
  return !!value && typeof value === "object" && !Array.isArray(value);
}

// A copy without a timestamp is removed by the restore, unread.
const UNUSABLE: PersistedClient = {
  buster: "",
  timestamp: 0,
  clientState: { queries: [], mutations: [] },
};

/** One stored read, read again by its kind's reader; undefined when it is not one to draw. */
function readStoredQuery(value: unknown, owner: string): DehydratedState["queries"][number] | null {
  if (!isRecord(value) || !Array.isArray(value.queryKey) || !isRecord(value.state)) return null;
  const queryKey = value.queryKey as QueryKey;
  const { status, dataUpdatedAt, data } = value.state;
  if (status !== "success" || typeof dataUpdatedAt !== "number" || !Number.isFinite(dataUpdatedAt))
    return null;
  const reader = storedReader(queryKey, owner);
  const read = reader?.(data);
  if (!read?.success) return null;
  const state: QueryState = {
    data: read.output,
    dataUpdateCount: 1,
    dataUpdatedAt,
    error: null,
    errorUpdateCount: 0,
    errorUpdatedAt: 0,
    fetchFailureCount: 0,
    fetchFailureReason: null,
    fetchMeta: null,
    isInvalidated: false,
    status: "success",
    fetchStatus: "idle",
  };
  return { queryKey, queryHash: hashKey(queryKey), state, dehydratedAt: dataUpdatedAt };
}

/** The stored copy as the cache takes it; what is no such copy, or of another user, is dropped. */
export function readStoredClient(text: string, owner: string): PersistedClient {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return UNUSABLE;
  }
  if (!isRecord(value) || !isRecord(value.clientState)) return UNUSABLE;
  const { buster, timestamp, clientState } = value;
  if (typeof buster !== "string" || typeof timestamp !== "number" || !Number.isFinite(timestamp))
    return UNUSABLE;
  const stored = Array.isArray(clientState.queries) ? clientState.queries : [];
  const queries = stored.flatMap((entry) => readStoredQuery(entry, owner) ?? []);
  return { buster, timestamp, clientState: { queries, mutations: [] } };
}

/** Whether a read goes into the copy on the phone: kept kinds of this user, answered, not too old. */
function shouldStore(query: Query, owner: string): boolean {
  const { status, data, dataUpdatedAt } = query.state;
  return (
    status === "success" &&
    data !== undefined &&
    Date.now() - dataUpdatedAt < STORED_READS_MAX_AGE_MS &&
    !!storedReader(query.queryKey, owner)
  );
}

/**
 * Draws `owner`'s copy of the reads from the phone into the cache, then keeps the copy up to date
 * with every change, until stopped. The copy is bound to the login: another user's, an old format's
 * or an expired one is removed unread, and none is read back without a stored token.
 */
export function keepReads(client: QueryClient, owner: string): StoredReads {
  let stopped = false;
  const storage = {
    async getItem(key: string): Promise<string | null> {
      try {
        // A login forgotten by a 401 while no screen kept reads leaves a copy nobody may draw.
        if (!(await deviceStore.getItem(STORE_KEYS.authToken))) {
          await deviceStore.removeItem(key);
          return null;
        }
        const stored = await deviceStore.getItem(key);
        return stopped ? null : stored;
      } catch (error) {
        logError("Error al leer las lecturas guardadas:", error);
        return null;
      }
    },
    async setItem(key: string, value: string): Promise<void> {
      // A write the throttle held back must not bring back a copy removed at logout.
      if (stopped) return;
      if (value.length > MAX_STORED_LENGTH) await deviceStore.removeItem(key);
      else await deviceStore.setItem(key, value);
    },
    removeItem: (key: string) => deviceStore.removeItem(key),
  };
  const persister = createAsyncStoragePersister({
    storage,
    key: STORED_READS_KEY,
    deserialize: (text) => readStoredClient(text, owner),
  });
  const options = {
    queryClient: client,
    persister,
    buster: `${FORMAT}:${owner}`,
    maxAge: STORED_READS_MAX_AGE_MS,
    dehydrateOptions: {
      shouldDehydrateQuery: (query: Query) => shouldStore(query, owner),
      shouldDehydrateMutation: () => false,
    },
  };
  let unsubscribe: (() => void) | undefined;
  const restored = persistQueryClientRestore(options)
    .catch((error: unknown) => logError("Error al restaurar las lecturas guardadas:", error))
    .then(() => {
      if (!stopped) unsubscribe = persistQueryClientSubscribe(options);
    });
  return {
    restored,
    stop() {
      stopped = true;
      unsubscribe?.();
    },
  };
}
