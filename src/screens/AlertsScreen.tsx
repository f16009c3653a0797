/*
 * Shows the alerts the user has received and marks those whose reporter is a neighbour. On
 * opening, and again when the user's id changes, an effect fetches and sorts the list, then asks
 * the backend about the reporter of each open alert in turn, gathering the matching alert ids in a
 * set. The opening spinner stays until such a pass has run to its end, and each card then takes
 * its neighbour mark from the set. A card's track callback pushes the tracking route.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { useRouter } from "expo-router";
import { useEffect, useState } from "react";
import { ActivityIndicator, FlatList, Text, View } from "react-native";

import type { Alert } from "@/api/records";
import { neighborhoodService } from "@/api/services/neighborhood-service";
import { usersService } from "@/api/services/users-service";
import { AppHeader } from "@/components/AppHeader";
import { fontSize, spacing, themedStyleSheet, useTheme, useThemedStyles } from "@/theme";
import { ReceivedAlertCard } from "@/components/ReceivedAlertCard";
import { useAuth } from "@/context/AuthContext";
import { logError } from "@/lib/log";
import { rowKey } from "@/lib/listRows";
import { isOpenAlert, sortReceivedAlerts, trackingParams } from "@/lib/receivedAlerts";
import { trackingRoute } from "@/lib/trackingRoute";

export function AlertsScreen() {
  const { colors } = useTheme();
  const styles = useThemedStyles(makeStyles);
  const router = useRouter();
  const { user } = useAuth();
  const [alerts, setAlerts] = useState<Alert[]>([]);
  const [loading, setLoading] = useState(true);
  const [neighbourAlerts, setNeighbourAlerts] = useState<ReadonlySet<string>>(() => new Set());

  const userId = user?._id;

  useEffect(() => {
    // Belongs to this one run of the effect: the cleanup clears it on unmount or when userId
    // changes, so an older run stops asking and no longer writes state.
    let alive = true;

    const checkAndStoreNeighbors = async (alert: Alert) => {
      const reporterId = alert.reporter?._id;
      const alertId = alert._id;
      // Without both user ids there is nothing to compare, and without the alert's own id the
      // answer could not be stored; such an alert simply gets no mark.
      if (!userId || !reporterId || !alertId) return;
      try {
        const answer = await neighborhoodService.areNeighbors(userId, reporterId);
        if (answer.success === true && answer.areNeighbors === true && alive) {
          // A new set each time, since React skips the re-render when it is handed the same
          // object.
          setNeighbourAlerts((current) => new Set(current).add(alertId));
        }
      } catch (error) {
        // Swallowed after logging, so one failed check leaves its card unmarked and the loop goes
        // on to the next alert.
        logError("Error al verificar vecinos:", error);
      }
    };

    const fetchAlerts = async () => {
      // Stays empty when the fetch fails, so the loop below does nothing and the spinner still
      // ends.
      let sorted: Alert[] = [];
      try {
        const answer = await usersService.getReceivedAlerts();
        sorted = sortReceivedAlerts(answer.alerts);
        if (alive) setAlerts(sorted);
      } catch (error) {
        logError("Error fetching alerts:", error);
      }
      // One after another, so that each card is first drawn with its final action.
      for (const alert of sorted) {
        if (!alive) return;
        if (isOpenAlert(alert)) await checkAndStoreNeighbors(alert);
      }
      if (alive) setLoading(false);
    };

    void fetchAlerts();
    return () => {
      alive = false;
    };
  }, [userId]);

  const handleTrack = (alert: Alert) => {
    // Through the route builder, so that an alert without a usable identifier opens the invalid-alert
    // view instead of a push the router cannot resolve.
    router.push(trackingRoute(trackingParams(alert)));
  };

  return (
    <View style={styles.screen}>
      <AppHeader title="Alertas Recibidas" showBack />
      {loading ? (
        <View style={styles.center}>
          <ActivityIndicator
            size="large"
            color={colors.brandText}
            accessibilityLabel="Cargando alertas"
          />
        </View>
      ) : alerts.length === 0 ? (
        <View style={styles.center}>
          <Ionicons name="notifications-off-outline" size={56} color={colors.iconFaint} />
          <Text style={styles.empty}>No hay alertas recibidas.</Text>
        </View>
      ) : (
        <FlatList
          data={alerts}
          keyExtractor={(alert, index) => rowKey(alert._id, index)}
          contentContainerStyle={styles.list}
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
}));

export default AlertsScreen;
