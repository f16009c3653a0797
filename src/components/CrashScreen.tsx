import { router } from "expo-router";
import { Component, type ErrorInfo, type ReactNode } from "react";
import { Pressable, Text, View } from "react-native";

import { logError } from "@/lib/log";
import { fontSize, spacing, themedStyleSheet, useThemedStyles } from "@/theme";

function CrashView({ onRetry, onHome }: { onRetry: () => void; onHome: () => void }) {
  const styles = useThemedStyles(makeStyles);
  return (
    <View style={styles.screen}>
      <Text style={styles.title} accessibilityRole="header">
        Algo salió mal
      </Text>
      <Text style={styles.text}>
        La pantalla tuvo un problema. Si tienes una alerta activa, tu ubicación se sigue
        compartiendo.
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Reintentar"
        onPress={onRetry}
        style={styles.button}
      >
        <Text style={styles.buttonText}>Reintentar</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Ir al inicio"
        onPress={onHome}
        style={[styles.button, styles.secondary]}
      >
        <Text style={[styles.buttonText, styles.secondaryText]}>Ir al inicio</Text>
      </Pressable>
    </View>
  );
}

interface State {
  failed: boolean;
}

/**
 * A screen that throws while drawing shows a way out instead of a blank page. Around each screen,
 * and around the whole stack as a last net, inside the authentication context; background sharing
 * is left alone, so an open alert keeps being shared.
 */
export class CrashBoundary extends Component<{ children: ReactNode }, State> {
  state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  componentDidCatch(error: Error, info: ErrorInfo): void {
    logError("❌ Error en la pantalla:", error);
    if (info.componentStack) logError("❌ Pila de componentes:", info.componentStack.trim());
  }

  private retry = () => this.setState({ failed: false });

  private home = () => {
    // The screens above home leave first, so that the broken one is not drawn again on the way.
    try {
      router.dismissTo("/");
    } catch (error) {
      logError("❌ Error volviendo al inicio:", error);
    }
    this.setState({ failed: false });
  };

  render(): ReactNode {
    if (this.state.failed) return <CrashView onRetry={this.retry} onHome={this.home} />;
    return this.props.children;
  }
}

/** Each screen of a navigator inside its own boundary, so that the stack around it stays. */
export function crashBoundaryLayout({ children }: { children: ReactNode }) {
  return <CrashBoundary>{children}</CrashBoundary>;
}

const makeStyles = themedStyleSheet(({ colors }) => ({
  screen: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    padding: spacing[6],
    backgroundColor: colors.background,
  },
  title: {
    fontSize: fontSize.heading,
    fontWeight: "700",
    color: colors.text,
    marginBottom: spacing[2],
  },
  text: {
    fontSize: fontSize.base,
    color: colors.textMuted,
    textAlign: "center",
    marginBottom: spacing[5],
  },
  button: {
    alignSelf: "stretch",
    alignItems: "center",
    backgroundColor: colors.brand,
    borderRadius: 10,
    paddingVertical: spacing[3],
    marginBottom: spacing[3],
  },
  buttonText: { color: colors.onBrand, fontSize: fontSize.base, fontWeight: "600" },
  secondary: { backgroundColor: colors.surface, borderWidth: 1, borderColor: colors.brandText },
  secondaryText: { color: colors.brandText },
}));
