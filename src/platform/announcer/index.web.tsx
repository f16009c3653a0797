import { useEffect, useId, useSyncExternalStore } from "react";
import { StyleSheet, Text, View } from "react-native";

import type { AnnouncerFacility, LiveRegionComponent } from "./types";

// The latest announcement, numbered so that the same text said twice is a new node and heard again,
// and addressed to the region on top when it was said: a region that mounts or comes back on top
// later must not say it again.
let latest: { id: number; text: string; region?: string } = { id: 0, text: "" };
// Mounted regions, latest last: only the top one speaks, since an open modal dialog hides the
// page below it from the screen reader.
let regions: string[] = [];
const listeners = new Set<() => void>();
const changed = () => listeners.forEach((listener) => listener());
const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
};

export const announcer = {
  announce(text) {
    latest = { id: latest.id + 1, text, region: regions[regions.length - 1] };
    changed();
  },
} satisfies AnnouncerFacility;

export const LiveRegion: LiveRegionComponent = function LiveRegion() {
  const id = useId();
  useEffect(() => {
    regions = [...regions, id];
    changed();
    return () => {
      regions = regions.filter((region) => region !== id);
      changed();
    };
  }, [id]);
  const said = useSyncExternalStore(subscribe, () => latest);
  return (
    <View
      testID="toast-live-region"
      role="status"
      aria-live="polite"
      aria-atomic
      style={styles.hidden}
    >
      {said.region === id && said.text ? <Text key={said.id}>{said.text}</Text> : null}
    </View>
  );
};

const styles = StyleSheet.create({
  // Off screen but in the accessibility tree (a zero size or display: none would silence it).
  hidden: {
    position: "absolute",
    left: -10000,
    top: 0,
    width: 1,
    height: 1,
    overflow: "hidden",
  },
});

export type { AnnouncerFacility } from "./types";
