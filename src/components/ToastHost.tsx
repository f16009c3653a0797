import { useContext, useEffect, useLayoutEffect, useState, useSyncExternalStore } from "react";
import { Animated, Platform, Pressable, Text, View } from "react-native";
import { SafeAreaInsetsContext } from "react-native-safe-area-context";

import { LiveRegion } from "@/platform/announcer";
import { fontSize, themedStyleSheet, useThemedStyles } from "@/theme";

import { hideToast, type Notice, registerToastHost, subscribeToasts, toastIn } from "./toast";

let lastHost = 0;

/** The card of one notice: it fades and slides in, and a tap hides it. */
function ToastCard({ notice }: { notice: Notice }) {
  const styles = useThemedStyles(makeStyles);
  // Below the status bar, wherever the host is (a sheet's content may start under it).
  const top = Math.max(40, (useContext(SafeAreaInsetsContext)?.top ?? 0) + 8);
  const [shown] = useState(() => new Animated.Value(0));
  useEffect(() => {
    Animated.timing(shown, {
      toValue: 1,
      duration: 150,
      useNativeDriver: Platform.OS !== "web",
    }).start();
  }, [shown]);
  const [slide] = useState(() => shown.interpolate({ inputRange: [0, 1], outputRange: [-12, 0] }));
  return (
    <View pointerEvents="box-none" style={[styles.layer, { top }]}>
      <Animated.View
        style={[
          styles.card,
          styles[notice.type],
          { opacity: shown, transform: [{ translateY: slide }] },
        ]}
      >
        <Pressable
          onPress={hideToast}
          // The browser's live region says it already; an alert there would say it twice.
          accessibilityRole={Platform.OS === "web" ? undefined : "alert"}
          style={styles.content}
        >
          {notice.title ? (
            <Text testID="toast-title" numberOfLines={1} style={styles.title}>
              {notice.title}
            </Text>
          ) : null}
          {notice.message ? (
            <Text testID="toast-message" numberOfLines={3} style={styles.message}>
              {notice.message}
            </Text>
          ) : null}
        </Pressable>
      </Animated.View>
    </View>
  );
}

/**
 * Where toasts are drawn. One sits in the root layout; a modal sheet holds its own, last in its
 * content, so that notices shown while it is open are drawn above its dimmed layer. It draws nothing
 * until a notice comes, so the first screen never waits for it.
 */
export function ToastHost() {
  const [id] = useState(() => ++lastHost);
  // Before any screen's passive effects, so that a notice asked for on a first screen's mount finds
  // the host; one asked for even earlier is taken up here.
  useLayoutEffect(() => registerToastHost(id), [id]);
  const notice = useSyncExternalStore(subscribeToasts, () => toastIn(id));
  return (
    <>
      {notice ? <ToastCard key={notice.id} notice={notice} /> : null}
      <LiveRegion />
    </>
  );
}

// Readable sizes and colours for the server's refusals shown here; the card follows the scheme.
const makeStyles = themedStyleSheet(({ colors }) => ({
  layer: { position: "absolute", left: 0, right: 0, alignItems: "center", paddingHorizontal: 12 },
  card: {
    width: "100%",
    maxWidth: 340,
    minHeight: 60,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: colors.border,
    borderLeftWidth: 5,
    backgroundColor: colors.toastSurface,
    boxShadow: "0px 2px 6px rgba(0, 0, 0, 0.15)",
  },
  success: { borderLeftColor: colors.toastSuccess },
  error: { borderLeftColor: colors.toastError },
  info: { borderLeftColor: colors.toastInfo },
  content: { minHeight: 58, justifyContent: "center", paddingHorizontal: 20, paddingVertical: 8 },
  title: { fontSize: fontSize.base, fontWeight: "bold", color: colors.toastTitle, marginBottom: 2 },
  message: { fontSize: fontSize.body, color: colors.toastText },
}));

export default ToastHost;
