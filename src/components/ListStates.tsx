import { type QueryKey, useQueryClient } from "@tanstack/react-query";
import { useFocusEffect } from "expo-router";
import { useCallback, useEffect, useRef, useState } from "react";
import {
  ActivityIndicator,
  AppState,
  FlatList,
  type FlatListProps,
  Pressable,
  type StyleProp,
  Text,
  View,
  type ViewStyle,
} from "react-native";

import { type ReadPhase, readPhase, refreshOnReturn } from "@/api/queries";

import { PullToRefresh } from "@/components/PullToRefresh";
import { onWindowFocus } from "@/components/windowFocus";

import { type IconName, Ionicons } from "@/components/icons";
import { loginEnded } from "@/components/sessionExpiry";
import { type DialogButton, dialogs } from "@/platform/dialogs";
import { network } from "@/platform/network";
import { fontSize, spacing, themedStyleSheet, useTheme, useThemedStyles } from "@/theme";

/** A failed read: what failed, and "Reintentar". Never the list's empty text. */
export function LoadFailure({ message, onRetry }: { message: string; onRetry: () => void }) {
  const { colors } = useTheme();
  const styles = useThemedStyles(makeStyles);
  return (
    <View style={styles.failure} accessibilityLiveRegion="polite">
      <Ionicons name="cloud-offline-outline" size={48} color={colors.iconFaint} />
      <Text style={styles.message}>{message}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Reintentar"
        onPress={onRetry}
        style={({ pressed }) => [styles.retry, pressed && styles.pressed]}
      >
        <Ionicons name="refresh" size={18} color={colors.onBrand} />
        <Text style={styles.retryText}>Reintentar</Text>
      </Pressable>
    </View>
  );
}

type ListProps<T> = Omit<FlatListProps<T>, "ListEmptyComponent" | "contentContainerStyle">;

/**
 * A list's four states in one place: the spinner until the first answer, the failure with
 * "Reintentar", the empty text, and the rows.
 */
export function ListStates<T>({
  phase,
  loadingLabel,
  failureMessage,
  onRetry,
  emptyText,
  emptyIcon,
  listStyle,
  ...list
}: ListProps<T> & {
  phase: ReadPhase;
  /** The spinner's accessible name. */
  loadingLabel: string;
  failureMessage: string;
  onRetry: () => void;
  emptyText: string;
  emptyIcon?: IconName;
  /** The container of the filled list. */
  listStyle?: StyleProp<ViewStyle>;
}) {
  const { colors } = useTheme();
  const styles = useThemedStyles(makeStyles);
  if (phase === "failed") return <LoadFailure message={failureMessage} onRetry={onRetry} />;
  if (phase === "loading")
    return (
      <View style={styles.center}>
        <ActivityIndicator
          size="large"
          color={colors.brandText}
          accessibilityLabel={loadingLabel}
        />
      </View>
    );
  const empty = (list.data?.length ?? 0) === 0;
  return (
    <FlatList
      {...list}
      contentContainerStyle={empty ? styles.emptyList : listStyle}
      ListEmptyComponent={
        <View style={styles.center}>
          {emptyIcon ? <Ionicons name={emptyIcon} size={56} color={colors.iconFaint} /> : null}
          <Text style={styles.empty}>{emptyText}</Text>
        </View>
      }
    />
  );
}

/**
 * The block each list of the query cache repeats: "Reintentar" and the pull reload it, the screen's
 * return refreshes it, and its phase tells which of the list's states to draw.
 */
export function useListRead(
  read: { data: unknown; isError: boolean; isFetching: boolean; refetch: () => Promise<unknown> },
  queryKey: QueryKey,
) {
  const queryClient = useQueryClient();
  const { refetch } = read;
  const reload = useCallback(() => refetch(), [refetch]);
  // By value: the screens build the key afresh at each drawing.
  const keyText = JSON.stringify(queryKey);
  useReloadOnReturn(
    useCallback(
      () => refreshOnReturn(queryClient, JSON.parse(keyText) as QueryKey),
      [queryClient, keyText],
    ),
  );
  const refreshControl = usePullToRefresh(reload);
  return { reload, refreshControl, phase: readPhase(read) };
}

/**
 * Pull to refresh: the spinner shows while a pull's own load runs (not during loads started by
 * focus or by the network's return).
 */
export function usePullToRefresh(reload: () => Promise<unknown>) {
  const { colors } = useTheme();
  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    reload()
      .catch(() => undefined)
      .finally(() => setRefreshing(false));
  }, [reload]);
  return (
    <PullToRefresh
      refreshing={refreshing}
      onRefresh={onRefresh}
      colors={[colors.brand]}
      tintColor={colors.brandText}
    />
  );
}

/**
 * Reloads each time the screen comes back into view, and while it is in view when the browser's
 * window regains the focus; the opening itself loads on its own.
 */
export function useReloadOnReturn(reload: () => unknown) {
  const seen = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (seen.current) void reload();
      seen.current = true;
      return onWindowFocus(() => void reload());
    }, [reload]),
  );
}

/**
 * Reloads when the network comes back and when the app returns to the foreground, as the reads of
 * the query cache do; for the lists that load on their own.
 */
export function useReloadWhenBack(reload: () => unknown) {
  const latest = useRef(reload);
  useEffect(() => {
    latest.current = reload;
  }, [reload]);
  useEffect(() => {
    const stopListening = network.onReconnect(() => void latest.current());
    const subscription = AppState.addEventListener("change", (state) => {
      if (state === "active") void latest.current();
    });
    return () => {
      stopListening();
      subscription.remove();
    };
  }, []);
}

/**
 * A failed load's dialog, said only while the phone has a network: offline, the notice at the top
 * already says why and the list shows its failure with "Reintentar".
 */
export function alertLoadFailure(title: string, message: string, buttons?: DialogButton[]): void {
  // Offline, or the login just ended (which the app has said once): the failure tells nothing new.
  if (!network.isOnline() || loginEnded()) return;
  dialogs.alert(title, message, buttons);
}

const makeStyles = themedStyleSheet(({ colors }) => ({
  center: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    gap: spacing[3],
    padding: spacing[6],
  },
  emptyList: { flexGrow: 1 },
  empty: { color: colors.textMuted, fontSize: fontSize.large, textAlign: "center" },
  failure: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    gap: spacing[3],
    padding: spacing[6],
  },
  message: { color: colors.textSecondary, fontSize: fontSize.large, textAlign: "center" },
  retry: {
    flexDirection: "row",
    alignItems: "center",
    gap: spacing[2],
    backgroundColor: colors.brand,
    borderRadius: 10,
    paddingHorizontal: spacing[4.5],
    paddingVertical: spacing[2.5],
  },
  pressed: { opacity: 0.85 },
  retryText: { color: colors.onBrand, fontWeight: "700", fontSize: fontSize.base },
}));
