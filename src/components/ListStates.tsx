import { useFocusEffect } from "expo-router";
import { useCallback, useRef, useState } from "react";
import { Pressable, RefreshControl, Text, View } from "react-native";

import { Ionicons } from "@/components/icons";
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
    <RefreshControl
      refreshing={refreshing}
      onRefresh={onRefresh}
      colors={[colors.brand]}
      tintColor={colors.brandText}
    />
  );
}

/** Reloads each time the screen comes back into view; the opening itself loads on its own. */
export function useReloadOnReturn(reload: () => unknown) {
  const seen = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (seen.current) void reload();
      seen.current = true;
    }, [reload]),
  );
}

const makeStyles = themedStyleSheet(({ colors }) => ({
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
