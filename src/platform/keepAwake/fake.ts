/*
 * Records tags in a set, so a tag activated twice needs one release, and releasing a tag not held
 * changes nothing.
 */
import type { KeepAwakeFacility } from "./types";

const held = new Set<string>();

export const keepAwake = {
  async activate(tag) {
    held.add(tag);
  },
  async release(tag) {
    held.delete(tag);
  },
} satisfies KeepAwakeFacility;

export const fakeKeepAwake = {
  /** Whether some tag keeps the screen on. */
  awake(): boolean {
    return held.size > 0;
  },
};

export function resetFake(): void {
  held.clear();
}

export type { KeepAwakeFacility } from "./types";
