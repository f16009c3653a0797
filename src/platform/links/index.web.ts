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
  // A page cannot open the browser's site settings; the screens say where to look instead.
  canOpenSettings: false,
  async openSettings() {
    throw new Error("El navegador no permite abrir sus ajustes desde la página");
  },
} satisfies LinkFacility;

export type { LinkFacility } from "./types";
