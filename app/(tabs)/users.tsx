/*
 * Gives the users tab UsersListScreen, imported only when the loader runs.
 */
import { lazyScreen } from "@/navigation/lazyScreen";

export default lazyScreen(() =>
  import("@/screens/UsersListScreen").then((screen) => screen.UsersListScreen),
);
