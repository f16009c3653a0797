import { memo } from "react";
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

type Frame = Record<string, string | number>;

// Each iteration's end wakes the page's main thread for a frame (React listens for animationiteration
// at its root), four animations about twice a second: one iteration spans this many cycles instead.
const CYCLES_PER_ITERATION = 30;
// A wave that ends large starts small again this soon after.
const JUMP = 0.00001;

const percent = (at: number) => `${(at * 100).toFixed(4)}%`;

/**
 * One cycle's keyframes (offsets 0 to 1) repeated CYCLES_PER_ITERATION times in one animation. With
 * `restart`, each cycle jumps back to its first frame, as an iteration does.
 */
function repeated(cycleMs: number, frames: [number, Frame][], restart: boolean): CssAnimation {
  const keyframes: Record<string, Frame> = {};
  for (let cycle = 0; cycle < CYCLES_PER_ITERATION; cycle++) {
    for (const [offset, frame] of frames) {
      const at = (cycle + offset) / CYCLES_PER_ITERATION;
      if (restart && offset === 1 && cycle < CYCLES_PER_ITERATION - 1) {
        keyframes[percent(at - JUMP)] = frame;
      } else if (offset > 0 || cycle === 0 || restart) {
        keyframes[percent(at)] = frame;
      }
    }
  }
  return {
    animationKeyframes: keyframes,
    animationDuration: `${cycleMs * CYCLES_PER_ITERATION}ms`,
    animationIterationCount: "infinite",
    animationTimingFunction: "linear",
  };
}

const SMALL = { opacity: 0.8, transform: "scale(0.5)" };
const LARGE = { opacity: 0, transform: "scale(2.5)" };

/** One cycle: the wave's wait at its smallest, then 2000 ms growing and fading, easing out. */
function waveAnimation(wait: number): CssAnimation {
  const cycle = WAVE_MS + wait;
  const grow = { ...SMALL, animationTimingFunction: "ease-out" };
  const frames: [number, Frame][] =
    wait > 0
      ? [
          [0, SMALL],
          [wait / cycle, grow],
          [1, LARGE],
        ]
      : [
          [0, grow],
          [1, LARGE],
        ];
  // The waves start at their smallest, as the phone's do before their first cycle.
  return { ...repeated(cycle, frames, true), ...SMALL };
}

const EASE_IN_OUT = { animationTimingFunction: "ease-in-out" };

const animations = StyleSheet.create({
  wave0: waveAnimation(WAVE_WAITS[0]),
  wave1: waveAnimation(WAVE_WAITS[1]),
  wave2: waveAnimation(WAVE_WAITS[2]),
  disc: repeated(
    2 * DISC_HALF_MS,
    [
      [0, { transform: "scale(1)", ...EASE_IN_OUT }],
      [0.5, { transform: "scale(1.2)", ...EASE_IN_OUT }],
      [1, { transform: "scale(1)", ...EASE_IN_OUT }],
    ],
    false,
  ),
});

const WAVES = [animations.wave0, animations.wave1, animations.wave2];

/** The sender's radar in the browser: the same waves and disc, animated by CSS. */
export const SenderRadar = memo(function SenderRadar() {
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
});
