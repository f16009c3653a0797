import { useEffect, useState } from "react";
import { type StyleProp, Text, type TextStyle } from "react-native";

import { unchangedFor, updatedAgo } from "@/lib/dates";

const TICK_MS = 1000;

/**
 * How long ago the position arrived, counting on by itself: only this label redraws each second,
 * not the screen around it.
 */
export function UpdatedAgo({
  at,
  style,
  still = false,
}: {
  at: number | undefined;
  style?: StyleProp<TextStyle>;
  /** `at` is the last change of a position that is still polled: past a minute, say it stands. */
  still?: boolean;
}) {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (at === undefined) return undefined;
    // eslint-disable-next-line react-hooks/set-state-in-effect -- a new arrival restarts the count
    setNow(Date.now());
    const timer = setInterval(() => setNow(Date.now()), TICK_MS);
    return () => clearInterval(timer);
  }, [at]);
  return (
    <Text style={style} accessibilityLiveRegion="none">
      {at === undefined
        ? "Esperando la primera actualización"
        : still
          ? unchangedFor(now - at)
          : updatedAgo(now - at)}
    </Text>
  );
}
