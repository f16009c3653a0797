import {
  focusManager,
  IsRestoringProvider,
  notifyManager,
  onlineManager,
  type Query,
  QueryClient,
  QueryClientContext,
  QueryClientProvider,
} from "@tanstack/react-query";
import { type ReactNode, useContext, useEffect, useState } from "react";
import { AppState } from "react-native";

import { onLoginForgotten } from "@/api/loginEvents";
import { KEPT_READS } from "@/api/queries";
import { logError } from "@/lib/log";
import { network } from "@/platform/network";
import { deviceStore } from "@/platform/storage";

import { useAuth } from "./AuthContext";
import {
  type HeldReads,
  type QueryScopeHolder,
  STORED_READS_KEY,
  useQueryScope,
} from "./QueryScope";
import { keepReads } from "./storedReads";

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

// Offline, a read already drawn is not asked for again on its own (its rows stay, with the offline
// notice); the network's return refreshes it. With nothing drawn the read goes out, so that its
// failure says why.
const refreshWhenOnline = (query: Query) => query.state.data === undefined || network.isOnline();

/**
 * The one cache of server reads. A failed read is not tried again on its own (the screens offer
 * "Reintentar"); requests go out even when the phone reports no network, so that a read fails and
 * says so instead of waiting unseen. The kept reads (history, received alerts, contacts, the user's
 * record) stay for the session, and every opening of a screen refreshes what it draws; any other read
 * nobody shows is dropped at once.
 */
export function createQueryClient(): QueryClient {
  const client = new QueryClient({
    defaultOptions: {
      // With networkMode "always" the library would not refresh on reconnecting unless asked.
      queries: {
        retry: false,
        networkMode: "always",
        gcTime: 0,
        staleTime: 0,
        refetchOnReconnect: true,
        refetchOnMount: refreshWhenOnline,
        refetchOnWindowFocus: refreshWhenOnline,
      },
      mutations: { retry: false, networkMode: "always" },
    },
  });
  for (const kind of KEPT_READS) client.setQueryDefaults([kind], { gcTime: Infinity });
  return client;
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

/** The cache of one login, with its copy on the phone when the user is known. */
interface LoginReads extends HeldReads {
  readonly client: QueryClient;
  /** The copy on the phone is still being drawn into the cache. */
  restoring: boolean;
  readonly restored: Promise<void>;
  /** A 401 forgot the login: the reads are dropped and no longer kept on the phone. */
  expire(): void;
}

const liveReads = new Set<LoginReads>();

// The shared client forgets the stored login on a 401 (it removes the token and the user record
// itself); what that login read goes with it, from memory and from the phone.
onLoginForgotten(() => {
  for (const reads of [...liveReads]) reads.expire();
});

function startReads(owner: string | undefined): LoginReads {
  const client = createQueryClient();
  const stored = owner ? keepReads(client, owner) : undefined;
  const reads: LoginReads = {
    owner,
    client,
    restoring: !!stored,
    restored: (stored?.restored ?? Promise.resolve()).then(() => {
      reads.restoring = false;
    }),
    end() {
      liveReads.delete(reads);
      stored?.stop();
      client.clear();
    },
    expire() {
      liveReads.delete(reads);
      stored?.stop();
      deviceStore.removeItem(STORED_READS_KEY).catch((failure: unknown) => {
        logError("Error al borrar las lecturas guardadas:", failure);
      });
      // The screens drawn now lose their rows too; their new load fails and says so.
      void client.resetQueries().catch(() => undefined);
    },
  };
  liveReads.add(reads);
  return reads;
}

/** The holder's cache when it is this user's; another user's is ended, never served. */
function readsFor(scope: QueryScopeHolder | null, owner: string | undefined): LoginReads {
  if (!scope) return startReads(owner);
  const held = scope.reads as LoginReads | undefined;
  if (held && held.owner === owner) return held;
  held?.end();
  const reads = startReads(owner);
  scope.reads = reads;
  return reads;
}

/**
 * The app's one cache, around each screen that reads through it: the library stays out of the
 * start-up bundle, and a screen pushed on top refreshes the reads of the one below. A provider
 * already above (a test's own) is left to serve.
 */
export function SharedQueries({ children }: { children: ReactNode }) {
  const outer = useContext(QueryClientContext);
  const scope = useQueryScope();
  const owner = useAuth().user?._id || undefined;
  const [reads] = useState(() => (outer ? undefined : readsFor(scope, owner)));
  // Online the first load goes out at once and the copy fills the wait if it is drawn first (an
  // answer newer than the copy is never overwritten by it). Offline the screen waits for the copy,
  // so that a list kept on the phone is drawn without a request that can only fail.
  const [restoring, setRestoring] = useState(() => !!reads?.restoring && !network.isOnline());
  useEffect(() => {
    if (!reads || !restoring) return;
    let alive = true;
    void reads.restored.then(() => {
      if (alive) setRestoring(false);
    });
    return () => {
      alive = false;
    };
  }, [reads, restoring]);
  if (!reads) return children;
  return (
    <QueryProvider client={reads.client}>
      <IsRestoringProvider value={restoring}>{children}</IsRestoringProvider>
    </QueryProvider>
  );
}
