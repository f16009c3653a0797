import { type ComponentRef, useImperativeHandle, useRef, useState } from "react";
import { StyleSheet } from "react-native";
// Android's own native components, without the package's JS wrappers (MapView.tsx and the
// decorator bring the iOS Google Maps view and every other overlay's view definition into the phone bundle).
// Their view configs are generated at build time; colours are converted by them. Android only:
// iOS has no polyline view of this name.
import NativeMap, { Commands } from "react-native-maps/src/specs/NativeComponentMapView";
import NativeMarker from "react-native-maps/src/specs/NativeComponentMarker";
import NativePolyline from "react-native-maps/src/specs/NativeComponentPolyline";

import type { MapFacility, MapViewProps } from "./types";

function MapView({
  initialRegion,
  polyline,
  marker,
  style,
  accessibilityLabel,
  ref,
}: MapViewProps) {
  const map = useRef<ComponentRef<typeof NativeMap>>(null);
  // The native view adds a marker to collections it builds once Google Maps is ready: children
  // sent before that are held back, as the package's wrapper does.
  const [ready, setReady] = useState(false);
  useImperativeHandle(ref, () => ({
    animateToRegion(region, durationMs) {
      if (!map.current) return;
      const { latitude, longitude, latitudeDelta, longitudeDelta } = region;
      Commands.animateToRegion(
        map.current,
        JSON.stringify({ latitude, longitude, latitudeDelta, longitudeDelta }),
        durationMs,
      );
    },
  }));
  return (
    <NativeMap
      ref={map}
      style={style}
      initialRegion={initialRegion}
      // Without it the map stays light in a dark phone.
      userInterfaceStyle="system"
      accessibilityLabel={accessibilityLabel}
      onMapReady={() => setReady(true)}
    >
      {ready && polyline ? (
        <NativePolyline
          coordinates={polyline.coordinates}
          strokeColor={polyline.strokeColor}
          strokeWidth={polyline.strokeWidth}
          lineCap="round"
          lineJoin="round"
        />
      ) : null}
      {ready && marker ? (
        <NativeMarker
          style={styles.marker}
          coordinate={marker.coordinate}
          title={marker.title}
          description={marker.description}
          pinColor={marker.color}
        />
      ) : null}
    </NativeMap>
  );
}

const styles = StyleSheet.create({
  // The marker's view lies over the map rather than in its layout.
  marker: { position: "absolute" },
});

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
