/*
 * Draws a Google map through react-native-maps, with at most one polyline and one marker taken
 * from props. Camera moves come in through the handle on `ref` instead: until the map reports
 * ready, a move is parked, and `onMapReady` then plays it. That state sits in refs, so parking a
 * move causes no render.
 */
import { type ComponentRef, useImperativeHandle, useRef } from "react";
import { useColorScheme } from "react-native";
import NativeMapView, { Marker, Polyline, PROVIDER_GOOGLE } from "react-native-maps";

import type { MapFacility, MapViewProps, Region } from "./types";

function MapView({
  initialRegion,
  polyline,
  marker,
  style,
  accessibilityLabel,
  ref,
}: MapViewProps) {
  const map = useRef<ComponentRef<typeof NativeMapView>>(null);
  const scheme = useColorScheme();
  // Android drops a camera move made before Google Maps is ready: the latest one waits for it.
  const ready = useRef(false);
  const waiting = useRef<{ region: Region; durationMs: number } | null>(null);
  useImperativeHandle(ref, () => ({
    animateToRegion(region, durationMs) {
      const { latitude, longitude, latitudeDelta, longitudeDelta } = region;
      // Only the four region fields are copied, so extra properties on the caller's object never
      // reach the native view, and changing that object later does not alter a parked move.
      const move = { region: { latitude, longitude, latitudeDelta, longitudeDelta }, durationMs };
      if (!ready.current) {
        waiting.current = move;
        return;
      }
      map.current?.animateToRegion(move.region, move.durationMs);
    },
  }));
  return (
    <NativeMapView
      ref={map}
      provider={PROVIDER_GOOGLE}
      style={style}
      initialRegion={initialRegion}
      // The library follows the phone when given neither.
      userInterfaceStyle={scheme === "dark" || scheme === "light" ? scheme : undefined}
      accessibilityLabel={accessibilityLabel}
      onMapReady={() => {
        ready.current = true;
        // The parked move is taken out before it is played, so another ready event would not
        // replay it. Two moves asked for early, A then B, leave only B here.
        const move = waiting.current;
        waiting.current = null;
        if (move) map.current?.animateToRegion(move.region, move.durationMs);
      }}
    >
      {/* The library adds its children once the map is ready. */}
      {polyline ? (
        <Polyline
          coordinates={polyline.coordinates}
          strokeColor={polyline.strokeColor}
          strokeWidth={polyline.strokeWidth}
          lineCap="round"
          lineJoin="round"
        />
      ) : null}
      {marker ? (
        <Marker
          coordinate={marker.coordinate}
          title={marker.title}
          description={marker.description}
          pinColor={marker.color}
        />
      ) : null}
    </NativeMapView>
  );
}

export const map = { MapView } satisfies MapFacility;
export { MapView };

export type {
  LatLng,
  MapFacility,
  MapHandle,
  MapMarker,
  MapPolyline,
  MapViewProps,
  Region,
} from "./types";
