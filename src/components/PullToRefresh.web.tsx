import { type ReactNode, useEffect, useRef, useState } from "react";
import {
  ActivityIndicator,
  type RefreshControlProps,
  type StyleProp,
  Text,
  View,
  type ViewStyle,
} from "react-native";

import { fontSize, spacing, themedStyleSheet, useThemedStyles } from "@/theme";

// How far a pull from the top of the list must go before letting go refreshes it.
export const PULL_THRESHOLD_PX = 64;

/**
 * The browser's pull to refresh. react-native-web draws the phone's RefreshControl as a bare
 * wrapper around the list, so the list could never be pulled: here a drag (finger or mouse) that
 * starts with the list at its top and goes down far enough refreshes it, with the phone's words.
 */
export function PullToRefresh({
  refreshing,
  onRefresh,
  tintColor,
  style,
  children,
}: RefreshControlProps & { style?: StyleProp<ViewStyle>; children?: ReactNode }) {
  const styles = useThemedStyles(makeStyles);
  const host = useRef<View>(null);
  const [pulled, setPulled] = useState(0);
  const latest = useRef(onRefresh);
  useEffect(() => {
    latest.current = onRefresh;
  }, [onRefresh]);

  useEffect(() => {
    const node = host.current as unknown as HTMLElement | null;
    if (!node) return undefined;
    let startY: number | null = null;
    let distance = 0;
    // The list is the wrapper's first element (the notice is drawn after it).
    const atTop = () => ((node.firstElementChild as HTMLElement | null)?.scrollTop ?? 0) <= 0;
    const start = (y: number) => {
      startY = atTop() ? y : null;
      distance = 0;
    };
    const move = (y: number) => {
      if (startY === null) return;
      distance = Math.max(0, y - startY);
      setPulled(distance);
    };
    const end = () => {
      if (startY !== null && distance >= PULL_THRESHOLD_PX) latest.current?.();
      startY = null;
      distance = 0;
      setPulled(0);
    };
    const touchStart = (event: TouchEvent) => start(event.touches[0]?.clientY ?? 0);
    const touchMove = (event: TouchEvent) => move(event.touches[0]?.clientY ?? 0);
    const mouseDown = (event: MouseEvent) => {
      if (event.button === 0) start(event.clientY);
    };
    const mouseMove = (event: MouseEvent) => move(event.clientY);
    node.addEventListener("touchstart", touchStart, { passive: true });
    node.addEventListener("touchmove", touchMove, { passive: true });
    node.addEventListener("touchend", end);
    node.addEventListener("touchcancel", end);
    node.addEventListener("mousedown", mouseDown);
    window.addEventListener("mousemove", mouseMove);
    window.addEventListener("mouseup", end);
    return () => {
      node.removeEventListener("touchstart", touchStart);
      node.removeEventListener("touchmove", touchMove);
      node.removeEventListener("touchend", end);
      node.removeEventListener("touchcancel", end);
      node.removeEventListener("mousedown", mouseDown);
      window.removeEventListener("mousemove", mouseMove);
      window.removeEventListener("mouseup", end);
    };
  }, []);

  const ready = pulled >= PULL_THRESHOLD_PX;
  const notice = refreshing
    ? "Actualizando..."
    : ready
      ? "Suelta para actualizar"
      : pulled > 8
        ? "Desliza hacia abajo para actualizar"
        : null;
  return (
    <View ref={host} style={[styles.host, style]}>
      {children}
      {notice ? (
        <View style={styles.notice} pointerEvents="none" accessibilityLiveRegion="polite">
          {refreshing ? <ActivityIndicator size="small" color={tintColor} /> : null}
          <Text style={styles.noticeText}>{notice}</Text>
        </View>
      ) : null}
    </View>
  );
}

const makeStyles = themedStyleSheet(({ colors }) => ({
  host: { flex: 1 },
  notice: {
    position: "absolute",
    top: spacing[2],
    alignSelf: "center",
    flexDirection: "row",
    alignItems: "center",
    gap: spacing[2],
    paddingHorizontal: spacing[3],
    paddingVertical: spacing[1.5],
    borderRadius: 16,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
  },
  noticeText: { color: colors.textSecondary, fontSize: fontSize.small, fontWeight: "600" },
}));
