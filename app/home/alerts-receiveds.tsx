/*
 * Serves the received alerts route with AlertsScreen, imported when the loader runs.
 */
import { lazyScreen } from "@/navigation/lazyScreen";

export default lazyScreen(() =>
  import("@/screens/AlertsScreen").then((screen) => screen.AlertsScreen),
);
