/*
 * Hands link events and outgoing addresses to Expo's modules, catching nothing, so a failed open
 * rejects to the caller.
 */
import * as Linking from "expo-linking";
import { openBrowserAsync } from "expo-web-browser";

import type { LinkFacility } from "./types";

export const links = {
  addUrlListener(listener) {
    const subscription = Linking.addEventListener("url", (event) => listener(event.url));
    // The caller must keep this function: until it runs, the listener stays subscribed.
    return () => subscription.remove();
  },
  async openBrowser(url) {
    await openBrowserAsync(url);
  },
  async openUrl(url) {
    await Linking.openURL(url);
  },
  canOpenSettings: true,
  async openSettings() {
    await Linking.openSettings();
  },
} satisfies LinkFacility;

export type { LinkFacility } from "./types";
