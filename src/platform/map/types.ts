import type { ComponentType, Ref } from "react";
import type { StyleProp, ViewStyle } from "react-native";

export interface LatLng {
  latitude: number;
  longitude: number;
}

/** A centre and the spans, in degrees, that the view shows around it. */
export interface Region extends LatLng {
  latitudeDelta: number;
  longitudeDelta: number;
}

export interface MapPolyline {
  coordinates: LatLng[];
  strokeColor: string;
  strokeWidth: number;
}

export interface MapMarker {
  coordinate: LatLng;
  title?: string;
  description?: string;
  color?: string;
}

/** What the screen holds to move the camera. */
export interface MapHandle {
  animateToRegion(region: Region, durationMs: number): void;
}

export interface MapViewProps {
  /** Where the map first shows; later changes are ignored (use the handle to move). */
  initialRegion: Region;
  polyline?: MapPolyline;
  marker?: MapMarker;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  ref?: Ref<MapHandle>;
}

/** A map view: initial region, animated camera move, one polyline and one marker. */
export interface MapFacility {
  MapView: ComponentType<MapViewProps>;
}
