import { router } from "expo-router";
import { Component, type ErrorInfo, type ReactNode } from "react";

import { logError } from "@/lib/log";

import { MessageView } from "./MessageView";

function CrashView({ onRetry, onHome }: { onRetry: () => void; onHome: () => void }) {
  return (
    <MessageView
      title="Algo salió mal"
      text="La pantalla tuvo un problema. Si tienes una alerta activa, tu ubicación se sigue compartiendo."
      actions={[
        { label: "Reintentar", onPress: onRetry },
        { label: "Ir al inicio", onPress: onHome, secondary: true },
      ]}
    />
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
export class CrashBoundary extends Component<{ children: ReactNode; screen?: boolean }, State> {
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
    // The screens above home close first, then the home tab is chosen: a crashed tab is no screen
    // of the stack, so closing screens alone left the user on it.
    try {
      if (router.canDismiss()) router.dismissAll();
      router.navigate("/");
    } catch (error) {
      logError("❌ Error volviendo al inicio:", error);
    }
    // A screen's boundary stays with its screen: a tab left behind keeps its way out (Reintentar)
    // for when it is opened again, instead of throwing again unseen. The last net around the whole
    // stack draws the stack again.
    if (!this.props.screen) this.setState({ failed: false });
  };

  render(): ReactNode {
    if (this.state.failed) return <CrashView onRetry={this.retry} onHome={this.home} />;
    return this.props.children;
  }
}

/** Each screen of a navigator inside its own boundary, so that the stack around it stays. */
export function crashBoundaryLayout({ children }: { children: ReactNode }) {
  return <CrashBoundary screen>{children}</CrashBoundary>;
}
