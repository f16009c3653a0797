import { StyleSheet, Text, View, type ViewStyle } from "react-native";

import { useThemedStyles } from "@/theme";

import { DISC_HALF_MS, makeRadarStyles, WAVE_MS, WAVE_WAITS } from "./senderRadarStyles";

// react-native-web turns these into CSS @keyframes: the browser runs the radar on its compositor and
// the page's main thread does nothing per frame, as the native driver does on the phone.
type CssAnimation = ViewStyle & {
  animationKeyframes: Record<string, Record<string, string | number>>;
  animationDuration: string;
  animationIterationCount: string;
  animationTimingFunction?: string;
};

const SMALL = { opacity: 0.8, transform: "scale(0.5)" };
const LARGE = { opacity: 0, transform: "scale(2.5)" };

/** One cycle: the wave's wait at its smallest, then 2000 ms growing and fading, easing out. */
function waveAnimation(wait: number): CssAnimation {
  const cycle = WAVE_MS + wait;
  const grow = `${((wait / cycle) * 100).toFixed(3)}%`;
  return {
    animationKeyframes: {
      ...(wait > 0 ? { "0%": SMALL } : {}),
      [grow]: { ...SMALL, animationTimingFunction: "ease-out" },
      "100%": LARGE,
    },
    animationDuration: `${cycle}ms`,
    animationIterationCount: "infinite",
    // The waves start at their smallest, as the phone's do before their first cycle.
    ...SMALL,
  } as CssAnimation;
}

const animations = StyleSheet.create({
  wave0: waveAnimation(WAVE_WAITS[0]),
  wave1: waveAnimation(WAVE_WAITS[1]),
  wave2: waveAnimation(WAVE_WAITS[2]),
  disc: {
    animationKeyframes: {
      "0%": { transform: "scale(1)" },
      "50%": { transform: "scale(1.2)" },
      "100%": { transform: "scale(1)" },
    },
    animationDuration: `${2 * DISC_HALF_MS}ms`,
    animationIterationCount: "infinite",
    animationTimingFunction: "ease-in-out",
  } as CssAnimation,
});

const WAVES = [animations.wave0, animations.wave1, animations.wave2];

/** The sender's radar in the browser: the same waves and disc, animated by CSS. */
export function SenderRadar() {
  const styles = useThemedStyles(makeRadarStyles);
  return (
    <View style={styles.radar} accessibilityLabel="Transmitiendo ubicación">
      {WAVES.map((animation, index) => (
        <View key={index} pointerEvents="none" style={[styles.wave, animation]} />
      ))}
      <View style={[styles.radarDisc, animations.disc]}>
        <Text style={styles.radarIcon}>🚨</Text>
      </View>
    </View>
  );
}
