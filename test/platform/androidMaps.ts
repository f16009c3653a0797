// react-native-maps at its entry point as it behaves on Android, for jest.mock("react-native-maps"):
// the map view shows its children (route, marker) only after Google Maps is ready, as the
// package's MapView holds them; a camera move made before that is dropped (MapView.java returns
// while it has no map); a move reaches only its own map; the native view reads the region's four
// numbers; once the view is gone its handle moves nothing. The provider and the appearance are
// what the native view was given.
import { Component, createElement, type ReactNode, useLayoutEffect, useState } from "react";
import { View } from "react-native";

export interface DrawnView {
  name: "MapView" | "Marker" | "Polyline";
  props: Record<string, unknown>;
}

export interface CameraMove {
  map: DrawnView;
  region: Record<string, number>;
  durationMs: number;
}

let drawn = new Map<symbol, DrawnView>();
let moves: CameraMove[] = [];
let maps: { ready: () => void }[] = [];

export const androidMaps = {
  reset(): void {
    drawn = new Map();
    moves = [];
    maps = [];
  },
  views: (name: DrawnView["name"]) => [...drawn.values()].filter((view) => view.name === name),
  /** The camera moves Google Maps carried out. */
  moves: () => [...moves],
  /** Google Maps reports ready on every map drawn. */
  ready(): void {
    for (const map of [...maps]) map.ready();
  },
};

function without(props: Record<string, unknown>, ...keys: string[]): Record<string, unknown> {
  const rest = { ...props };
  for (const key of [...keys, "children", "ref"]) delete rest[key];
  for (const key of Object.keys(rest)) if (rest[key] === undefined) delete rest[key];
  return rest;
}

/** A view the native side holds while it is mounted, with its latest props. */
function useDrawn(name: DrawnView["name"], props: Record<string, unknown>): void {
  const [id] = useState(() => Symbol(name));
  useLayoutEffect(() => {
    drawn.set(id, { name, props });
  });
  useLayoutEffect(
    () => () => {
      drawn.delete(id);
    },
    [id],
  );
}

function Marker(props: Record<string, unknown>) {
  useDrawn("Marker", without(props));
  return null;
}

function Polyline(props: Record<string, unknown>) {
  useDrawn("Polyline", without(props));
  return null;
}

interface MapProps {
  onMapReady?: () => void;
  children?: ReactNode;
  accessibilityLabel?: string;
  [key: string]: unknown;
}

class MapView extends Component<MapProps, { isReady: boolean }> {
  state = { isReady: false };
  private id = Symbol("MapView");
  private mapLoaded = false;
  private unmounted = false;
  private entry = {
    ready: () => {
      if (this.unmounted || this.mapLoaded) return;
      this.mapLoaded = true;
      this.setState({ isReady: true }, () => this.props.onMapReady?.());
    },
  };

  componentDidMount(): void {
    maps.push(this.entry);
    this.draw();
  }

  componentDidUpdate(): void {
    this.draw();
  }

  componentWillUnmount(): void {
    this.unmounted = true;
    maps = maps.filter((entry) => entry !== this.entry);
    drawn.delete(this.id);
  }

  private draw(): void {
    drawn.set(this.id, { name: "MapView", props: without(this.props, "onMapReady") });
  }

  animateToRegion(region: Record<string, number>, duration = 500): void {
    const view = drawn.get(this.id);
    if (this.unmounted || !view) return;
    // MapView.java: no map yet, no move.
    if (!this.mapLoaded) return;
    const { latitude, longitude, latitudeDelta, longitudeDelta } = region;
    moves.push({
      map: view,
      region: { latitude, longitude, latitudeDelta, longitudeDelta },
      durationMs: duration,
    });
  }

  render() {
    const { accessibilityLabel, children } = this.props;
    return createElement(View, { accessibilityLabel }, this.state.isReady ? children : null);
  }
}

/** The package's exports used by the phone's map. */
export function mapsPackage() {
  return {
    __esModule: true,
    default: MapView,
    MapView,
    Marker,
    Polyline,
    PROVIDER_GOOGLE: "google",
    PROVIDER_DEFAULT: undefined,
  };
}
