/*
 * Serves the devices route with DeviceLinkingScreen, imported when the loader runs.
 */
import { lazyScreen } from "@/navigation/lazyScreen";

export default lazyScreen(() =>
  import("@/screens/DeviceLinkingScreen").then((screen) => screen.DeviceLinkingScreen),
);
