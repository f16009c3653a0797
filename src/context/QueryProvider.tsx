import {
  focusManager,
  notifyManager,
  onlineManager,
  QueryClient,
  QueryClientContext,
  QueryClientProvider,
} from "@tanstack/react-query";
import { type ReactNode, useContext, useEffect, useState } from "react";
import { AppState } from "react-native";

import { network } from "@/platform/network";

import { useQueryScope } from "./QueryScope";

// Updates reach the screens in a microtask rather than a zero-delay timer: the same frame, and
// no timer for a frozen test clock to hold back.
notifyManager.setScheduler((callback) => {
  void Promise.resolve().then(callback);
});

/**
 * "Focus" is the app coming back to the foreground, and "online" is what the network facility says;
 * reads refresh on either. Wired when the provider mounts, so that the facility's listeners are
 * those of the running app.
 */
function wireManagers(): void {
  focusManager.setEventListener((setFocused) => {
    const subscription = AppState.addEventListener("change", (state) =>
      setFocused(state === "active"),
    );
    return () => subscription.remove();
  });
  onlineManager.setEventListener((setOnline) => {
    setOnline(network.isOnline());
    return network.subscribe(setOnline);
  });
}

/**
 * The one cache of server reads. A failed read is not tried again on its own (the screens offer
 * "Reintentar"); requests go out even when the phone reports no network, so that a read fails and
 * says so instead of waiting unseen; a read nobody shows is dropped at once, so every opening of a
 * screen loads afresh.
 */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      // With networkMode "always" the library would not refresh on reconnecting unless asked.
      queries: {
        retry: false,
        networkMode: "always",
        gcTime: 0,
        staleTime: 0,
        refetchOnReconnect: true,
        refetchOnWindowFocus: true,
      },
      mutations: { retry: false, networkMode: "always" },
    },
  });
}

export function QueryProvider({
  children,
  client: given,
}: {
  children: ReactNode;
  client?: QueryClient;
}) {
  const [client] = useState(() => given ?? createQueryClient());
  useEffect(wireManagers, []);
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}

/**
 * The app's one cache, around each screen that reads through it: the library stays out of the
 * start-up bundle, and a screen pushed on top refreshes the reads of the one below. A provider
 * already above (a test's own) is left to serve.
 */
export function SharedQueries({ children }: { children: ReactNode }) {
  const outer = useContext(QueryClientContext);
  const scope = useQueryScope();
  const [client] = useState(() => {
    if (outer) return outer;
    if (!scope) return createQueryClient();
    scope.client ??= createQueryClient();
    return scope.client as QueryClient;
  });
  if (outer) return children;
  return <QueryProvider client={client}>{children}</QueryProvider>;
}
