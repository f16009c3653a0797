import { type ReactNode, useSyncExternalStore } from "react";
import { Text, View } from "react-native";
import { SafeAreaInsetsContext, useSafeAreaInsets } from "react-native-safe-area-context";

import { Ionicons } from "@/components/icons";
import { OFFLINE_TEXT } from "@/lib/offline";
import { network } from "@/platform/network";
import { fontSize, spacing, themedStyleSheet, useTheme, useThemedStyles } from "@/theme";

/** Whether the phone has a network now, redrawn on every change. */
export function useOnline(): boolean {
  return useSyncExternalStore(network.subscribe, network.isOnline, network.isOnline);
}

/**
 * Draws the offline notice above every screen while the phone has no network. The notice takes the
 * top safe area itself, so the screens below it get no top inset meanwhile and their headers do not
 * leave a second gap.
 */
export function OfflineFrame({ children }: { children: ReactNode }) {
  const online = useOnline();
  const insets = useSafeAreaInsets();
  const { colors } = useTheme();
  const styles = useThemedStyles(makeStyles);
  return (
    <View style={styles.frame}>
      {online ? null : (
        <View
          testID="offline-notice"
          accessible
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
          style={[styles.notice, { paddingTop: insets.top + spacing[1.5] }]}
        >
          <Ionicons name="cloud-offline-outline" size={18} color={colors.warningTitle} />
          <Text style={styles.text}>{OFFLINE_TEXT}</Text>
        </View>
      )}
      <SafeAreaInsetsContext.Provider value={online ? insets : { ...insets, top: 0 }}>
        <View style={styles.frame}>{children}</View>
      </SafeAreaInsetsContext.Provider>
    </View>
  );
}

const makeStyles = themedStyleSheet(({ colors }) => ({
  frame: { flex: 1 },
  notice: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: spacing[2],
    paddingBottom: spacing[1.5],
    paddingHorizontal: spacing[3],
    backgroundColor: colors.warningSurface,
    borderBottomWidth: 1,
    borderBottomColor: colors.warningBorder,
  },
  text: { color: colors.warningTitle, fontSize: fontSize.body, fontWeight: "600" },
}));
