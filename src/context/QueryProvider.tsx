import {
  focusManager,
  notifyManager,
  onlineManager,
  QueryClient,
  QueryClientProvider,
} from "@tanstack/react-query";
import { type ReactNode, useState } from "react";
import { AppState } from "react-native";

import { network } from "@/platform/network";

// Updates reach the screens in a microtask rather than a zero-delay timer: the same frame, and
// no timer for a frozen test clock to hold back.
notifyManager.setScheduler((callback) => {
  void Promise.resolve().then(callback);
});

// "Focus" is the app coming back to the foreground; reads then refresh.
focusManager.setEventListener((setFocused) => {
  const subscription = AppState.addEventListener("change", (state) =>
    setFocused(state === "active"),
  );
  return () => subscription.remove();
});

// Reads refresh when the network returns.
onlineManager.setEventListener((setOnline) => {
  setOnline(network.isOnline());
  return network.subscribe(setOnline);
});

/**
 * The one cache of server reads. A failed read is not tried again on its own (the screens offer
 * "Reintentar"); requests go out even when the phone reports no network, so that a read fails and
 * says so instead of waiting unseen; a read nobody shows is dropped at once, so every opening of a
 * screen loads afresh.
 */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { retry: false, networkMode: "always", gcTime: 0, staleTime: 0 },
      mutations: { retry: false, networkMode: "always" },
    },
  });
}

export function QueryProvider({ children }: { children: ReactNode }) {
  const [client] = useState(createQueryClient);
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}
