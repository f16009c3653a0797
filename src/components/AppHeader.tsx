/*
 * Draws a screen's top bar: an optional back button, a one-line title and a balancing spacer.
 * Colours come from the current theme unless the caller passes its own, and the back button pops
 * the router's history. The bar also sets light status bar content.
 */
import { useRouter } from "expo-router";
import { StatusBar } from "expo-status-bar";
import { Pressable, type StyleProp, StyleSheet, Text, View, type ViewStyle } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { Ionicons } from "@/components/icons";
import { fontSize, spacing, themedStyleSheet, useTheme, useThemedStyles } from "@/theme";

export interface AppHeaderProps {
  title: string;
  showBack?: boolean;
  style?: StyleProp<ViewStyle>;
  /**
   * Colours the title only; the back arrow takes iconColor, and each falls back to the theme's
   * headerText separately.
   */
  titleColor?: string;
  iconColor?: string;
}

export function AppHeader({
  title,
  showBack = false,
  style,
  titleColor,
  iconColor,
}: AppHeaderProps) {
  const { colors } = useTheme();
  const styles = useThemedStyles(makeStyles);
  const router = useRouter();
  const insets = useSafeAreaInsets();
  // The top inset is added to the padding so the bar's background reaches under the status bar
  // while its content stays below it. The caller's style comes last and so wins over both,
  // including paddingTop.
  return (
    <View style={[styles.bar, { paddingTop: insets.top + spacing[2.5] }, style]}>
      <StatusBar style="light" />
      {showBack ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Volver"
          hitSlop={10}
          onPress={() => router.back()}
          style={styles.side}
        >
          <Ionicons name="arrow-back" size={24} color={iconColor ?? colors.headerText} />
        </Pressable>
      ) : (
        <View style={styles.side} />
      )}
      <Text
        accessibilityRole="header"
        numberOfLines={1}
        style={[styles.title, { color: titleColor ?? colors.headerText }]}
      >
        {title}
      </Text>
      <View style={styles.side} />
    </View>
  );
}

/**
 * Both sides keep the same 32 width, with or without the arrow, so the flexible title stays
 * centred on the bar.
 */
const makeStyles = themedStyleSheet(({ colors }) => ({
  bar: {
    backgroundColor: colors.brand,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.headerBorder,
    flexDirection: "row",
    alignItems: "center",
    paddingHorizontal: spacing[3],
    paddingBottom: spacing[3],
  },
  side: { width: 32, alignItems: "flex-start" },
  title: { flex: 1, textAlign: "center", fontSize: fontSize.title, fontWeight: "700" },
}));

export default AppHeader;
