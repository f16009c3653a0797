import type * as Leaflet from "leaflet";
import { useEffect, useImperativeHandle, useRef, useState } from "react";
import { View } from "react-native";

import { env } from "@/config/env";
import { logError, logWarn } from "@/lib/log";
import { network } from "@/platform/network";
import { useTheme } from "@/theme";

import type { MapFacility, MapMarker, MapViewProps, Region } from "./types";

type L = typeof Leaflet;

// Copied from the leaflet package into the build's public files at install time.
export const LEAFLET_STYLESHEET = "/leaflet/leaflet.css";

let leaflet: Promise<L> | undefined;

function linkStylesheet(href: string): Promise<void> {
  return new Promise((resolve) => {
    const link = document.createElement("link");
    link.rel = "stylesheet";
    link.href = href;
    link.onload = () => resolve();
    // Without its stylesheet the map still draws, with its panes unstyled.
    link.onerror = () => {
      logWarn("⚠️ No se pudo cargar la hoja de estilos del mapa:", href);
      resolve();
    };
    document.head.appendChild(link);
  });
}

/** Leaflet and its stylesheet are fetched once, on the first map; the app's start carries neither. */
function loadLeaflet(): Promise<L> {
  leaflet ??= Promise.all([import("leaflet"), linkStylesheet(LEAFLET_STYLESHEET)]).then(
    ([module]) => module,
    (error: unknown) => {
      // A later map tries again (the chunk may have failed on a dropped connection).
      leaflet = undefined;
      throw error;
    },
  );
  return leaflet;
}

