import "./registerBackground";

import { DarkTheme, DefaultTheme, type Theme as NavigationTheme, ThemeProvider } from "expo-router";
import { StatusBar } from "expo-status-bar";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { OfflineFrame } from "@/components/OfflineNotice";
import { ToastHost } from "@/components/ToastHost";
import { AuthProvider } from "@/context/AuthContext";
import { QueryScope } from "@/context/QueryScope";
import { DialogHost } from "@/platform/dialogs";
import { type Theme, useTheme } from "@/theme";

import { RootNavigation } from "./RootNavigation";

// The light scheme keeps the navigator's own look; the dark one draws its cards on the theme's.
function navigationTheme(theme: Theme): NavigationTheme {
  if (theme.scheme === "light") return DefaultTheme;
  const { colors } = theme;
  return {
    ...DarkTheme,
    colors: {
      ...DarkTheme.colors,
      primary: colors.brandText,
      background: colors.background,
      card: colors.surface,
      text: colors.text,
      border: colors.border,
    },
  };
}

/** Root layout: safe area, authentication, the one stack, then the hosts drawn above every screen. */
export function Layout() {
  const theme = useTheme();
  return (
    <SafeAreaProvider>
      <QueryScope>
        <ThemeProvider value={navigationTheme(theme)}>
          {/* Dark words on the light pages, light on the dark ones; a screen's bar may set its own. */}
          <StatusBar style="auto" />
          <AuthProvider>
            <OfflineFrame>
              <RootNavigation />
            </OfflineFrame>
            <DialogHost />
            <ToastHost />
          </AuthProvider>
        </ThemeProvider>
      </QueryScope>
    </SafeAreaProvider>
  );
}

export default Layout;
