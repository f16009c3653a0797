import type { AnnouncerFacility, LiveRegionComponent } from "./types";

const said: string[] = [];

export const announcer = {
  announce(text) {
    said.push(text);
  },
} satisfies AnnouncerFacility;

// Tests read what was said from the list, not from a second copy of every toast on the screen.
export const LiveRegion: LiveRegionComponent = () => null;

export const fakeAnnouncer = {
  /** Every text announced since the last reset, in order. */
  said(): string[] {
    return [...said];
  },
};

export function resetFake(): void {
  said.length = 0;
}

export type { AnnouncerFacility } from "./types";
