/*
 * Shows the alerts the user has received and marks the cards whose reporter is a neighbour. One
 * query reads the alerts, sorts them and asks the neighbourhood service about the open ones, so
 * the list and its marks arrive together. Pull-to-refresh and the retry button refetch that query,
 * while returning to the screen refreshes it through the query client under the same key. The
 * query's phase then picks the view: failure, spinner or list.
 */
import { useRouter } from "expo-router";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useCallback, useMemo } from "react";
import { ActivityIndicator, FlatList, Text, View } from "react-native";

import {
  loggedRead,
  queryKeys,
  readPhase,
  type ReceivedAlerts,
  refreshOnReturn,
} from "@/api/queries";
import type { Alert } from "@/records";
import { neighborhoodService } from "@/api/services/neighborhood-service";
import { usersService } from "@/api/services/users-service";
import { AppHeader } from "@/components/AppHeader";
import { LoadFailure, usePullToRefresh, useReloadOnReturn } from "@/components/ListStates";
import { Ionicons } from "@/components/icons";
import { fontSize, spacing, themedStyleSheet, useTheme, useThemedStyles } from "@/theme";
import { ReceivedAlertCard } from "@/screens/alerts/ReceivedAlertCard";
import { useAuth } from "@/context/AuthContext";
import { logError } from "@/lib/log";
import { rowKey } from "@/lib/listRows";
import { isOpenAlert, sortReceivedAlerts, trackingParams } from "@/lib/receivedAlerts";
import { trackingRoute } from "@/lib/trackingRoute";

/** The received alerts in display order, with the open ones whose reporter is a neighbour. */
async function fetchAlerts(
  userId: string | undefined,
  signal?: AbortSignal,
): Promise<ReceivedAlerts> {
  // Marks an alert only when both flags in the answer are exactly true. A missing identifier skips
  // the request, and a failed one is logged and swallowed, so it leaves that alert unmarked
  // without failing the whole list.
  const checkAndStoreNeighbors = async (alert: Alert, neighbours: Set<string>) => {
    const reporterId = alert.reporter?._id;
    const alertId = alert._id;
    if (!userId || !reporterId || !alertId) return;
    try {
      const answer = await neighborhoodService.areNeighbors(userId, reporterId);
      if (answer.success === true && answer.areNeighbors === true) neighbours.add(alertId);
    } catch (error) {
      logError("Error al verificar vecinos:", error);
    }
  };

  // Not caught here, unlike the neighbour checks: a rejection from this call fails the whole
  // query, since there would be no list to show.
  const answer = await loggedRead("Error fetching alerts:", () => usersService.getReceivedAlerts());
  const alerts = sortReceivedAlerts(answer.alerts);
  const neighbours = new Set<string>();
  // One after another, and the list shown only after the last, so that each card is first drawn
  // with its final action.
  for (const alert of alerts) {
    // A screen that has been left asks no more.
    if (signal?.aborted) break;
    // Alerts that are not open cost no request: five alerts with two open ones make at most two
    // calls.
    if (isOpenAlert(alert)) await checkAndStoreNeighbors(alert, neighbours);
  }
  // Returned as an array because React Query can compare plain arrays between fetches and keep the
  // old reference when nothing changed, which it does not do for a Set.
  return { alerts, neighbours: [...neighbours] };
}

export function AlertsScreen() {
  const { colors } = useTheme();
  const styles = useThemedStyles(makeStyles);
  const router = useRouter();
  const { user } = useAuth();
  const userId = user?._id;

  const queryClient = useQueryClient();
  const received = useQuery({
    queryKey: queryKeys.receivedAlerts(userId ?? ""),
    // Reading `signal` lets React Query abort it once no mounted component uses the query, and
    // that is what ends the loop in `fetchAlerts`. Without a user the alerts are still requested,
    // but the neighbour checks are skipped.
    queryFn: ({ signal }) => fetchAlerts(userId, signal),
  });
  const { refetch } = received;
  // Drops whatever arguments a caller passes, so they are not taken for refetch options, and keeps
  // one identity for as long as `refetch` does.
  const reload = useCallback(() => refetch(), [refetch]);
  useReloadOnReturn(
    useCallback(
      () => refreshOnReturn(queryClient, queryKeys.receivedAlerts(userId ?? "")),
      [queryClient, userId],
    ),
  );
  const refreshControl = usePullToRefresh(reload);
  const phase = readPhase(received);
  const alerts = received.data?.alerts ?? [];
  const neighbours = received.data?.neighbours;
  // Rebuilt only when the array's reference changes, and gives the rows a direct lookup instead of
  // a scan per card. Before any data arrives, `new Set(undefined)` is an empty set.
  const neighbourAlerts = useMemo(() => new Set(neighbours), [neighbours]);

  const handleTrack = (alert: Alert) => {
    // Through the route builder, so that an alert without a usable identifier opens the invalid-alert
    // view instead of a push the router cannot resolve.
    router.push(trackingRoute(trackingParams(alert)));
  };

  return (
    <View style={styles.screen}>
      <AppHeader title="Alertas Recibidas" showBack />
      {phase === "failed" ? (
        <LoadFailure
          message="No se pudieron cargar las alertas recibidas."
          onRetry={() => void reload()}
        />
      ) : phase === "loading" ? (
        <View style={styles.center}>
          <ActivityIndicator
            size="large"
            color={colors.brandText}
            accessibilityLabel="Cargando alertas"
          />
        </View>
      ) : (
        <FlatList
          data={alerts}
          keyExtractor={(alert, index) => rowKey(alert._id, index)}
          refreshControl={refreshControl}
          contentContainerStyle={alerts.length === 0 ? styles.emptyList : styles.list}
          ListEmptyComponent={
            <View style={styles.center}>
              <Ionicons name="notifications-off-outline" size={56} color={colors.iconFaint} />
              <Text style={styles.empty}>No hay alertas recibidas.</Text>
            </View>
          }
          renderItem={({ item }) => (
            <ReceivedAlertCard
              alert={item}
              neighbour={!!item._id && neighbourAlerts.has(item._id)}
              onTrack={handleTrack}
            />
          )}
        />
      )}
    </View>
  );
}

/**
 * `emptyList` lets the content grow to the full height of the list, so that `center`, with its
 * `flex: 1`, can place the empty message in the middle; without it the message would sit at the
 * top.
 */
const makeStyles = themedStyleSheet(({ colors }) => ({
  screen: { flex: 1, backgroundColor: colors.background },
  center: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    gap: spacing[3],
    padding: spacing[6],
  },
  empty: { color: colors.textMuted, fontSize: fontSize.large, textAlign: "center" },
  list: { padding: spacing[3], gap: spacing[3] },
  emptyList: { flexGrow: 1 },
}));

export default AlertsScreen;
