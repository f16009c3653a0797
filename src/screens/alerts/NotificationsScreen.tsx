/*
 * Shows the signed-in user's notification history as a list narrowed by a row of filter chips. The
 * query loads the whole history under a key made from the user's id, and the chosen chip only
 * filters those items in memory, so changing it asks the server for nothing. useListRead turns the
 * query into the phase, retry and pull-to-refresh that ListStates draws. Each kept item becomes a
 * HistoryRow, coloured and worded according to whether this user emitted it.
 */
import { keepPreviousData, useQuery } from "@tanstack/react-query";
import { useState } from "react";
import { Pressable, ScrollView, Text, View } from "react-native";

import { loggedRead, queryKeys } from "@/api/queries";
import type { Notification } from "@/records";
import { notifyService } from "@/api/services/notification-service";
import { AppHeader } from "@/components/AppHeader";
import { ListStates, useListRead } from "@/components/ListStates";
import { Ionicons } from "@/components/icons";
import { fontSize, spacing, themedStyleSheet, useTheme, useThemedStyles } from "@/theme";
import { useAuth } from "@/context/AuthContext";
import {
  filterHistory,
  HISTORY_FILTERS,
  type HistoryFilter,
  relativeTime,
} from "@/lib/historyFilters";
import { rowKey } from "@/lib/listRows";

export function NotificationsScreen() {
  const styles = useThemedStyles(makeStyles);
  const { user } = useAuth();
  // Undefined while nobody is signed in; the query, the phase and the test for own rows below each
  // allow for that.
  const userId = user?._id;
  // Kept in component state, so it starts again at "todas" whenever the screen is mounted anew.
  const [filter, setFilter] = useState<HistoryFilter>("todas");

  // Keyed by user, so an answer for an earlier user never lands here; the former items stay shown
  // while another user's load runs.
  const history = useQuery({
    queryKey: queryKeys.history(userId ?? ""),
    enabled: !!userId,
    placeholderData: keepPreviousData,
    // The `?? ""` only satisfies the types: `enabled` keeps the query from running by itself
    // without a user.
    queryFn: () =>
      loggedRead(
        "Error al obtener las notificaciones:",
        async () => await notifyService.getNotificationsByUserId(userId ?? ""),
      ),
  });
  // Must be given the same key as the query above, since the two describe one cache entry.
  const read = useListRead(history, queryKeys.history(userId ?? ""));
  const { reload, refreshControl } = read;
  // A disabled query without data stays pending, which would look like an endless load. Without a
  // user the phase is therefore fixed at "ready", and the empty text can appear.
  const phase = userId ? read.phase : "ready";
  // Data is undefined until the first answer, and filterHistory is given an array either way.
  const items = history.data ?? [];

  // Against the clock at every drawing, as the filters are about "now".
  const kept = filterHistory(items, filter, new Date());

  // An item counts as own only when there is a userId. Without that guard a missing emitter would
  // equal a missing user, as undefined === undefined, and the row would be drawn as the user's
  // own.
  return (
    <View style={styles.screen}>
      <AppHeader title="Historial de Alertas" />
      <View>
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.chips}
        >
          {HISTORY_FILTERS.map((chip) => {
            // Exactly the chip whose value is in state is lit, and the same flag is told to screen
            // readers, so the choice is not carried by colour alone.
            const selected = chip.value === filter;
            return (
              <Pressable
                key={chip.value}
                accessibilityRole="button"
                accessibilityLabel={chip.label}
                accessibilityState={{ selected }}
                onPress={() => setFilter(chip.value)}
                style={[styles.chip, selected && styles.chipSelected]}
              >
                <Text style={[styles.chipText, selected && styles.chipTextSelected]}>
                  {chip.label}
                </Text>
              </Pressable>
            );
          })}
        </ScrollView>
      </View>
      <ListStates
        phase={phase}
        loadingLabel="Cargando historial"
        failureMessage="No se pudo cargar el historial."
        onRetry={() => void reload()}
        emptyText="No hay notificaciones"
        data={kept}
        keyExtractor={(item, index) => rowKey(item._id, index)}
        refreshControl={refreshControl}
        listStyle={styles.list}
        renderItem={({ item }) => (
          <HistoryRow item={item} own={!!userId && item.emitter === userId} />
        )}
      />
    </View>
  );
}

/**
 * One history entry. For the user's own alert the stored message is replaced by a fixed sentence
 * saying that they pressed the panic button; for others the message is shown, or nothing when it
 * is absent.
 */
function HistoryRow({ item, own }: { item: Notification; own: boolean }) {
  const { colors } = useTheme();
  const styles = useThemedStyles(makeStyles);
  // One colour for both the left edge and the bell, so the two kinds of entry can be told apart
  // while scrolling.
  const accent = own ? colors.historyOwn : colors.historyOthers;
  return (
    <View style={[styles.row, { borderLeftColor: accent }]}>
      <Ionicons name="notifications" size={28} color={accent} />
      <View style={styles.rowText}>
        <Text style={styles.title}>{item.title ?? ""}</Text>
        <Text
          style={[
            styles.message, // The accent itself is below 4.5:1 for words; the message uses a readable red.
            own && { color: colors.historyOwnText },
          ]}
        >
          {own ? "Has presionado el botón de pánico." : (item.message ?? "")}
        </Text>
        <Text style={styles.time}>{relativeTime(item.createdAt)}</Text>
      </View>
    </View>
  );
}

/**
 * Shared by the screen and HistoryRow. Row sets the width of the left edge but not its colour,
 * which HistoryRow adds from the accent.
 */
const makeStyles = themedStyleSheet(({ colors }) => ({
  screen: { flex: 1, backgroundColor: colors.background },
  chips: { paddingHorizontal: spacing[3], paddingVertical: spacing[2.5], gap: spacing[2] },
  chip: {
    paddingHorizontal: spacing[4],
    paddingVertical: spacing[2],
    borderRadius: 18,
    backgroundColor: colors.chip,
  },
  chipSelected: { backgroundColor: colors.brand },
  chipText: { color: colors.textSecondary, fontWeight: "600" },
  chipTextSelected: { color: colors.onBrand },
  list: { padding: spacing[3], gap: spacing[2.5] },
  row: {
    flexDirection: "row",
    alignItems: "center",
    backgroundColor: colors.surface,
    borderRadius: 10,
    borderLeftWidth: 5,
    padding: spacing[3],
    gap: spacing[3],
  },
  rowText: { flex: 1 },
  title: { fontSize: fontSize.large, fontWeight: "700", color: colors.text },
  message: { fontSize: fontSize.body, color: colors.textSecondary, marginTop: spacing[0.5] },
  time: { fontSize: fontSize.caption, color: colors.textSubtle, marginTop: spacing[1] },
}));

export default NotificationsScreen;
