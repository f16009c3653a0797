import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useCallback, useMemo } from "react";

import { queryKeys } from "@/api/queries";
import { useAuth } from "@/context/AuthContext";

export type RequestKind = "neighborhood" | "entity";

const NONE: readonly string[] = [];

/**
 * The join and subscription requests sent during this login, by the community's identifier. Neither
 * list the server gives says a request is waiting, so the screens keep what they sent: in the
 * login's query cache, which ends at logout and is never written to the phone.
 */
export function useSentRequests(kind: RequestKind) {
  const { user } = useAuth();
  const client = useQueryClient();
  const userId = user?._id ?? "";
  const queryKey = useMemo(() => queryKeys.sentRequests(userId, kind), [userId, kind]);
  const read = useQuery({
    queryKey,
    queryFn: () => client.getQueryData<readonly string[]>(queryKey) ?? NONE,
    initialData: NONE,
    staleTime: Infinity,
    gcTime: Infinity,
    enabled: !!userId,
  });
  const sent = useMemo(() => new Set(read.data), [read.data]);
  const remember = useCallback(
    (id: string) => {
      if (!id || !userId) return;
      client.setQueryData<readonly string[]>(queryKey, (ids = NONE) =>
        ids.includes(id) ? ids : [...ids, id],
      );
    },
    [client, queryKey, userId],
  );
  // Once the server counts the user in, the request is answered; leaving later starts afresh.
  const settle = useCallback(
    (answered: readonly string[]) => {
      if (!userId || !answered.some((id) => sent.has(id))) return;
      client.setQueryData<readonly string[]>(queryKey, (ids = NONE) =>
        ids.filter((id) => !answered.includes(id)),
      );
    },
    [client, queryKey, userId, sent],
  );
  return { sent, remember, settle };
}
