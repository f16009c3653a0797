/*
 * Serves one alert's tracking route with TrackingScreen, imported when the loader runs.
 */
import { lazyScreen } from "@/navigation/lazyScreen";

export default lazyScreen(() =>
  import("@/screens/TrackingScreen").then((screen) => screen.TrackingScreen),
);
