/*
 * Gives the history tab NotificationsScreen, imported only when the loader runs.
 */
import { lazyScreen } from "@/navigation/lazyScreen";

export default lazyScreen(() =>
  import("@/screens/NotificationsScreen").then((screen) => screen.NotificationsScreen),
);
