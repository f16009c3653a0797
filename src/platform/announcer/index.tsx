/*
 * Passes each text straight to React Native's accessibility announcement and keeps no state, so
 * the live region here draws nothing.
 */
import { AccessibilityInfo } from "react-native";

import type { AnnouncerFacility, LiveRegionComponent } from "./types";

export const announcer = {
  announce(text) {
    AccessibilityInfo.announceForAccessibility(text);
  },
} satisfies AnnouncerFacility;

// TalkBack hears announceForAccessibility directly.
export const LiveRegion: LiveRegionComponent = () => null;

export type { AnnouncerFacility } from "./types";
