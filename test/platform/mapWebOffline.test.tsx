/**
 * @jest-environment jsdom
 */
// The browser's map first opened offline: Leaflet's code, fetched with the first map, fails to load
// ("Loading module … failed"). The map area must fill once the network is back, without reopening.
import { act, type ReactNode } from "react";

import { fakeNetwork } from "@/platform/network/fake";
import { MapView, RETRY_ONLINE_MS } from "@/platform/map/index.web";

import { consoleLines } from "../console";

jest.mock("react-native", () => jest.requireActual("react-native-web"));
jest.mock("@/platform/network", () => jest.requireActual("@/platform/network/fake"));

// As the browser's chunk loader does: each failed load may be tried again, and loads once it can.
let mockChunkFails = 0;
jest.mock("leaflet", () => {
  if (mockChunkFails > 0) {
    mockChunkFails -= 1;
    throw new Error("Loading module /_expo/static/js/web/leaflet.js failed.");
  }
  return jest.requireActual("leaflet");
});

interface Root {
  render(node: ReactNode): void;
  unmount(): void;
}
const { createRoot } = jest.requireActual<{ createRoot(host: Element): Root }>("react-dom/client");

const REGION = { latitude: -0.18, longitude: -78.46, latitudeDelta: 0.01, longitudeDelta: 0.01 };

beforeAll(() => {
  jest.useFakeTimers();
  for (const side of ["clientWidth", "clientHeight"] as const) {
    Object.defineProperty(HTMLElement.prototype, side, { configurable: true, get: () => 360 });
  }
});
afterAll(() => jest.useRealTimers());

let root: Root;
let host: HTMLDivElement;

beforeEach(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  host = document.createElement("div");
  document.body.appendChild(host);
  root = createRoot(host);
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

/** Lets the loads and the stylesheet (jsdom fetches none) settle. */
async function settle() {
  await act(async () => {
    for (const sheet of document.head.querySelectorAll('link[rel="stylesheet"]')) {
      sheet.dispatchEvent(new Event("load"));
    }
    await jest.advanceTimersByTimeAsync(0);
  });
}

const drawn = () => host.querySelector(".leaflet-container") !== null;

it("a map first opened offline draws itself when the network comes back", async () => {
  mockChunkFails = 1;
  fakeNetwork.goOffline();
  await act(async () => root.render(<MapView initialRegion={REGION} accessibilityLabel="Mapa" />));
  await settle();
  expect(drawn()).toBe(false);
  expect(consoleLines("error").some((line) => line.startsWith("Error al cargar el mapa:"))).toBe(
    true,
  );
  // Still offline, nothing is tried however long the page waits.
  await act(async () => jest.advanceTimersByTimeAsync(RETRY_ONLINE_MS * 3));
  expect(drawn()).toBe(false);

  act(() => fakeNetwork.goOnline());
  await settle();
  await settle();
  expect(drawn()).toBe(true);
});