/** A load that failed while the page counted itself online is tried again after this long. */
export const RETRY_ONLINE_MS = 5000;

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
  const [drawn, setDrawn] = useState<{ L: L; map: Leaflet.Map } | null>(null);
  const initial = useRef(initialRegion);
  const { colors } = useTheme();
  // A camera move asked for before Leaflet has arrived; the map then starts there.
  const pendingMove = useRef<Region | null>(null);
  // Each failed load of Leaflet's code (a map first opened offline) is tried again, by a new value.
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    const element = container.current as unknown as HTMLElement | null;
    if (!element) return undefined;
    let alive = true;
    let stopWaiting: (() => void) | undefined;
    let retryTimer: ReturnType<typeof setTimeout> | undefined;
    let created: Leaflet.Map | undefined;
    let observer: ResizeObserver | undefined;
    let zooming = false;
    loadLeaflet().then(
      (L) => {
        if (!alive) return;
        const tiles = env.MAP_TILES_URL;
        const map = L.map(element, { zoomControl: true, attributionControl: Boolean(tiles) });
        map.on("zoomanim", () => (zooming = true));
        map.on("zoomend", () => (zooming = false));
        const start = pendingMove.current ?? initial.current;
        map.setView([start.latitude, start.longitude], zoomFor(start, element));
        // With no tile address the map draws the path and the marker on a plain background.
        if (tiles) L.tileLayer(tiles, { maxZoom: MAX_ZOOM }).addTo(map);
        if (typeof ResizeObserver !== "undefined") {
          observer = new ResizeObserver(() => map.invalidateSize());
          observer.observe(element);
        }
        created = map;
        setDrawn({ L, map });
      },
      (error: unknown) => {
        logError("Error al cargar el mapa:", error);
        if (!alive) return;
        // Tried again when the network comes back; a failure while online, once after a pause.
        const retry = () => {
          if (alive) setAttempt((count) => count + 1);
        };
        stopWaiting = network.onReconnect(retry);
        if (network.isOnline()) retryTimer = setTimeout(retry, RETRY_ONLINE_MS);
      },
    );
    return () => {
      alive = false;
      stopWaiting?.();
      if (retryTimer !== undefined) clearTimeout(retryTimer);
      observer?.disconnect();
      const map = created;
      if (!map) return;
      map.stop();
      // A zoom animation ends on a timer that remove() does not cancel: removed before it, the map
      // would be moved with its panes gone ("_leaflet_pos" of undefined). It goes once that ends.
      if (zooming) map.once("zoomend", () => setTimeout(() => map.remove(), 0));
      else map.remove();
    };
  }, [attempt]);

  // The line and the marker are built once and then changed in place: a layer built again at each
  // position would close the marker's popup the user opened, and redraw the whole path.
  const line = useRef<Leaflet.Polyline | null>(null);
  const dot = useRef<Leaflet.CircleMarker | null>(null);
  const dotText = useRef("");
  useEffect(() => {
    if (!drawn) return undefined;
    return () => {
      line.current?.remove();
      line.current = null;
      dot.current?.remove();
      dot.current = null;
    };
  }, [drawn]);

  useEffect(() => {
    if (!drawn) return;
    if (!polyline || polyline.coordinates.length < 2) {
      line.current?.remove();
      line.current = null;
      return;
    }
    const points = polyline.coordinates.map(
      (point) => [point.latitude, point.longitude] as Leaflet.LatLngTuple,
    );
    const look = { color: polyline.strokeColor, weight: polyline.strokeWidth };
    if (line.current) line.current.setLatLngs(points).setStyle(look);
    else line.current = drawn.L.polyline(points, look).addTo(drawn.map);
  }, [drawn, polyline]);

  useEffect(() => {
    if (!drawn) return;
    if (!marker) {
      dot.current?.remove();
      dot.current = null;
      return;
    }
    const at: Leaflet.LatLngTuple = [marker.coordinate.latitude, marker.coordinate.longitude];
    const look = {
      radius: 9,
      color: colors.mapMarkerRing,
      weight: 3,
      fillColor: marker.color ?? colors.mapPath,
      fillOpacity: 1,
    };
    const text = `${marker.title ?? ""}\n${marker.description ?? ""}`;
    if (!dot.current) {
      dot.current = drawn.L.circleMarker(at, look).bindPopup(popupContent(marker)).addTo(drawn.map);
      dotText.current = text;
      return;
    }
    // An open popup moves with its marker and stays open.
    dot.current.setLatLng(at).setStyle(look);
    if (dotText.current !== text) {
      dot.current.setPopupContent(popupContent(marker));
      dotText.current = text;
    }
  }, [drawn, marker, colors]);

  // Leaflet's stylesheet draws a light ground and white buttons; the scheme's colours go on the
  // elements themselves, and again when the scheme changes.
  useEffect(() => {
    if (!drawn) return undefined;
    const { map: shown } = drawn;
    shown.getContainer().style.backgroundColor = colors.mapGround;
    const paint = (element: HTMLElement | undefined) => {
      element?.querySelectorAll<HTMLElement>(".leaflet-bar a").forEach((button) => {
        button.style.backgroundColor = colors.mapControl;
        button.style.color = colors.mapControlText;
        button.style.borderBottomColor = colors.mapControlBorder;
      });
      const bar = element?.querySelector<HTMLElement>(".leaflet-bar");
      if (bar) bar.style.borderColor = colors.mapControlBorder;
    };
    paint(shown.zoomControl?.getContainer());
    const paintPopup = (event: Leaflet.PopupEvent) => {
      const popup = event.popup.getElement();
      popup
        ?.querySelectorAll<HTMLElement>(".leaflet-popup-content-wrapper, .leaflet-popup-tip")
        .forEach((part) => {
          part.style.backgroundColor = colors.mapControl;
          part.style.color = colors.mapControlText;
        });
    };
    shown.on("popupopen", paintPopup);
    return () => {
      shown.off("popupopen", paintPopup);
    };
  }, [drawn, colors]);

  useImperativeHandle(
    ref,
    () => ({
      animateToRegion(region, durationMs) {
        const element = container.current as unknown as HTMLElement | null;
        if (!drawn) {
          pendingMove.current = region;
          return;
        }
        if (!element) return;
        drawn.map.setView([region.latitude, region.longitude], zoomFor(region, element), {
          animate: true,
          duration: durationMs / 1000,
        });
      },
    }),
    [drawn],
  );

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
