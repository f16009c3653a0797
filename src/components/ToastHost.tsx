import { useEffect, useLayoutEffect, useMemo, useState } from "react";
import Toast, {
  ErrorToast,
  InfoToast,
  SuccessToast,
  type ToastConfig,
  type ToastConfigParams,
} from "react-native-toast-message";

import { LiveRegion } from "@/platform/announcer";
import { fontSize, type Palette, useTheme } from "@/theme";

import { expectToastHost, registerToastHost } from "./toast";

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

/**
 * Where toasts are drawn. One sits in the root layout; a modal sheet holds its own, last in its
 * content, so that notices shown while it is open are drawn above its dimmed layer. The root one is
 * `deferred`: the first screen does not wait for the library's card (an animated view, a gesture
 * handler), drawn the frame after, or at once when a notice is asked for before then.
 */
export function ToastHost({ deferred = false }: { deferred?: boolean }) {
  const theme = useTheme();
  const toastConfig = useMemo(() => makeToastConfig(theme.colors), [theme]);
  const [drawn, setDrawn] = useState(!deferred);
  // Before any screen's effects, so that a notice asked for on a first screen's mount waits too; a
  // notice that waits has the card drawn at once.
  useLayoutEffect(() => (drawn ? undefined : expectToastHost(() => setDrawn(true))), [drawn]);
  useEffect(() => {
    if (drawn) return undefined;
    const frame = requestAnimationFrame(() => setDrawn(true));
    return () => cancelAnimationFrame(frame);
  }, [drawn]);
  useEffect(() => (drawn ? registerToastHost() : undefined), [drawn]);
  return (
    <>
      {drawn ? <Toast position="top" config={toastConfig} /> : null}
      <LiveRegion />
    </>
  );
}

export default ToastHost;
