import "./registerBackground";

import { DarkTheme, DefaultTheme, type Theme as NavigationTheme, ThemeProvider } from "expo-router";
import { StatusBar } from "expo-status-bar";
import { useMemo } from "react";
import { SafeAreaProvider } from "react-native-safe-area-context";
import Toast, {
  ErrorToast,
  InfoToast,
  SuccessToast,
  type ToastConfig,
  type ToastConfigParams,
} from "react-native-toast-message";

import { OfflineFrame } from "@/components/OfflineNotice";
import { AuthProvider } from "@/context/AuthContext";
import { DialogHost } from "@/platform/dialogs";
import { fontSize, type Palette, type Theme, useTheme } from "@/theme";

import { RootNavigation } from "./RootNavigation";

// The library's message line is 10 px light grey (under 3:1 on white); the server's refusals are
// shown there, so it gets a readable size and colour. The card itself follows the scheme.
function makeToastConfig(colors: Palette): ToastConfig {
  // The card's own style replaces the library's, so the type's edge colour is given again here.
  const card = (edge: string) => ({
    style: { backgroundColor: colors.toastSurface, borderLeftColor: edge },
  });
  const text = {
    text1Style: { fontSize: fontSize.base, color: colors.toastTitle },
    text2Style: { fontSize: fontSize.body, color: colors.toastText },
    text2NumberOfLines: 3,
  } as const;
  return {
    success: (props: ToastConfigParams<unknown>) => (
      <SuccessToast {...props} {...card(colors.toastSuccess)} {...text} />
    ),
    error: (props: ToastConfigParams<unknown>) => (
      <ErrorToast {...props} {...card(colors.toastError)} {...text} />
    ),
    info: (props: ToastConfigParams<unknown>) => (
      <InfoToast {...props} {...card(colors.toastInfo)} {...text} />
    ),
  };
}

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
  const toastConfig = useMemo(() => makeToastConfig(theme.colors), [theme]);
  return (
    <SafeAreaProvider>
      <ThemeProvider value={navigationTheme(theme)}>
        {/* Dark words on the light pages, light on the dark ones; a screen's bar may set its own. */}
        <StatusBar style="auto" />
        <AuthProvider>
          <OfflineFrame>
            <RootNavigation />
          </OfflineFrame>
          <DialogHost />
          <Toast position="top" config={toastConfig} />
        </AuthProvider>
      </ThemeProvider>
    </SafeAreaProvider>
  );
}

export default Layout;
