import Ionicons from "@expo/vector-icons/Ionicons";
import { type ReactNode, useSyncExternalStore } from "react";
import { StyleSheet, Text, View } from "react-native";
import { SafeAreaInsetsContext, useSafeAreaInsets } from "react-native-safe-area-context";

import { OFFLINE_TEXT } from "@/lib/offline";
import { network } from "@/platform/network";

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
  return (
    <View style={styles.frame}>
      {online ? null : (
        <View
          testID="offline-notice"
          accessible
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
          style={[styles.notice, { paddingTop: insets.top + 6 }]}
        >
          <Ionicons name="cloud-offline-outline" size={18} color="#ffffff" />
          <Text style={styles.text}>{OFFLINE_TEXT}</Text>
        </View>
      )}
      <SafeAreaInsetsContext.Provider value={online ? insets : { ...insets, top: 0 }}>
        <View style={styles.frame}>{children}</View>
      </SafeAreaInsetsContext.Provider>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  notice: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: 8,
    paddingBottom: 6,
    paddingHorizontal: 12,
    backgroundColor: "#374151",
  },
  text: { color: "#ffffff", fontSize: 14, fontWeight: "600" },
});
