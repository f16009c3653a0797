/*
 * Serves the my-account route with MyCommunityScreen, imported when the loader runs.
 */
import { lazyScreen } from "@/navigation/lazyScreen";

export default lazyScreen(() =>
  import("@/screens/MyCommunityScreen").then((screen) => screen.MyCommunityScreen),
);
