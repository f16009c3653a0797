/**
 * @jest-environment jsdom
 */
// The browser's map (Leaflet) left while its camera is still zooming. Timers and animation frames are
// the fake clock's, so the zoom animation's own timer runs when the test says, not when the machine is
// fast enough.
import { act, type ReactNode } from "react";

import type { LatLng, MapHandle, MapViewProps } from "@/platform/map";
// Leaflet itself loads with the first map, after the fake clock below is in place.
import { MapView } from "@/platform/map/index.web";

jest.mock("react-native", () => jest.requireActual("react-native-web"));

// react-dom ships without its types here; this is all the test asks of it.
interface Root {
  render(node: ReactNode): void;
  unmount(): void;
}
const { createRoot } = jest.requireActual<{ createRoot(host: Element): Root }>("react-dom/client");

// jsdom lays nothing out and has no 3-D transforms: without these Leaflet would never animate a zoom.
// One fake clock for the whole file: Leaflet keeps the requestAnimationFrame it found when loaded.
beforeAll(() => {
  jest.useFakeTimers();
  Object.assign(window, {
    WebKitCSSMatrix: class {
      m11 = 1;
    },
  });
  // Leaflet draws its shapes in SVG only where it finds this method, which jsdom leaves out.
  Object.assign(window.SVGSVGElement.prototype, { createSVGRect: () => ({}) });
  for (const side of ["clientWidth", "clientHeight"] as const) {
    Object.defineProperty(HTMLElement.prototype, side, { configurable: true, get: () => 360 });
  }
});

const REGION = { latitude: -0.18, longitude: -78.46, latitudeDelta: 0.01, longitudeDelta: 0.01 };
const CLOSER = {
  latitude: -0.181,
  longitude: -78.461,
  latitudeDelta: 0.005,
  longitudeDelta: 0.005,
};

let root: Root;
let host: HTMLDivElement;
const thrown: unknown[] = [];
const onError = (event: ErrorEvent) => {
  thrown.push(event.error);
  event.preventDefault();
};

beforeEach(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  thrown.length = 0;
  window.addEventListener("error", onError);
  host = document.createElement("div");
  document.body.appendChild(host);
  root = createRoot(host);
});

afterEach(() => {
  window.removeEventListener("error", onError);
  host.remove();
});

afterAll(() => jest.useRealTimers());

/** Draws the web map and waits for Leaflet and its stylesheet (jsdom fetches no stylesheet). */
async function drawMap(props: Partial<MapViewProps> = {}): Promise<MapHandle> {
  const handle: { current: MapHandle | null } = { current: null };
  await act(async () => {
    root.render(
      <MapView initialRegion={REGION} ref={handle} accessibilityLabel="Mapa" {...props} />,
    );
  });
  const sheet = document.head.querySelector<HTMLLinkElement>('link[rel="stylesheet"]');
  await act(async () => {
    sheet?.dispatchEvent(new Event("load"));
    await jest.advanceTimersByTimeAsync(0);
  });
  expect(host.querySelector(".leaflet-container")).not.toBeNull();
  if (!handle.current) throw new Error("the map gave no handle");
  return handle.current;
}

describe("the browser's map", () => {
  it.each([
    { name: "before its zoom animation starts", frames: 0 },
    { name: "during its zoom animation", frames: 32 },
  ])("left $name, raises no error afterwards", async ({ frames }) => {
    const map = await drawMap();
    await act(async () => {
      map.animateToRegion(CLOSER, 500);
      await jest.advanceTimersByTimeAsync(frames);
    });
    await act(async () => root.unmount());
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1000);
    });
    expect(thrown).toEqual([]);
    expect(host.querySelector(".leaflet-container")).toBeNull();
  });
});

describe("the marker and the path as positions arrive", () => {
  const marker = (coordinate: LatLng) => ({
    coordinate,
    title: "Ubicación de Ana",
    description: "Emergencia en curso",
    color: "#01579b",
  });
  const polyline = (coordinates: LatLng[]) => ({
    coordinates,
    strokeColor: "#01579b",
    strokeWidth: 4,
  });
  const A = { latitude: -0.18, longitude: -78.46 };
  const B = { latitude: -0.181, longitude: -78.461 };
  const C = { latitude: -0.179, longitude: -78.463 };

  it("keeps the popup the user opened, and one line that grows", async () => {
    await drawMap({ marker: marker(A), polyline: polyline([A, B]) });
    const shapes = () => host.querySelectorAll(".leaflet-overlay-pane path");
    expect(shapes()).toHaveLength(2);
    const dot = [...shapes()].find((shape) => shape.getAttribute("fill") !== "none");
    await act(async () => {
      dot?.dispatchEvent(new MouseEvent("click", { bubbles: true }));
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(host.querySelector(".leaflet-popup-content")?.textContent).toBe(
      "Ubicación de AnaEmergencia en curso",
    );

    await act(async () => {
      root.render(
        <MapView
          initialRegion={REGION}
          accessibilityLabel="Mapa"
          marker={marker(C)}
          polyline={polyline([A, B, C])}
        />,
      );
      // A closing popup fades out before it leaves the page.
      await jest.advanceTimersByTimeAsync(1000);
    });
    // Still open (a closed one fades to nothing), on the same marker.
    expect(host.querySelector<HTMLElement>(".leaflet-popup")?.style.opacity).not.toBe("0");
    expect(shapes()).toContain(dot);
    expect(host.querySelector(".leaflet-popup-content")?.textContent).toBe(
      "Ubicación de AnaEmergencia en curso",
    );
    expect(shapes()).toHaveLength(2);
    const line = [...shapes()].find((shape) => shape.getAttribute("fill") === "none");
    expect((line?.getAttribute("d") ?? "").split(/[ML]/).filter((p) => p.trim())).toHaveLength(3);
    await act(async () => root.unmount());
    expect(thrown).toEqual([]);
  });
});
