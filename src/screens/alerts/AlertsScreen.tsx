import { useRouter } from "expo-router";
import { useQuery } from "@tanstack/react-query";
import { useMemo } from "react";
import { View } from "react-native";

import { loggedRead, queryKeys, type ReceivedAlerts } from "@/api/queries";
import type { Alert } from "@/records";
import { readAlert } from "@/api/alertRead";
import { statusOf } from "@/api/errors";
import { usersService } from "@/api/services/users-service";
import { AppHeader } from "@/components/AppHeader";
import { ListStates, useListRead } from "@/components/ListStates";
import { spacing, themedStyleSheet, useThemedStyles } from "@/theme";
import { ReceivedAlertCard } from "@/screens/alerts/ReceivedAlertCard";
import { useAuth } from "@/context/AuthContext";
import { logError } from "@/lib/log";
import { rowKey } from "@/lib/listRows";
import { isOpenAlert, sortReceivedAlerts, trackingParams } from "@/lib/receivedAlerts";
import { trackingRoute } from "@/lib/trackingRoute";

/**
 * The received alerts in display order, with the open ones the server does not let this user
 * follow. The server's read of each open alert decides, as it does for the tracking view a push
 * opens, so the list and the push never disagree; the read's status is also the fresher one.
 */
async function fetchAlerts(
  userId: string | undefined,
  signal?: AbortSignal,
): Promise<ReceivedAlerts> {
  const answer = await loggedRead("Error fetching alerts:", () => usersService.getReceivedAlerts());
  const alerts = sortReceivedAlerts(answer.alerts);
  const closed = new Set<string>();
  // One after another, and the list shown only after the last, so that each card is first drawn
  // with its final action.
  for (const [index, alert] of alerts.entries()) {
    // A screen that has been left asks no more.
    if (signal?.aborted) break;
    const alertId = alert._id;
    if (!userId || !alertId || !isOpenAlert(alert)) continue;
    try {
      const { status } = await readAlert(alertId);
      if (status && status !== alert.status) alerts[index] = { ...alert, status };
    } catch (error) {
      const refused = statusOf(error);
      if (refused === 403 || refused === 404) closed.add(alertId);
      // Any other failure leaves the button: the tracking view says what it finds.
      else logError("Error al verificar la alerta:", error);
    }
  }
  // A status the read brought may move a card out of the open group.
  return { alerts: sortReceivedAlerts(alerts), closed: [...closed] };
}

export function AlertsScreen() {
  const styles = useThemedStyles(makeStyles);
  const router = useRouter();
  const { user } = useAuth();
  const userId = user?._id;

  const received = useQuery({
    queryKey: queryKeys.receivedAlerts(userId ?? ""),
    queryFn: ({ signal }) => fetchAlerts(userId, signal),
  });
  const { reload, refreshControl, phase } = useListRead(
    received,
    queryKeys.receivedAlerts(userId ?? ""),
  );
  const alerts = received.data?.alerts ?? [];
  const closed = received.data?.closed;
  const closedAlerts = useMemo(() => new Set(closed), [closed]);

  const handleTrack = (alert: Alert) => {
    // Through the route builder, so that an alert without a usable identifier opens the invalid-alert
    // view instead of a push the router cannot resolve.
    router.push(trackingRoute(trackingParams(alert)));
  };

  return (
    <View style={styles.screen}>
      <AppHeader title="Alertas Recibidas" showBack />
      <ListStates
        phase={phase}
        loadingLabel="Cargando alertas"
        failureMessage="No se pudieron cargar las alertas recibidas."
        onRetry={() => void reload()}
        emptyIcon="notifications-off-outline"
        emptyText="No hay alertas recibidas."
        data={alerts}
        keyExtractor={(alert, index) => rowKey(alert._id, index)}
        refreshControl={refreshControl}
        listStyle={styles.list}
        renderItem={({ item }) => (
          <ReceivedAlertCard
            alert={item}
            closed={!!item._id && closedAlerts.has(item._id)}
            onTrack={handleTrack}
          />
        )}
      />
    </View>
  );
}

const makeStyles = themedStyleSheet(({ colors }) => ({
  screen: { flex: 1, backgroundColor: colors.background },
  list: { padding: spacing[3], gap: spacing[3] },
}));

export default AlertsScreen;
