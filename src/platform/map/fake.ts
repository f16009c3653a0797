// The test setup mocks every facility that has a fake.ts; the fake's view lives in fake-map.tsx.
export { fakeMap, map, MapView, resetFake } from "./fake-map";
export type {
  LatLng,
  MapFacility,
  MapHandle,
  MapMarker,
  MapPolyline,
  MapViewProps,
  Region,
} from "./types";
