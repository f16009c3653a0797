/*
 * Draws the signed-in area's bottom tab bar. One table of route names, titles and icons is mapped
 * to the screens, with colours taken from the theme and the bar's height fitted to the device's
 * bottom inset. The hooks run before the signed-out return, so their order stays the same when the
 * session changes.
 */
import { Tabs } from "expo-router";
import type { ComponentProps } from "react";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { crashBoundaryLayout } from "@/components/CrashScreen";
import { Ionicons } from "@/components/icons";
import { useAuth } from "@/context/AuthContext";
import { spacing, useTheme } from "@/theme";

type IconName = ComponentProps<typeof Ionicons>["name"];

/**
 * The array order is the order of the tabs, and each name must match a route beside the layout
 * that uses this component.
 */
const TABS: { name: string; title: string; icon: IconName }[] = [
  { name: "index", title: "Inicio", icon: "home-outline" },
  { name: "history", title: "Historial", icon: "notifications-circle-outline" },
  { name: "users", title: "Usuarios", icon: "search-outline" },
  { name: "settings", title: "Configuraciones", icon: "settings-outline" },
];

export function TabLayout() {
  const insets = useSafeAreaInsets();
  const { colors } = useTheme();
  const { isAuthenticated } = useAuth();
  // Signed out, the gate leaves "/" at once: the tabs and the home screen are not built for nothing.
  if (!isAuthenticated) return null;
  // The bottom inset goes into both height and padding, so it takes no room from the icons and
  // labels: with an inset of 34 the bar is 100 high and 66 stay above the inset.
  return (
    <Tabs
      screenLayout={crashBoundaryLayout}
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: colors.onBrand,
        tabBarInactiveTintColor: colors.onBrand,
        tabBarStyle: {
          backgroundColor: colors.brand,
          borderTopColor: colors.brand,
          height: 66 + insets.bottom,
          paddingBottom: spacing[2] + insets.bottom,
          paddingTop: spacing[1.5],
        },
        // Without a line height the browser's one-line label box is shorter than its glyphs and cuts
        // their lower part.
        tabBarLabelStyle: { lineHeight: 14 },
      }}
    >
      {TABS.map((tab) => (
        <Tabs.Screen
          key={tab.name}
          name={tab.name}
          options={{
            title: tab.title,
            tabBarAccessibilityLabel: tab.title,
            tabBarIcon: ({ color, size }) => <Ionicons name={tab.icon} size={size} color={color} />,
          }}
        />
      ))}
    </Tabs>
  );
}

export default TabLayout;
