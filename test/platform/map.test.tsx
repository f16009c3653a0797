// The phone's map against react-native-maps' native views as Android's renderer drives them.
import { act, render, screen } from "@testing-library/react-native";
import { createRef } from "react";

import { type MapHandle, MapView, type MapViewProps } from "@/platform/map/index";

import { androidMaps } from "./androidMaps";

/* eslint-disable @typescript-eslint/no-require-imports -- a mock factory cannot import */
jest.mock("react-native-maps/src/specs/NativeComponentMapView", () =>
  require("./androidMaps").mapViewModule(),
);
jest.mock("react-native-maps/src/specs/NativeComponentMarker", () =>
  require("./androidMaps").markerModule(),
);
jest.mock("react-native-maps/src/specs/NativeComponentPolyline", () =>
  require("./androidMaps").polylineModule(),
);
/* eslint-enable @typescript-eslint/no-require-imports */
jest.mock("@/platform/map", () => jest.requireActual("@/platform/map/index"));

const START = {
  latitude: -0.180653,
  longitude: -78.467838,
  latitudeDelta: 0.01,
  longitudeDelta: 0.01,
};
const PATH = [
  { latitude: -0.180653, longitude: -78.467838 },
  { latitude: -0.1812, longitude: -78.4683 },
];
/**
 * The style is an array on purpose, since the native view must get it flattened into one object.
 * The marker sits on the second point of the path, the route's end.
 */
const PROPS: MapViewProps = {
  initialRegion: START,
  style: [{ flex: 1 }, { marginTop: 4 }],
  accessibilityLabel: "Mapa con la ubicación de Ana",
  polyline: { coordinates: PATH, strokeColor: "#1e88e5", strokeWidth: 4 },
  marker: { coordinate: PATH[1], title: "Ana", description: "Hace 1 min", color: "red" },
};

// The fake holds its views and commands outside React, so they are cleared before each test;
// `only` and the command counts rely on that.
beforeEach(() => androidMaps.reset());

/**
 * The event makes MapView render again with its children, so it is emitted inside act; otherwise
 * the new views might not be there when the test looks.
 */
function mapReady() {
  act(() => androidMaps.emit("RNMapsMapView", "topMapReady"));
}

/**
 * Insists on exactly one view of that name, so a duplicate left behind by an update fails here
 * rather than being hidden by taking the first.
 */
function only(name: string) {
  const views = androidMaps.views(name);
  expect(views).toHaveLength(1);
  return views[0];
}

describe("what the native views receive", () => {
  it("sends the map its region and appearance, and nothing the native side would not take", () => {
    render(<MapView {...PROPS} />);

    expect(only("RNMapsMapView")).toEqual({
      name: "RNMapsMapView",
      props: {
        initialRegion: START,
        userInterfaceStyle: "system",
        style: { flex: 1, marginTop: 4 },
        accessibilityLabel: "Mapa con la ubicación de Ana",
      },
      dropped: [],
    });
    expect(screen.getByLabelText("Mapa con la ubicación de Ana")).toBeTruthy();
  });

  it("adds the route and the marker only once Google Maps is ready, with Android's colours", () => {
    render(<MapView {...PROPS} />);
    // Before the map is ready the native side has no collection to add them to.
    expect(androidMaps.views("RNMapsPolyline")).toEqual([]);
    // Both are already in the props, so their absence comes from waiting for topMapReady and not
    // from missing data.
    expect(androidMaps.views("RNMapsMarker")).toEqual([]);

    mapReady();

    // Android colours are signed 32-bit ARGB integers, and `| 0` turns the literal into one:
    // 0xff1e88e5 is 4280191205 unsigned and becomes -14776091. The marker's red, 0xffff0000,
    // becomes -65536 in the same way.
    expect(only("RNMapsPolyline")).toEqual({
      name: "RNMapsPolyline",
      props: {
        coordinates: PATH,
        strokeColor: 0xff1e88e5 | 0,
        strokeWidth: 4,
        lineCap: "round",
        lineJoin: "round",
      },
      dropped: [],
    });
    expect(only("RNMapsMarker")).toEqual({
      name: "RNMapsMarker",
      props: {
        style: { position: "absolute" },
        coordinate: PATH[1],
        title: "Ana",
        description: "Hace 1 min",
        pinColor: 0xffff0000 | 0,
      },
      dropped: [],
    });
  });

  it("follows the route and the marker as they change, and sends none when there is none", () => {
    const { rerender } = render(<MapView {...PROPS} />);
    mapReady();
    const moved = { latitude: -0.182, longitude: -78.469 };

    // The new marker has no title, description or colour, so the old ones must be gone from the
    // view and not linger from the previous render.
    rerender(
      <MapView
        {...PROPS}
        polyline={{ ...PROPS.polyline!, coordinates: [...PATH, moved] }}
        marker={{ coordinate: moved }}
      />,
    );
    expect(only("RNMapsPolyline").props.coordinates).toEqual([...PATH, moved]);
    expect(only("RNMapsMarker").props).toEqual({
      style: { position: "absolute" },
      coordinate: moved,
    });

    // Leaving out both props removes their views while the map itself stays, still ready and with
    // its region.
    rerender(<MapView initialRegion={START} />);
    expect(androidMaps.views("RNMapsPolyline")).toEqual([]);
    expect(androidMaps.views("RNMapsMarker")).toEqual([]);
    expect(only("RNMapsMapView").props.initialRegion).toEqual(START);
  });
});

describe("moving the camera", () => {
  it("sends animateToRegion to its own map with the region's JSON, then the duration", () => {
    // A first map with another latitude is on screen as a decoy. A command sent to whichever map
    // comes first would carry latitude 1 in its view's region, not START.
    render(<MapView initialRegion={{ ...START, latitude: 1 }} />);
    const handle = createRef<MapHandle>();
    render(<MapView {...PROPS} ref={handle} />);
    const next = {
      latitude: -0.19,
      longitude: -78.47,
      latitudeDelta: 0.005,
      longitudeDelta: 0.005,
    };

    // Moves come from the polls, whether or not the map is ready yet.
    handle.current!.animateToRegion({ ...next, heading: 90 } as typeof next, 800);
    // One move is sent before this event and one after it; both must come through, in that order,
    // so an early move is neither lost nor delayed past a later one.
    mapReady();
    handle.current!.animateToRegion(START, 0);

    const [first, second] = androidMaps.commands();
    expect(androidMaps.commands()).toHaveLength(2);
    expect(first.view.props.initialRegion).toEqual(START);
    expect(first.command).toBe("animateToRegion");
    expect(first.args).toEqual([expect.any(String), 800]);
    // Only what MapViewManager reads goes in the JSON.
    expect(JSON.parse(first.args[0] as string)).toEqual(next);
    expect(first.region).toEqual(next);
    expect(second.region).toEqual(START);
    // A duration of 0 is a real value and must pass through; treating it as absent would put some
    // default in its place.
    expect(second.args[1]).toBe(0);
  });

  it("does nothing, without throwing, once the map is gone", () => {
    const handle = createRef<MapHandle>();
    const { unmount } = render(<MapView {...PROPS} ref={handle} />);
    mapReady();
    // A poll that was under way when the screen closed still holds the handle.
    const held = handle.current!;

    // React clears `handle.current` on unmounting, which is why the handle was copied first. The
    // call below must notice for itself that the native view is gone.
    unmount();

    expect(() => held.animateToRegion(START, 500)).not.toThrow();
    expect(androidMaps.commands()).toEqual([]);
    expect(androidMaps.views("RNMapsMapView")).toEqual([]);
  });
});
