// The phone's in-app browser against expo-web-browser as it answers on Android.
import type { LinkFacility } from "@/platform/links/types";

/**
 * jest.mock calls are hoisted above the imports, and their factories may only use outside
 * variables whose names start with "mock". The fake reads these fields at call time, so a test can
 * change the phone after the facility has loaded.
 */
const mockPhone = { opened: [] as string[], browser: true, linked: true };

// Android opens a Custom Tab, or rejects when no browser takes the intent; in a build without the
// native module the package's function throws an UnavailabilityError.
jest.mock("expo-web-browser", () => {
  const { UnavailabilityError } = jest.requireActual("expo-modules-core");
  return {
    ...jest.requireActual("expo-web-browser"),
    openBrowserAsync: async (url: string) => {
      if (!mockPhone.linked) throw new UnavailabilityError("WebBrowser", "openBrowserAsync");
      if (!mockPhone.browser) throw new Error("No matching browser activity found");
      mockPhone.opened.push(url);
      return { type: "opened" };
    },
  };
});

let links: LinkFacility;

beforeEach(() => {
  // Changed in place because the mock's closures hold this very object.
  Object.assign(mockPhone, { opened: [], browser: true, linked: true });
  jest.isolateModules(() => {
    ({ links } = jest.requireActual("@/platform/links/index"));
  });
});

it("opens the page in the phone's browser", async () => {
  await links.openBrowser("https://example.test/cuenta");
  expect(mockPhone.opened).toEqual(["https://example.test/cuenta"]);
});

it.each([
  ["a phone without a browser", { browser: false }, "No matching browser activity found"],
  ["a build without the module", { linked: false }, "WebBrowser.openBrowserAsync is not available"],
])("fails on %s, so the caller can say so", async (_case, phone, message) => {
  Object.assign(mockPhone, phone);
  await expect(links.openBrowser("https://example.test/")).rejects.toThrow(message);
  expect(mockPhone.opened).toEqual([]);
});
