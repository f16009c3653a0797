import { createContext, type ReactNode, useContext, useState } from "react";

import { logError } from "@/lib/log";
import { deviceStore } from "@/platform/storage";
import { STORE_KEYS } from "@/platform/storage/keys";

/** The device-store key of the copy of the login's reads (never the token: that is the keystore's). */
export const STORED_READS_KEY = STORE_KEYS.queryCache;

/** The cache of one login, as the holder keeps it: whose it is, and how to end it. */
export interface HeldReads {
  readonly owner: string | undefined;
  /** Empties the cache in memory and writes nothing more to the phone. */
  end(): void;
}

// The holder of the app's one query cache, made by the first screen that reads through it. It lives
// here, apart from the cache's library, so that the root layout can own it without loading it.
export interface QueryScopeHolder {
  reads?: HeldReads;
}

const QueryScopeContext = createContext<QueryScopeHolder | null>(null);

/** One cache for everything below; a new root layout starts a new one. */
export function QueryScope({ children }: { children: ReactNode }) {
  const [holder] = useState<QueryScopeHolder>(() => ({}));
  return <QueryScopeContext.Provider value={holder}>{children}</QueryScopeContext.Provider>;
}

export function useQueryScope(): QueryScopeHolder | null {
  return useContext(QueryScopeContext);
}

/**
 * Forgets what the login read, at logout: the cache in memory and the copy on the phone, which is
 * removed even when no screen of this start has read anything. Never fails.
 */
export async function forgetReads(holder: QueryScopeHolder | null): Promise<void> {
  holder?.reads?.end();
  if (holder) holder.reads = undefined;
  try {
    await deviceStore.removeItem(STORED_READS_KEY);
  } catch (error) {
    logError("Error al borrar las lecturas guardadas:", error);
  }
}
