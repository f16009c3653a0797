import "leaflet/dist/leaflet.css";

import * as L from "leaflet";
import { useEffect, useImperativeHandle, useRef } from "react";
import { View } from "react-native";

import { env } from "@/config/env";
import { useTheme } from "@/theme";

import type { MapFacility, MapMarker, MapViewProps, Region } from "./types";

const TILE_SIZE = 256;
const MAX_ZOOM = 19;

/** The zoom at which the view's width and height show at least the region's spans. */
function zoomFor(region: Region, element: HTMLElement): number {
  const width = element.clientWidth || 360;
  const height = element.clientHeight || 360;
  const byLon = Math.log2((360 * width) / (TILE_SIZE * Math.max(region.longitudeDelta, 1e-9)));
  const byLat = Math.log2((180 * height) / (TILE_SIZE * Math.max(region.latitudeDelta, 1e-9)));
  return Math.max(1, Math.min(MAX_ZOOM, Math.floor(Math.min(byLon, byLat))));
}

// Names come from push messages and links: the popup is built from text nodes, never from HTML.
function popupContent(marker: MapMarker): HTMLElement {
  const box = document.createElement("div");
  if (marker.title) {
    const title = document.createElement("strong");
    title.textContent = marker.title;
    box.appendChild(title);
  }
  if (marker.description) {
    const description = document.createElement("div");
    description.textContent = marker.description;
    box.appendChild(description);
  }
  return box;
}

function MapView({
  initialRegion,
  polyline,
  marker,
  style,
  accessibilityLabel,
  ref,
}: MapViewProps) {
  const container = useRef<View>(null);
  const mapRef = useRef<L.Map | null>(null);
  const lineRef = useRef<L.Polyline | null>(null);
  const markerRef = useRef<L.CircleMarker | null>(null);
  const initial = useRef(initialRegion);
  const { colors } = useTheme();

  useEffect(() => {
    const element = container.current as unknown as HTMLElement | null;
    if (!element) return undefined;
    const tiles = env.MAP_TILES_URL;
    const map = L.map(element, { zoomControl: true, attributionControl: Boolean(tiles) });
    const start = initial.current;
    map.setView([start.latitude, start.longitude], zoomFor(start, element));
    // With no tile address the map draws the path and the marker on a plain background.
    if (tiles) L.tileLayer(tiles, { maxZoom: MAX_ZOOM }).addTo(map);
    mapRef.current = map;
    const observer =
      typeof ResizeObserver === "undefined"
        ? undefined
        : new ResizeObserver(() => map.invalidateSize());
    observer?.observe(element);
    return () => {
      observer?.disconnect();
      map.remove();
      mapRef.current = null;
      lineRef.current = null;
      markerRef.current = null;
    };
  }, []);

  useEffect(() => {
    const map = mapRef.current;
    if (!map) return;
    lineRef.current?.remove();
    lineRef.current = null;
    if (polyline && polyline.coordinates.length > 1) {
      lineRef.current = L.polyline(
        polyline.coordinates.map((point) => [point.latitude, point.longitude] as L.LatLngTuple),
        { color: polyline.strokeColor, weight: polyline.strokeWidth },
      ).addTo(map);
    }
  }, [polyline]);

  useEffect(() => {
    const map = mapRef.current;
    if (!map) return;
    markerRef.current?.remove();
    markerRef.current = null;
    if (marker) {
      markerRef.current = L.circleMarker(
        [marker.coordinate.latitude, marker.coordinate.longitude],
        {
          radius: 9,
          color: colors.mapMarkerRing,
          weight: 3,
          fillColor: marker.color ?? colors.mapPath,
          fillOpacity: 1,
        },
      )
        .bindPopup(popupContent(marker))
        .addTo(map);
    }
  }, [marker, colors]);

  useImperativeHandle(ref, () => ({
    animateToRegion(region, durationMs) {
      const map = mapRef.current;
      const element = container.current as unknown as HTMLElement | null;
      if (!map || !element) return;
      map.setView([region.latitude, region.longitude], zoomFor(region, element), {
        animate: true,
        duration: durationMs / 1000,
      });
    },
  }));

  return (
    <View
      ref={container}
      style={style}
      accessibilityLabel={accessibilityLabel}
      // Not "image": the map holds its own controls (zoom buttons, the marker's popup).
      role="region"
    />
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
