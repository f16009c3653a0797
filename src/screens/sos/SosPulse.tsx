import { useEffect, useMemo, useState } from "react";
import { Animated, Easing } from "react-native";

import {
  PULSE_HALF_MS,
  PULSE_SCALE,
  SHAKE_PX,
  SHAKE_STEP_MS,
  type SosPulseProps,
} from "./sosPulseMotion";

/**
 * The SOS button's motion while busy, run by the phone's native animation driver: the JavaScript
 * thread does nothing per frame, also while the tracking screen covers the home screen.
 */
export function SosPulse({ busy, glowStyle, children }: SosPulseProps) {
  const [pulse] = useState(() => new Animated.Value(0));
  const [shake] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (!busy) return undefined;
    const step = (toValue: number) =>
      Animated.timing(shake, {
        toValue,
        duration: SHAKE_STEP_MS,
        easing: Easing.linear,
        useNativeDriver: true,
      });
    // The shake runs its course even when the attempt ends sooner.
    Animated.sequence([step(1), step(-1), step(1), step(0)]).start();
    const half = (toValue: number) =>
      Animated.timing(pulse, {
        toValue,
        duration: PULSE_HALF_MS,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: true,
      });
    const loop = Animated.loop(Animated.sequence([half(1), half(0)]));
    loop.start();
    return () => {
      loop.stop();
      pulse.setValue(0);
    };
  }, [busy, pulse, shake]);

  const motion = useMemo(
    () => ({
      transform: [
        {
          translateX: shake.interpolate({
            inputRange: [-1, 1],
            outputRange: [-SHAKE_PX, SHAKE_PX],
          }),
        },
        { scale: pulse.interpolate({ inputRange: [0, 1], outputRange: [1, PULSE_SCALE] }) },
      ],
    }),
    [pulse, shake],
  );

  return (
    <Animated.View style={motion}>
      {children}
      {busy ? <Animated.View pointerEvents="none" style={[glowStyle, { opacity: pulse }]} /> : null}
    </Animated.View>
  );
}
