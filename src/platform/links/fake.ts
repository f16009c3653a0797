/*
 * Records each opening in a list instead of leaving the app, and passes simulated links to the
 * subscribed listeners; both last until a reset.
 */
import type { LinkFacility } from "./types";

const listeners = new Set<(url: string) => void>();
const opened: { kind: "browser" | "url" | "settings"; url: string }[] = [];

export const links = {
  addUrlListener(listener) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  async openBrowser(url) {
    opened.push({ kind: "browser", url });
  },
  async openUrl(url) {
    opened.push({ kind: "url", url });
  },
  canOpenSettings: true,
  async openSettings() {
    opened.push({ kind: "settings", url: "app-settings:" });
  },
} satisfies LinkFacility;

export const fakeLinks = {
  /** Delivers a link as the phone would while the app runs. */
  open(url: string): void {
    // Loops over a copy, so a listener that subscribes another during delivery does not extend
    // this round.
    for (const listener of [...listeners]) listener(url);
  },
  listenerCount(): number {
    return listeners.size;
  },
  opened(): { kind: "browser" | "url" | "settings"; url: string }[] {
    return [...opened];
  },
  reset(): void {
    listeners.clear();
    // Emptied in place; lists already returned by opened() are copies and keep their entries.
    opened.length = 0;
  },
};

export type { LinkFacility } from "./types";

export function resetFake(): void {
  fakeLinks.reset();
}
