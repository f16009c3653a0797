import { StyleSheet, View, type ViewStyle } from "react-native";

import {
  PULSE_HALF_MS,
  PULSE_SCALE,
  SHAKE_PX,
  SHAKE_STEP_MS,
  type SosPulseProps,
} from "./sosPulseMotion";

// react-native-web turns these into CSS @keyframes, as for the sender's radar: the browser runs the
// motion on its compositor, and the page's main thread does nothing per frame (Animated's JavaScript
// driver redrew the button through React on every frame, also under the tracking screen).
type CssAnimation = ViewStyle & {
  animationKeyframes: Record<string, Record<string, string | number>>;
  animationDuration: string;
  animationIterationCount: number | "infinite";
  animationTimingFunction: string;
};

const motion = StyleSheet.create({
  shake: {
    animationKeyframes: {
      "0%": { transform: "translateX(0px)" },
      "25%": { transform: `translateX(${SHAKE_PX}px)` },
      "50%": { transform: `translateX(${-SHAKE_PX}px)` },
      "75%": { transform: `translateX(${SHAKE_PX}px)` },
      "100%": { transform: "translateX(0px)" },
    },
    animationDuration: `${4 * SHAKE_STEP_MS}ms`,
    animationIterationCount: 1,
    animationTimingFunction: "linear",
  } as CssAnimation,
  breath: {
    animationKeyframes: {
      "0%": { transform: "scale(1)" },
      "50%": { transform: `scale(${PULSE_SCALE})` },
      "100%": { transform: "scale(1)" },
    },
    animationDuration: `${2 * PULSE_HALF_MS}ms`,
    animationIterationCount: "infinite",
    animationTimingFunction: "ease-in-out",
  } as CssAnimation,
  glow: {
    opacity: 0,
    animationKeyframes: {
      "0%": { opacity: 0 },
      "50%": { opacity: 1 },
      "100%": { opacity: 0 },
    },
    animationDuration: `${2 * PULSE_HALF_MS}ms`,
    animationIterationCount: "infinite",
    animationTimingFunction: "ease-in-out",
  } as CssAnimation,
});

/** The SOS button's motion while busy in the browser: the shake and the breath, animated by CSS. */
export function SosPulse({ busy, glowStyle, children }: SosPulseProps) {
  // Two boxes: the shake and the breath both move `transform`, and one box takes only one of them.
  return (
    <View style={busy ? motion.shake : undefined}>
      <View style={busy ? motion.breath : undefined}>
        {children}
        {busy ? <View pointerEvents="none" style={[glowStyle, motion.glow]} /> : null}
      </View>
    </View>
  );
}
