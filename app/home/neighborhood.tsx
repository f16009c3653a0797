/*
 * Serves the neighborhood route with NeighborhoodScreen, imported when the loader runs.
 */
import { lazyScreen } from "@/navigation/lazyScreen";

export default lazyScreen(() =>
  import("@/screens/NeighborhoodScreen").then((screen) => screen.NeighborhoodScreen),
);
