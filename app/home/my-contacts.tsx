/*
 * Serves the contacts route with MyContactsScreen, imported when the loader runs.
 */
import { lazyScreen } from "@/navigation/lazyScreen";

export default lazyScreen(() =>
  import("@/screens/MyContactsScreen").then((screen) => screen.MyContactsScreen),
);
