import type { LinkFacility } from "./types";

// A browser tab receives no app links while it runs: addresses arrive as page loads, which the
// router handles itself.
export const links = {
  addUrlListener() {
    return () => undefined;
  },
  async openBrowser(url) {
    window.open(url, "_blank", "noopener,noreferrer");
  },
  async openUrl(url) {
    window.location.href = url;
  },
} satisfies LinkFacility;

export type { LinkFacility } from "./types";
