import { useImperativeHandle, useRef } from "react";
// The three parts drawn, from their own modules: the package's index also brings its heat maps,
// GeoJSON layers, overlays and animated regions into the phone bundle.
import NativeMapView from "react-native-maps/src/MapView";
import Marker from "react-native-maps/src/MapMarker";
import Polyline from "react-native-maps/src/MapPolyline";

import type { MapFacility, MapViewProps } from "./types";

function MapView({
  initialRegion,
  polyline,
  marker,
  style,
  accessibilityLabel,
  ref,
}: MapViewProps) {
  const map = useRef<NativeMapView>(null);
  useImperativeHandle(ref, () => ({
    animateToRegion(region, durationMs) {
      map.current?.animateToRegion(region, durationMs);
    },
  }));
  return (
    <NativeMapView
      ref={map}
      style={style}
      initialRegion={initialRegion}
      accessibilityLabel={accessibilityLabel}
    >
      {polyline ? (
        <Polyline
          coordinates={polyline.coordinates}
          strokeColor={polyline.strokeColor}
          strokeWidth={polyline.strokeWidth}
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
