import { createContext, type ReactNode, useContext, useState } from "react";

// The holder of the app's one query cache, made by the first screen that reads through it. It lives
// here, apart from the cache's library, so that the root layout can own it without loading it.
export interface QueryScopeHolder {
  client?: unknown;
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
