import type { ReactNode } from "react";
import type { StyleProp, ViewStyle } from "react-native";
import { Text, View } from "react-native";

import { Ionicons } from "@/components/icons";
import { fontSize, spacing, themedStyleSheet, useTheme, useThemedStyles } from "@/theme";

export interface InfoBannerProps {
  /** "info" tells how a screen works; "warning" a limit the user meets there. */
  tone?: "info" | "warning";
  title?: string;
  /** The text, which may hold nested Text for bold words. */
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}

/** A notice at the top of a screen: its sign, an optional title and the text; pairs checked in pairs.ts. */
export function InfoBanner({ tone = "info", title, children, style }: InfoBannerProps) {
  const { colors } = useTheme();
  const styles = useThemedStyles(makeStyles);
  const warning = tone === "warning";
  return (
    <View style={[styles.banner, warning ? styles.warning : styles.info, style]}>
      <Ionicons
        name={warning ? "alert-circle" : "information-circle"}
        size={24}
        color={warning ? colors.warning : colors.brandText}
      />
      {title ? (
        <View style={styles.text}>
          <Text style={[styles.title, warning ? styles.warningTitle : styles.infoTitle]}>
            {title}
          </Text>
          <Text style={[styles.body, warning ? styles.warningBody : styles.infoBody]}>
            {children}
          </Text>
        </View>
      ) : (
        <Text style={[styles.text, warning ? styles.warningBody : styles.infoBody]}>
          {children}
        </Text>
      )}
    </View>
  );
}

const makeStyles = themedStyleSheet(({ colors }) => ({
  banner: {
    flexDirection: "row",
    gap: spacing[2.5],
    padding: spacing[3],
    borderRadius: 10,
    borderWidth: 1,
  },
  info: { backgroundColor: colors.infoSurface, borderColor: colors.infoBorder },
  warning: { backgroundColor: colors.warningSurface, borderColor: colors.warningBorder },
  text: { flex: 1 },
  title: { fontWeight: "700", fontSize: fontSize.base },
  infoTitle: { color: colors.infoTitle },
  warningTitle: { color: colors.warningTitle },
  body: { marginTop: spacing[0.5] },
  infoBody: { color: colors.infoText },
  warningBody: { color: colors.warningText },
}));
