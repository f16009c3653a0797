import type { ComponentType } from "react";

/** Says a short text to the screen reader, if one is running. */
export interface AnnouncerFacility {
  announce(text: string): void;
}

/** Where the browser's screen readers hear the announcements; the phone needs none. */
export type LiveRegionComponent = ComponentType;
