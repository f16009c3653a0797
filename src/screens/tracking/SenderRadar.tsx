/*
 * Draws three circles that grow and fade around a pulsing disc, moved by Animated values kept in
 * state so that they outlive redraws. One effect builds an endless loop for each value, starts
 * them all after mounting and stops them at unmount. Wave only turns its value, 0 to 1, into
 * opacity and scale.
 */
import { memo, useEffect, useMemo, useState } from "react";
import { Animated, Easing, Text, View } from "react-native";

import { useThemedStyles } from "@/theme";

import { DISC_HALF_MS, makeRadarStyles, WAVE_MS, WAVE_WAITS } from "./senderRadarStyles";

function Wave({ value }: { value: Animated.Value }) {
  const styles = useThemedStyles(makeRadarStyles);
  // Halfway, at 0.5, the wave has opacity 0.4 and scale 1.5. At 0 its 120 wide circle measures 60,
  // within the 96 wide disc drawn over it.
  const style = useMemo(
    () => ({
      opacity: value.interpolate({ inputRange: [0, 1], outputRange: [0.8, 0] }),
      transform: [{ scale: value.interpolate({ inputRange: [0, 1], outputRange: [0.5, 2.5] }) }],
    }),
    [value],
  );
  return <Animated.View pointerEvents="none" style={[styles.wave, style]} />;
}

/**
 * The sender's radar: three waves and the pulsing central disc, run by the phone's native animation
 * driver so that the JavaScript thread does nothing per frame for the whole alert.
 */
export const SenderRadar = memo(function SenderRadar() {
  const styles = useThemedStyles(makeRadarStyles);
  const [waves] = useState(() => WAVE_WAITS.map(() => new Animated.Value(0)));
  // Starts at 1, where half(1) ends, so the pulse repeats without a jump.
  const [iconScale] = useState(() => new Animated.Value(1));

  useEffect(() => {
    // The wait is inside the loop and recurs in every cycle: 666 gives 666 + 2000 = 2666 ms. The
    // zero-length last step returns the value to 0, so the wave waits at its smallest.
    const wave = (value: Animated.Value, wait: number) =>
      Animated.loop(
        Animated.sequence([
          Animated.delay(wait),
          Animated.timing(value, {
            toValue: 1,
            duration: WAVE_MS,
            easing: Easing.out(Easing.ease),
            useNativeDriver: true,
          }),
          Animated.timing(value, { toValue: 0, duration: 0, useNativeDriver: true }),
        ]),
      );
    const half = (toValue: number) =>
      Animated.timing(iconScale, {
        toValue,
        duration: DISC_HALF_MS,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: true,
      });
    const all = [
      ...waves.map((value, index) => wave(value, WAVE_WAITS[index])),
      Animated.loop(Animated.sequence([half(1.2), half(1)])),
    ];
    for (const animation of all) animation.start();
    return () => {
      for (const animation of all) animation.stop();
    };
  }, [waves, iconScale]);

  return (
    <View style={styles.radar} accessibilityLabel="Transmitiendo ubicación">
      {waves.map((value, index) => (
        <Wave key={index} value={value} />
      ))}
      <Animated.View style={[styles.radarDisc, { transform: [{ scale: iconScale }] }]}>
        <Text style={styles.radarIcon}>🚨</Text>
      </Animated.View>
    </View>
  );
});
