/*
 * Stands in for a real map by rendering its props as plain text and recording what it is told to
 * do. Mounted views add to one module-wide count, and a move made through a view's handle goes
 * both to the shared log and to that view's own camera line. fakeMap reads the log and the count
 * back, and resetFake clears them.
 */
import { useEffect, useImperativeHandle, useState } from "react";
import { Text, View } from "react-native";

import type { LatLng, MapFacility, MapViewProps, Region } from "./types";

const moves: { region: Region; durationMs: number }[] = [];
let mounts = 0;

function point(p: LatLng): string {
  return `${p.latitude}, ${p.longitude}`;
}

function region(r: Region): string {
  return `${point(r)} (${r.latitudeDelta} × ${r.longitudeDelta})`;
}

/** Draws the map's state as text: "Región inicial: …", "Cámara: …", "Marcador: …", "Recorrido: …". */
function MapView({ initialRegion, polyline, marker, accessibilityLabel, ref }: MapViewProps) {
  // Holds the region of the first render, so a later initialRegion leaves this line unchanged.
  const [initial] = useState(initialRegion);
  const [camera, setCamera] = useState<Region | undefined>(undefined);
  useEffect(() => {
    mounts += 1;
  }, []);
  useImperativeHandle(ref, () => ({
    animateToRegion(next, durationMs) {
      // Copied, so a caller that later changes its region object alters neither the log nor the
      // drawn camera.
      moves.push({ region: { ...next }, durationMs });
      setCamera({ ...next });
    },
  }));
  return (
    <View accessibilityLabel={accessibilityLabel} testID="fake-map">
      <Text>{`Región inicial: ${region(initial)}`}</Text>
      {camera ? <Text>{`Cámara: ${region(camera)}`}</Text> : null}
      {marker ? (
        <Text>{`Marcador: ${marker.title ?? ""} | ${marker.description ?? ""} | ${point(marker.coordinate)} | ${marker.color ?? ""}`}</Text>
      ) : null}
      {polyline ? (
        <Text>{`Recorrido: ${polyline.coordinates.map(point).join(" → ")} | ${polyline.strokeColor} ${polyline.strokeWidth}`}</Text>
      ) : null}
    </View>
  );
}

export const map = { MapView } satisfies MapFacility;
export { MapView };

export const fakeMap = {
  /** Every camera move since the last reset. */
  moves(): { region: Region; durationMs: number }[] {
    return moves.map((move) => ({ region: { ...move.region }, durationMs: move.durationMs }));
  },
  /** How many maps were built since the last reset, including those already gone. */
  mounts(): number {
    return mounts;
  },
};

export function resetFake(): void {
  // Emptied in place, since moves is a constant binding; a view still mounted keeps its camera
  // text.
  moves.length = 0;
  mounts = 0;
}
