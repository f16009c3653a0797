/*
 * Draws a grid of shortcut tiles from a constant table and pushes the pressed tile's route onto
 * the router. The table names theme colours instead of holding colour values; they are looked up
 * while drawing, so the tiles follow the theme in use. The component takes no props and keeps no
 * state of its own, so after the first drawing only its hooks can make it draw again.
 */
import { type Href, useRouter } from "expo-router";
import { type ComponentProps, memo } from "react";
import { Pressable, Text, View } from "react-native";

import { Ionicons } from "@/components/icons";
import { fontSize, spacing, themedStyleSheet, useTheme, useThemedStyles } from "@/theme";

/**
 * Taken from the icon component's own props, so a table entry with a name it does not accept fails
 * type checking.
 */
type IconName = ComponentProps<typeof Ionicons>["name"];

/**
 * Each name has to be a key of the theme's colours, because a tile's disc is filled with
 * `colors[entry.color]`.
 */
type QuickColor =
  | "quickContacts"
  | "quickCommunity"
  | "quickNeighborhoods"
  | "quickSecureZone"
  | "quickDevices"
  | "quickAlerts";

/**
 * The order here is the order on screen, left to right and then down. The label is also the React
 * key and the text a screen reader speaks, so two entries must not share one.
 */
const QUICK_ACCESS: { label: string; route: Href; icon: IconName; color: QuickColor }[] = [
  {
    label: "Mis Contactos",
    route: "/home/my-contacts",
    icon: "people-outline",
    color: "quickContacts",
  },
  {
    label: "Mi Comunidad",
    route: "/home/my-account",
    icon: "radio-outline",
    color: "quickCommunity",
  },
  {
    label: "Barrios/Grupos",
    route: "/home/neighborhood",
    icon: "business-outline",
    color: "quickNeighborhoods",
  },
  {
    label: "Zona Segura",
    route: "/home/secure-zone",
    icon: "shield-checkmark",
    color: "quickSecureZone",
  },
  { label: "Botón Físico", route: "/home/devices", icon: "hardware-chip", color: "quickDevices" },
  {
    label: "Rastrear Alertas",
    route: "/home/alerts-receiveds",
    icon: "location-outline",
    color: "quickAlerts",
  },
];

/** The home screen's six entries, two per row; memoised, so that an SOS press does not redraw it. */
export const QuickAccessGrid = memo(function QuickAccessGrid() {
  const { colors } = useTheme();
  const styles = useThemedStyles(makeStyles);
  const router = useRouter();
  return (
    <View style={styles.grid}>
      {QUICK_ACCESS.map((entry) => (
        <Pressable
          key={entry.label}
          accessibilityRole="button"
          accessibilityLabel={entry.label}
          onPress={() => router.push(entry.route)}
          style={({ pressed }) => [styles.tile, pressed && styles.tilePressed]}
        >
          <View style={[styles.tileDisc, { backgroundColor: colors[entry.color] }]}>
            <Ionicons name={entry.icon} size={26} color={colors.onBrand} />
          </View>
          <Text style={styles.tileLabel}>{entry.label}</Text>
        </Pressable>
      ))}
    </View>
  );
});

/**
 * Two tiles of 48% take 96% of a row, and `space-between` leaves the other 4% as the gap between
 * them; a third tile no longer fits and wraps. The disc is a circle because its radius, 26, is
 * half its side of 52.
 */
const makeStyles = themedStyleSheet(({ colors }) => ({
  grid: { flexDirection: "row", flexWrap: "wrap", justifyContent: "space-between" },
  tile: {
    width: "48%",
    backgroundColor: colors.surface,
    borderRadius: 14,
    paddingVertical: spacing[4],
    alignItems: "center",
    marginBottom: spacing[3],
    elevation: 2,
    shadowColor: colors.shadow,
    shadowOpacity: 0.08,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  tilePressed: { opacity: 0.7 },
  tileDisc: {
    width: 52,
    height: 52,
    borderRadius: 26,
    alignItems: "center",
    justifyContent: "center",
    marginBottom: spacing[2],
  },
  tileLabel: {
    fontSize: fontSize.body,
    fontWeight: "600",
    color: colors.textLabel,
    textAlign: "center",
  },
}));
