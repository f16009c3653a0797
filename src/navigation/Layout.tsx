import "./registerBackground";

import { DarkTheme, DefaultTheme, type Theme as NavigationTheme, ThemeProvider } from "expo-router";
import { StatusBar } from "expo-status-bar";

import { CrashBoundary } from "@/components/CrashScreen";
import { OfflineFrame } from "@/components/OfflineNotice";
import { SosCountdownBar } from "@/components/SosCountdownBar";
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

/**
 * Root layout: authentication, the one stack, then the hosts drawn above every screen. The safe area
 * comes from the router's own provider around the root (a second one measured the window again and
 * redrew the tree at start).
 */
export function Layout() {
  const theme = useTheme();
  return (
    <QueryScope>
      <ThemeProvider value={navigationTheme(theme)}>
        {/* Dark words on the light pages, light on the dark ones; a screen's bar may set its own. */}
        <StatusBar style="auto" />
        <AuthProvider>
          <OfflineFrame>
            <CrashBoundary>
              <RootNavigation />
            </CrashBoundary>
          </OfflineFrame>
          <SosCountdownBar />
          <DialogHost />
          <ToastHost />
        </AuthProvider>
      </ThemeProvider>
    </QueryScope>
  );
}

export default Layout;
