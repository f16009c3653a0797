import { usePathname } from "expo-router";
import {
  Pressable,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { fontSize, spacing, themedStyleSheet, useThemedStyles } from "@/theme";

import { sosCount, useSosCount } from "./sosCountdown";

/** The button that stops a running SOS count, wherever the count is shown. */
export function CancelSosCount({
  onPress,
  style,
  textStyle,
}: {
  onPress: () => void;
  style: StyleProp<ViewStyle>;
  textStyle: StyleProp<TextStyle>;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Cancelar el envío de la alerta"
      onPress={onPress}
      style={style}
    >
      <Text style={textStyle}>Cancelar</Text>
    </Pressable>
  );
}

/**
 * The running SOS count over every screen but home (which shows its own beside the button), so that
 * an alert never goes out unseen from another screen, and can be cancelled there.
 */
export function SosCountdownBar() {
  const remaining = useSosCount();
  const pathname = usePathname();
  const insets = useSafeAreaInsets();
  const styles = useThemedStyles(makeStyles);
  if (remaining === undefined || pathname === "/") return null;
  return (
    <View
      accessible={false}
      style={[styles.bar, { paddingTop: insets.top + spacing[2] }]}
      pointerEvents="box-none"
    >
      <Text style={styles.text} accessibilityRole="alert" accessibilityLiveRegion="assertive">
        {`Enviando alerta en ${remaining} s`}
      </Text>
      <CancelSosCount
        onPress={sosCount.cancel}
        style={styles.cancel}
        textStyle={styles.cancelText}
      />
    </View>
  );
}

const makeStyles = themedStyleSheet(({ colors }) => ({
  bar: {
    position: "absolute",
    top: 0,
    left: 0,
    right: 0,
    zIndex: 10,
    elevation: 10,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    gap: spacing[3],
    paddingBottom: spacing[2.5],
    paddingHorizontal: spacing[4],
    backgroundColor: colors.danger,
  },
  text: { flex: 1, color: colors.onBrand, fontSize: fontSize.base, fontWeight: "700" },
  cancel: {
    paddingVertical: spacing[2],
    paddingHorizontal: spacing[4],
    borderRadius: 10,
    backgroundColor: colors.surface,
  },
  cancelText: { color: colors.dangerText, fontSize: fontSize.base, fontWeight: "700" },
}));
