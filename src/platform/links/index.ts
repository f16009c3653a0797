import { requireOptionalNativeModule } from "expo";
import * as Linking from "expo-linking";
import { UnavailabilityError } from "expo-modules-core";

import type { LinkFacility } from "./types";

// The native module expo-web-browser's openBrowserAsync calls (the app sets no colours for it to
// convert), called directly so that the package's auth-session code stays out of the phone bundle.
interface WebBrowserModule {
  openBrowserAsync?(url: string, options: object): Promise<{ type: string }>;
}

export const links = {
  addUrlListener(listener) {
    const subscription = Linking.addEventListener("url", (event) => listener(event.url));
    return () => subscription.remove();
  },
  async openBrowser(url) {
    const browser = requireOptionalNativeModule<WebBrowserModule>("ExpoWebBrowser");
    if (!browser?.openBrowserAsync) throw new UnavailabilityError("WebBrowser", "openBrowserAsync");
    await browser.openBrowserAsync(url, {});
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
