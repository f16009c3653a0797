// The phone's map against react-native-maps as it behaves on Android (androidMaps.ts).
import { act, render, screen } from "@testing-library/react-native";
import { createRef } from "react";

import { type MapHandle, MapView, type MapViewProps } from "@/platform/map/index";

import { androidMaps } from "./androidMaps";

/* eslint-disable @typescript-eslint/no-require-imports -- a mock factory cannot import */
jest.mock("react-native-maps", () => require("./androidMaps").mapsPackage());
/* eslint-enable @typescript-eslint/no-require-imports */
jest.mock("@/platform/map", () => jest.requireActual("@/platform/map/index"));
/**
 * The `mock` prefix is what lets the hoisted jest.mock factory below refer to this variable;
 * babel-jest rejects other outer names.
 */
let mockScheme: "light" | "dark" | null = null;
jest.mock("react-native/Libraries/Utilities/useColorScheme", () => ({
  __esModule: true,
  // Read at each call of the hook, so a test can change mockScheme between render and rerender and
  // the next render sees it.
  default: () => mockScheme,
}));

const START = {
  latitude: -0.180653,
  longitude: -78.467838,
  latitudeDelta: 0.01,
  longitudeDelta: 0.01,
};
/**
 * The path starts at START's centre; its second point is also where PROPS puts the marker.
 */
const PATH = [
  { latitude: -0.180653, longitude: -78.467838 },
  { latitude: -0.1812, longitude: -78.4683 },
];
const PROPS: MapViewProps = {
  initialRegion: START,
  style: [{ flex: 1 }, { marginTop: 4 }],
  accessibilityLabel: "Mapa con la ubicación de Ana",
  polyline: { coordinates: PATH, strokeColor: "#1e88e5", strokeWidth: 4 },
  marker: { coordinate: PATH[1], title: "Ana", description: "Hace 1 min", color: "red" },
};

beforeEach(() => {
  // androidMaps is one imported object shared by all tests here, so what an earlier test mounted
  // or moved must not be counted in the next.
  androidMaps.reset();
  mockScheme = null;
});

/**
 * Wrapped in act so that whatever the map draws on becoming ready is committed before the next
 * expect reads the views.
 */
function mapReady() {
  act(() => androidMaps.ready());
}

/**
 * Insists on exactly one mounted view, so a duplicate fails here instead of being hidden by
 * reading the first. It can't be used for "MapView" while two maps are rendered.
 */
function only(name: "MapView" | "Marker" | "Polyline") {
  const views = androidMaps.views(name);
  expect(views).toHaveLength(1);
  return views[0];
}

describe("what the map draws", () => {
  it("Google's map at the region, in the phone's appearance", () => {
    mockScheme = "dark";
    const { rerender } = render(<MapView {...PROPS} />);

    // Compares the whole set of props, so an unexpected extra one fails too.
    expect(only("MapView").props).toEqual({
      provider: "google",
      initialRegion: START,
      userInterfaceStyle: "dark",
      style: PROPS.style,
      accessibilityLabel: "Mapa con la ubicación de Ana",
    });
    expect(screen.getByLabelText("Mapa con la ubicación de Ana")).toBeTruthy();

    // Unknown: the library's own default, which follows the phone.
    mockScheme = null;
    rerender(<MapView {...PROPS} />);
    // toHaveProperty also counts a key that holds undefined, so the prop has to be left out
    // altogether; toEqual would not tell the two apart.
    expect(only("MapView").props).not.toHaveProperty("userInterfaceStyle");
  });

  it("the route and the marker once Google Maps is ready", () => {
    render(<MapView {...PROPS} />);
    expect(androidMaps.views("Polyline")).toEqual([]);
    expect(androidMaps.views("Marker")).toEqual([]);

    mapReady();

    // The round cap and join are not in PROPS.polyline: the map adds them itself.
    expect(only("Polyline").props).toEqual({
      coordinates: PATH,
      strokeColor: "#1e88e5",
      strokeWidth: 4,
      lineCap: "round",
      lineJoin: "round",
    });
    expect(only("Marker").props).toEqual({
      coordinate: PATH[1],
      title: "Ana",
      description: "Hace 1 min",
      pinColor: "red",
    });
  });

  it("follows the route and the marker as they change, and draws none when there is none", () => {
    const { rerender } = render(<MapView {...PROPS} />);
    mapReady();
    const moved = { latitude: -0.182, longitude: -78.469 };

    // No second mapReady: once ready, the map has to stay so across renders. The new marker has a
    // coordinate only, so no title, description or colour may linger from the first one.
    rerender(
      <MapView
        {...PROPS}
        polyline={{ ...PROPS.polyline!, coordinates: [...PATH, moved] }}
        marker={{ coordinate: moved }}
      />,
    );
    expect(only("Polyline").props.coordinates).toEqual([...PATH, moved]);
    expect(only("Marker").props).toEqual({ coordinate: moved });

    rerender(<MapView initialRegion={START} />);
    expect(androidMaps.views("Polyline")).toEqual([]);
    expect(androidMaps.views("Marker")).toEqual([]);
    expect(only("MapView").props.initialRegion).toEqual(START);
  });
});

describe("moving the camera", () => {
  const NEXT = { latitude: -0.19, longitude: -78.47, latitudeDelta: 0.005, longitudeDelta: 0.005 };

  it("moves its own map; a move made before the map is ready happens once it is", () => {
    // A second map with another region, there to catch a move that reaches the wrong map.
    render(<MapView initialRegion={{ ...START, latitude: 1 }} />);
    const handle = createRef<MapHandle>();
    render(<MapView {...PROPS} ref={handle} />);

    // Moves come from the polls, whether or not the map is ready yet; the latest one counts.
    handle.current!.animateToRegion(START, 300);
    // The extra heading, let through by the cast, must not reach the library: the move is expected
    // as NEXT alone.
    handle.current!.animateToRegion({ ...NEXT, heading: 90 } as typeof NEXT, 800);
    expect(androidMaps.moves()).toEqual([]);
    mapReady();
    // Sent after the map is ready, so it goes straight through; a duration of 0 must arrive as 0,
    // not be replaced by a default.
    handle.current!.animateToRegion(START, 0);

    const moves = androidMaps.moves();
    // Three calls give two moves: START over 300 ms was overtaken by NEXT over 800 ms while
    // waiting, then START over 0 ms followed.
    expect(moves.map(({ region, durationMs }) => ({ region, durationMs }))).toEqual([
      { region: NEXT, durationMs: 800 },
      { region: START, durationMs: 0 },
    ]);
    // Compared by identity: the other map was given a fresh region object, so only moves on the
    // map holding the ref pass.
    expect(moves.every((move) => move.map.props.initialRegion === PROPS.initialRegion)).toBe(true);
  });

  it("does nothing, without throwing, once the map is gone", () => {
    const handle = createRef<MapHandle>();
    const { unmount } = render(<MapView {...PROPS} ref={handle} />);
    mapReady();
    // A poll that was under way when the screen closed still holds the handle.
    const held = handle.current!;

    // React empties handle.current on unmount, which is why the handle was copied out beforehand.
    unmount();

    expect(() => held.animateToRegion(START, 500)).not.toThrow();
    expect(androidMaps.moves()).toEqual([]);
    expect(androidMaps.views("MapView")).toEqual([]);
  });
});
